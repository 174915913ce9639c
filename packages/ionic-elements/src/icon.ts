// The apps compile this package's sources; the declaration comes along with the module that needs it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient declaration, not a module
/// <reference path="./core-icon.d.ts" />
import { ChangeDetectionStrategy, Component } from '@angular/core';
// Ionic's own build of the icon element, on the runtime its other elements share (the item and the
// input define it anyway); the one in the icon package brings a second runtime along.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy } from './element-proxy';

/** An icon, by a name registered with `addIcons`. */

const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];
@ProxyCmp({ defineCustomElementFn: defineIcon, inputs: ICON_INPUTS })
@Component({
  selector: 'ion-icon',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ICON_INPUTS,
})
export class IonIcon extends ElementProxy {}
