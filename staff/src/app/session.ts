import { Injectable, NgZone, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { StaffHall, StaffSession } from './api';

/** sessionStorage, so a session ends with the browser tab; never the residents' keys. */
const SESSION_KEY = 'anyetong-staff.session';
const WINDOW_KEY = 'anyetong-staff.window';

/** The server's own words for a session it no longer knows. */
export const EXPIRED_TEXT = '登录已失效,请重新登录';

/** Longest wait one timer can take (about 24.8 days); a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function readSession(storage: Storage): StaffSession | null {
  try {
    const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as StaffSession | null;
    return stored && typeof stored.token === 'string' && typeof stored.expiresAt === 'number' ? stored : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in staff member's session: kept in sessionStorage, ended at its expiry (or when the
 * server says it has ended) with a return to the sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly storage: Storage = sessionStorage;
  private readonly current = signal<StaffSession | null>(null);
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  readonly session = this.current.asReadonly();
  readonly staff = computed(() => this.current()?.staff ?? null);
  readonly isManager = computed(() => this.staff()?.role === 'manager');
  /** Why the last session ended, for the sign-in screen to say; null after a sign-out. */
  readonly endNotice = signal<string | null>(null);

  constructor() {
    const stored = readSession(this.storage);
    if (stored && stored.expiresAt > Date.now()) this.begin(stored);
    else this.storage.removeItem(SESSION_KEY);
  }

  token(): string | undefined {
    return this.current()?.token;
  }

  /** The hall the console shows: the one asked for when the member may serve it, else their first. */
  hall(hallId?: number): StaffHall | undefined {
    const halls = this.staff()?.halls ?? [];
    return halls.find((hall) => hall.hallId === hallId) ?? halls[0];
  }

  /** The window this browser serves at in that hall: the one chosen before, else the member's first. */
  windowAt(hall: StaffHall): number | undefined {
    const chosen = Number(this.storage.getItem(`${WINDOW_KEY}.${hall.hallId}`));
    return hall.windows.includes(chosen) ? chosen : hall.windows[0];
  }

  chooseWindow(hall: StaffHall, windowNo: number): void {
    this.storage.setItem(`${WINDOW_KEY}.${hall.hallId}`, String(windowNo));
  }

  start(session: StaffSession): void {
    this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    this.endNotice.set(null);
    this.begin(session);
  }

  /** Ends the session here and goes back to sign-in, saying why unless the member signed out. */
  end(notice: string | null): void {
    clearTimeout(this.expiryTimer);
    const hadSession = this.current() !== null;
    this.current.set(null);
    this.storage.removeItem(SESSION_KEY);
    if (hadSession || notice) this.endNotice.set(notice);
    void this.router.navigateByUrl('/sign-in', { replaceUrl: true });
  }

  private begin(session: StaffSession): void {
    this.current.set(session);
    this.watchExpiry(session);
  }

  private watchExpiry(session: StaffSession): void {
    clearTimeout(this.expiryTimer);
    const left = session.expiresAt - Date.now();
    this.zone.runOutsideAngular(() => {
      this.expiryTimer = setTimeout(
        () => {
          if (this.current() !== session) return;
          if (session.expiresAt <= Date.now()) this.end(EXPIRED_TEXT);
          else this.watchExpiry(session);
        },
        Math.min(Math.max(left, 0), MAX_TIMER_MS),
      );
    });
  }
}
