import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/**
 * The narrowest row, in the field's own text size, that holds a label beside a usable entry: a
 * column of labels (5.5em) and its gap, an entry for an 11-digit number, and the row's padding.
 */
const ROW_ROOM_EM = 14;

/**
 * Places a field's label beside its entry as the screen wants it (`fixed`: a column of labels;
 * `start`: each label before its entry) while the row has room for both, and above the entry once
 * the text is too large or the window too narrow for that: then neither the label's words nor the
 * entry are squeezed. The field is marked `label-above` while its label stands above.
 */
@Directive({
  selector: 'ion-input[appLabelPlacement]',
  host: { '[class.label-above]': 'narrow()' },
})
export class LabelPlacement {
  readonly beside = input.required<'fixed' | 'start'>({ alias: 'appLabelPlacement' });
  protected readonly narrow = signal(false);
  protected readonly placement = computed(() => (this.narrow() ? 'stacked' : this.beside()));

  constructor() {
    const field = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
    // Set on the element: a directive's host cannot bind the input of the element's wrapper.
    effect(() => (field.labelPlacement = this.placement()));
    // Where the browser cannot observe sizes, the screen's own placement stays.
    if (typeof ResizeObserver === 'undefined') return;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const row = field.closest('ion-item') ?? field;
      // The row's width follows the window; its height the text size: one observer sees both.
      const observer = new ResizeObserver(() =>
        this.narrow.set(row.clientWidth < ROW_ROOM_EM * parseFloat(getComputedStyle(field).fontSize)),
      );
      observer.observe(row);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
