import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from '../src/common/overlay-controllers';

export interface AskOptions {
  header: string;
  message?: string;
  placeholder: string;
  confirm: string;
  /** Said in the dialog when it is confirmed with nothing typed; the dialog stays open. */
  missing: string;
}

export interface ConfirmOptions {
  header: string;
  message?: string;
  confirm: string;
}

export interface ChoiceOptions<T extends string> {
  header: string;
  message?: string;
  /** One button each, in this order, after which comes "取消". */
  choices: readonly { text: string; value: T }[];
}

/** Marks a dialog whose sub-title says what is missing. */
const MISSING_CLASS = 'console-missing';

/** The console's dialogs and toasts. Screens use this, never Ionic's controllers. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly overlays = inject(OverlayControllers);

  /** A message closed by "确定", e.g. the server's refusal of an action. */
  async say(message: string): Promise<void> {
    const alert = await (await this.overlays.get('alerts')).create({ header: message, buttons: ['确定'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A short note that goes by itself. */
  async note(message: string): Promise<void> {
    const toasts = await this.overlays.get('toasts');
    const toast = await toasts.create({ message, duration: 2500, position: 'bottom', cssClass: 'console-toast' });
    await toast.present();
  }

  /** Asks before a step that cannot be undone; true only when it was confirmed. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await (
      await this.overlays.get('alerts')
    ).create({
      header: options.header,
      message: options.message,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: options.confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** Offers a few ways on; resolves with the chosen one's value, or null when cancelled. */
  async choose<T extends string>(options: ChoiceOptions<T>): Promise<T | null> {
    const alert = await (
      await this.overlays.get('alerts')
    ).create({
      header: options.header,
      message: options.message,
      cssClass: 'console-choice',
      buttons: [
        // What a handler answers is handed on with the dialog's dismissal.
        ...options.choices.map((choice) => ({
          text: choice.text,
          role: 'choice',
          handler: () => ({ choice: choice.value }),
        })),
        { text: '取消', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ choice?: T }>();
    return role === 'choice' ? (data?.choice ?? null) : null;
  }

  /**
   * Asks for one line of text; resolves with it, trimmed, or null when cancelled. Confirmed empty,
   * the dialog stays open and says what is missing.
   */
  async ask(options: AskOptions): Promise<string | null> {
    const alerts = await this.overlays.get('alerts');
    const alert = await alerts.create({
      header: options.header,
      message: options.message,
      inputs: [{ name: 'text', type: 'text', placeholder: options.placeholder, attributes: { maxlength: 200 } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: options.confirm,
          role: 'confirm',
          handler: (values: { text?: string }) => {
            if ((values.text ?? '').trim() !== '') return true;
            alert.subHeader = options.missing;
            alert.classList.add(MISSING_CLASS);
            return false;
          },
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    return role === 'confirm' ? (data?.values?.text ?? '').trim() : null;
  }
}
