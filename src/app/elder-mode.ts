import { Injectable, signal } from '@angular/core';

/**
 * The elder mode: larger text and touch targets, chosen on the mine tab. Kept on the device under
 * a key of its own, beside (not in) the login record, and read synchronously at start so the
 * first screen already shows in it.
 */
export const ELDER_MODE_KEY = 'anyetong.elderMode';
export const ELDER_MODE_CLASS = 'elder-mode';

function storedElderMode(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return storage.getItem(ELDER_MODE_KEY) === '1';
  } catch {
    // Storage can be refused (a private window with storage blocked): the normal size then.
    return false;
  }
}

/** Puts the stored choice on the document root; main.ts calls it before the app starts. */
export function applyStoredElderMode(storage: Pick<Storage, 'getItem'>, root: HTMLElement): void {
  root.classList.toggle(ELDER_MODE_CLASS, storedElderMode(storage));
}

@Injectable({ providedIn: 'root' })
export class ElderMode {
  private readonly on = signal(storedElderMode(localStorage));
  readonly enabled = this.on.asReadonly();

  set(enabled: boolean): void {
    this.on.set(enabled);
    document.documentElement.classList.toggle(ELDER_MODE_CLASS, enabled);
    try {
      if (enabled) localStorage.setItem(ELDER_MODE_KEY, '1');
      else localStorage.removeItem(ELDER_MODE_KEY);
    } catch (error) {
      console.warn('elder mode not kept', error);
    }
  }
}
