import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy } from './element-proxy';

/** A label. */

const LABEL_INPUTS = ['color', 'mode', 'position'];
@ProxyCmp({ defineCustomElementFn: defineLabel, inputs: LABEL_INPUTS })
@Component({
  selector: 'ion-label',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LABEL_INPUTS,
})
export class IonLabel extends ElementProxy {}
