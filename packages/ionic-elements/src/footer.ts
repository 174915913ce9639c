import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy } from './element-proxy';

/** A screen's footer, which stays at the bottom while the content scrolls; a module of its own. */

const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];
@ProxyCmp({ defineCustomElementFn: defineFooter, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FOOTER_INPUTS,
})
export class IonFooter extends ElementProxy {}
