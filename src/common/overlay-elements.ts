/*
 * Registers Ionic's action sheet, alert, loading and toast elements as a side effect of being
 * imported, then exports their controllers under one object.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's controllers wait for their element to be defined, so without these calls `create` would
// not resolve.
defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export const overlays = { alerts: alertController, toasts: toastController, loadings: loadingController, sheets: actionSheetController };
