import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';

/** Ionic's controllers of dialogs, toasts, loading indicators, sheets and modals. */
export interface OverlayControllerSet {
  readonly alerts: AlertController;
  readonly toasts: ToastController;
  readonly loadings: LoadingController;
  readonly sheets: ActionSheetController;
  readonly modals: ModalController;
}

/**
 * Loads the controllers when the first overlay is shown: the first screen shows none, and the
 * package that holds them brings every overlay element along. Tests replace this service.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private loaded: Promise<OverlayControllerSet> | undefined;

  get(): Promise<OverlayControllerSet> {
    this.loaded ??= import('./overlay-controllers.load').then((m) => m.createOverlayControllers(this.injector));
    return this.loaded;
  }
}
