import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';

import type { OverlayControllerSet } from './overlay-controllers';

/** Named imports, so that only the overlay elements come along, not the whole package. */
export function createOverlayControllers(parent: EnvironmentInjector): OverlayControllerSet {
  // The modal controller is not provided in root; it gets an injector of its own under the app's.
  const own = createEnvironmentInjector([ModalController], parent);
  return {
    alerts: own.get(AlertController),
    toasts: own.get(ToastController),
    loadings: own.get(LoadingController),
    sheets: own.get(ActionSheetController),
    modals: own.get(ModalController),
  };
}
