import { EnvironmentInjector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

import { AngularDelegate } from '../common';

/** Opens and closes modals whose content is an Angular component. */
export interface ModalControl {
  create(options: ModalOptions): Promise<HTMLIonModalElement>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

/**
 * Ionic's modal controller as its Angular one builds it: the component is rendered by Ionic's
 * Angular delegate under the app's injector (or the one the options name).
 */
export function modalControllerReady(injector: EnvironmentInjector): ModalControl {
  defineCustomElement();
  const delegate = injector.get(AngularDelegate);
  return {
    create: ({ injector: own, ...options }) =>
      modalController.create({ ...options, delegate: delegate.create(injector, injector, 'modal', own) }),
    dismiss: (data, role, id) => modalController.dismiss(data, role, id),
  };
}
