import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from '../../../src/common/overlay-controllers';

export interface AskOptions {
  header: string;
  message?: string;
  placeholder: string;
  confirm: string;
}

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
    const toast = await toasts.create({ message, duration: 2500, position: 'bottom', cssClass: 'staff-toast' });
    await toast.present();
  }

  /** Asks for one line of text; resolves with it, trimmed, or null when cancelled. Empty text is not taken. */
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
          handler: (values: { text?: string }) => (values.text ?? '').trim() !== '',
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    return role === 'confirm' ? (data?.values?.text ?? '').trim() : null;
  }
}
