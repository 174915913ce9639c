import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton, AlertInput } from '@ionic/angular/standalone';

import { announce } from './announcer';
import { OverlayControllers } from './overlay-controllers';
import { DevicePlatform } from './platform';

export const TOAST_DURATION_MS = 5000;

/** A shown loading indicator; `dismiss` resolves once it is gone. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** The app's dialogs, toasts, loading indicators and sheets. Screens use this, never the controllers. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(OverlayControllers);
  private readonly device = inject(DevicePlatform);

  /** A dialog whose title is the text, closed by "确定". */
  async alertMsg(text: string): Promise<void> {
    await this.alert({ header: text, buttons: ['确定'] });
  }

  /** A 5000 ms toast in the centre where the platform has toasts of its own; the dialog elsewhere. */
  async toastMsg(text: string): Promise<void> {
    if (this.device.hasNativeToasts()) await this.toast(text, 'middle', TOAST_DURATION_MS);
    else await this.alertMsg(text);
  }

  /** A toast at the top of the screen, 5000 ms unless told otherwise, on every platform. */
  async toastMsgTop(text: string, durationMs = TOAST_DURATION_MS): Promise<void> {
    await this.toast(text, 'top', durationMs);
  }

  async alert(options: {
    header?: string;
    message?: string;
    buttons: (AlertButton | string)[];
    inputs?: AlertInput[];
    backdropDismiss?: boolean;
    cssClass?: string;
  }) {
    const alert = await (await this.overlays.get('alerts')).create(options);
    await alert.present();
    return alert;
  }

  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await (await this.overlays.get('sheets')).create({ header, buttons });
    await sheet.present();
  }

  /** Shows an indicator at once; the reply need not wait for it to appear. */
  loading(message: string): LoadingHandle {
    announce(message);
    const shown = this.overlays
      .get('loadings')
      .then((loadings) => loadings.create({ message }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    return {
      dismiss: async () => {
        const loading = await shown;
        await loading.dismiss();
      },
    };
  }

  private async toast(message: string, position: 'top' | 'middle', duration: number): Promise<void> {
    const toasts = await this.overlays.get('toasts');
    const toast = await toasts.create({ message, position, duration, cssClass: 'app-toast' });
    await toast.present();
  }
}
