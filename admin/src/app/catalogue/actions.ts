import { ElementRef, Injector, afterNextRender, inject, signal } from '@angular/core';

import { ConsoleApiError } from '../../../../consoles/console-api';
import { Dialogs } from '../../../../consoles/dialogs';
import { FormProblems } from '../../../../consoles/form-problems';

/** Where a refusal is shown: beside the field it names on a form, or by the part of the screen it concerns. */
export type RefusalPlace = FormProblems<string> | ((error: ConsoleApiError) => void);

/**
 * The requests a screen sends one at a time: while one runs the screen's buttons wait, and its
 * refusal goes where it is told (beside a form's field, by a list) or else into a dialog.
 */
export class Actions {
  private readonly dialogs = inject(Dialogs);
  readonly busy = signal(false);

  /** Runs the request; true when it went through. */
  async run(request: () => Promise<void>, place?: RefusalPlace, done?: string): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    try {
      await request();
      if (done) void this.dialogs.note(done);
      return true;
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (typeof place === 'function') place(error);
      else if (!place?.refused(error)) await this.dialogs.say(error.message);
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  confirm(header: string, message: string, confirm: string): Promise<boolean> {
    return this.dialogs.confirm({ header, message, confirm });
  }
}

/**
 * Brings a screen's form (its heading `#form-title`) up once it is drawn, when it opened out of
 * sight: on a phone the form stands below the list it was opened from. Called in a field initializer.
 */
export function formShower(): () => void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const injector = inject(Injector);
  return () =>
    afterNextRender(
      () => {
        const title = host.nativeElement.querySelector('#form-title');
        const top = title?.getBoundingClientRect().top;
        if (top !== undefined && (top < 0 || top > window.innerHeight * 0.6)) title!.scrollIntoView({ block: 'start' });
      },
      { injector },
    );
}

/**
 * Puts the keyboard on the first field a check found wrong, once the problems are drawn, so that a
 * refusal below the fold is seen (and read out). Called in a field initializer.
 */
export function problemFocuser(): () => void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const injector = inject(Injector);
  return () =>
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), {
      injector,
    });
}
