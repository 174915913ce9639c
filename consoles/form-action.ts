import type { WritableSignal } from '@angular/core';
import { ConsoleApiError } from './console-api';
import type { Dialogs } from './dialogs';

/**
 * Runs a form's request once at a time: while `busy` is set a second press does nothing. A refusal
 * the form can show beside a field goes there (`showRefusal` answers whether it did); any other is
 * told in a dialog. Anything that is not the server's refusal is left to the error handler.
 */
export async function runFormAction(
  busy: WritableSignal<boolean>,
  dialogs: Dialogs,
  showRefusal: (error: ConsoleApiError) => boolean,
  request: () => Promise<void>,
): Promise<void> {
  if (busy()) return;
  busy.set(true);
  try {
    await request();
  } catch (error) {
    if (!(error instanceof ConsoleApiError)) throw error;
    if (!showRefusal(error)) await dialogs.say(error.message);
  } finally {
    busy.set(false);
  }
}
