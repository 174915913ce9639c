import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/** Ionic's loading indicator controller, its element (and spinner) defined. */
export function loadingControllerReady(): typeof loadingController {
  defineCustomElement();
  return loadingController;
}
