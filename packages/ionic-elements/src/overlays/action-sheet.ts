import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** Ionic's action sheet controller, its element defined. */
export function actionSheetControllerReady(): typeof actionSheetController {
  defineCustomElement();
  return actionSheetController;
}
