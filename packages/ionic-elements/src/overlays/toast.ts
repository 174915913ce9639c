import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Ionic's toast controller, its element defined (its icons are Ionic's own icon element, the one ../icon defines). */
export function toastControllerReady(): typeof toastController {
  defineCustomElement();
  return toastController;
}
