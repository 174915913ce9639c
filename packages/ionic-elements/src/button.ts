import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy, proxyOutputs } from './element-proxy';

/** A button. */

const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];
@ProxyCmp({ defineCustomElementFn: defineButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BUTTON_INPUTS,
})
export class IonButton extends ElementProxy {
  constructor(changes: ChangeDetectorRef, element: ElementRef<HTMLElement>, z: NgZone) {
    super(changes, element, z);
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
