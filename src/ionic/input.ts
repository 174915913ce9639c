import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  OnDestroy,
  forwardRef,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { Subscription } from 'rxjs';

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
export class IonInput extends ValueAccessor implements AfterViewInit, OnDestroy {
  protected readonly el: HTMLIonInputElement;
  private controlEvents: Subscription | undefined;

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

  /**
   * Carries every change of the bound control (validity, touched, dirty), including those a screen
   * makes itself such as marking the form touched on submit, onto Ionic's classes of the field and
   * its item. Ionic's shared module leaves this to the field: it imports no forms code, so that
   * Angular's forms load with the screens that use them (see scripts/vendor-patches.mjs).
   */
  override ngAfterViewInit(): void {
    // Looked up only now: the control directive itself depends on this accessor.
    const control = this.injector.get(NgControl, null)?.control;
    this.controlEvents = control?.events.subscribe(() => setIonicClasses(this.elementRef));
  }

  override ngOnDestroy(): void {
    this.controlEvents?.unsubscribe();
    super.ngOnDestroy();
  }
}
