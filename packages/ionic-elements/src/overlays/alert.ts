import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** Ionic's dialog controller, its element defined. */
export function alertControllerReady(): typeof alertController {
  defineCustomElement();
  return alertController;
}
