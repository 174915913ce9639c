import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, ElementProxy } from './element-proxy';

export const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** Ionic's text field element, as both wrappers of it proxy it. */
export const INPUT_ELEMENT = {
  defineCustomElementFn: defineInput,
  inputs: INPUT_INPUTS,
  methods: ['setFocus', 'getInputElement'],
};

/**
 * A text field whose text the screen holds itself: it binds `value` once and listens to the
 * element's `ionInput` and `ionBlur`. Without Angular's forms, for the first screen.
 */
@ProxyCmp(INPUT_ELEMENT)
@Component({
  selector: 'ion-input',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_INPUTS,
})
export class IonPlainInput extends ElementProxy {}
