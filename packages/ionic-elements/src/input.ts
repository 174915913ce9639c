import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  forwardRef,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
// On a path of its own, not through ./common: the one module of Ionic's that brings Angular's forms.
import { ValueAccessor } from '@ionic/angular/common/directives/control-value-accessors/value-accessor';

import { ProxyCmp } from './common';
import { ELEMENT_TEMPLATE, proxyOutputs } from './element-proxy';
import { INPUT_ELEMENT, INPUT_INPUTS } from './plain-input';

/** A text field, usable with Angular's forms. */
@ProxyCmp(INPUT_ELEMENT)
@Component({
  selector: 'ion-input',
  template: ELEMENT_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  protected readonly el: HTMLIonInputElement;

  constructor(
    changes: ChangeDetectorRef,
    element: ElementRef<HTMLIonInputElement>,
    protected readonly z: NgZone,
    injector: Injector,
  ) {
    super(injector, element);
    changes.detach();
    this.el = element.nativeElement;
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives its value as a number, and an empty one as null.
    super.registerOnChange((value: unknown) => {
      if (this.el.type === 'number') fn(value === '' ? null : parseFloat(String(value)));
      else fn(value);
    });
  }
}
