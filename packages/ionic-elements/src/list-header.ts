import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy } from './element-proxy';

/** The heading of a list; a module of its own, so screens of the first download do not carry it. */

const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];
@ProxyCmp({ defineCustomElementFn: defineListHeader, inputs: LIST_HEADER_INPUTS })
@Component({
  selector: 'ion-list-header',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LIST_HEADER_INPUTS,
})
export class IonListHeader extends ElementProxy {}
