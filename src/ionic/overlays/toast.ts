import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Ionic's toast controller, its element defined (its icon is the app's own, src/ionic/icon). */
export function toastControllerReady(): typeof toastController {
  defineCustomElement();
  return toastController;
}
