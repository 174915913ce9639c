import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import type {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import type { ModalControl } from '@anyetong/ionic-elements/overlays/modal';

/** Ionic's controllers of dialogs, toasts, loading indicators, sheets and modals. */
export interface OverlayControllerSet {
  readonly alerts: typeof alertController;
  readonly toasts: typeof toastController;
  readonly loadings: typeof loadingController;
  readonly sheets: typeof actionSheetController;
  readonly modals: ModalControl;
}

export type OverlayKind = keyof OverlayControllerSet;

type Loaders = { readonly [K in OverlayKind]: (injector: EnvironmentInjector) => Promise<OverlayControllerSet[K]> };

// One module per kind, each its own chunk: the first screen shows no overlay, and a loading
// indicator should not fetch the dialog, toast, sheet and modal elements with it.
const LOADERS: Loaders = {
  alerts: () => import('@anyetong/ionic-elements/overlays/alert').then((m) => m.alertControllerReady()),
  toasts: () => import('@anyetong/ionic-elements/overlays/toast').then((m) => m.toastControllerReady()),
  loadings: () => import('@anyetong/ionic-elements/overlays/loading').then((m) => m.loadingControllerReady()),
  sheets: () => import('@anyetong/ionic-elements/overlays/action-sheet').then((m) => m.actionSheetControllerReady()),
  modals: (injector) => import('@anyetong/ionic-elements/overlays/modal').then((m) => m.modalControllerReady(injector)),
};

/** Loads each kind's controller when the first overlay of that kind is shown. Tests replace this service. */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loaded = new Map<OverlayKind, Promise<unknown>>();

  get<K extends OverlayKind>(kind: K): Promise<OverlayControllerSet[K]> {
    let controller = this.loaded.get(kind);
    if (!controller) {
      controller = LOADERS[kind](this.injector);
      this.loaded.set(kind, controller);
    }
    return controller as Promise<OverlayControllerSet[K]>;
  }
}
