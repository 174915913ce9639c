import { ChangeDetectorRef, Directive, ElementRef, NgZone } from '@angular/core';
import { fromEvent } from 'rxjs';

/*
 * The Angular wrappers of Ionic's elements that the app and the staff console import, one small
 * module per element or group of elements that appear together. `@ionic/angular/standalone` is one
 * module that imports every Ionic element there is: the shell imports it, so the start-up files
 * would carry every element that any screen uses. Here each screen's chunk brings only the elements
 * it shows. A wrapper is Ionic's own pattern: the element's properties, methods and events proxied
 * (`ProxyCmp`), its custom element defined when the wrapper is first used. What this relies on of
 * Ionic, and how an upgrade is checked, is in this package's README.
 */

export const ELEMENT_TEMPLATE = '<ng-content></ng-content>';

/** A wrapper whose properties are those of its custom element; Ionic renders it, not Angular. */
@Directive()
export abstract class ElementProxy {
  protected readonly el: HTMLElement;

  constructor(
    changes: ChangeDetectorRef,
    element: ElementRef<HTMLElement>,
    protected readonly z: NgZone,
  ) {
    changes.detach();
    this.el = element.nativeElement;
  }
}

/** The element's own events as observables on the wrapper, as Ionic's wrappers offer them. */
export function proxyOutputs(instance: object, el: EventTarget, events: readonly string[]): void {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}
