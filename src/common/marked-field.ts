import { Directive, Signal, booleanAttribute, computed, input, signal } from '@angular/core';

/** A rule a field's text is held to; true when the text passes. */
export type FieldRule = (text: string) => boolean;

/** Rules with the meaning Angular's validators give them: only `required` fails an empty text. */
export const FIELD_RULES = {
  required: (): FieldRule => (text) => text.length > 0,
  pattern:
    (source: string): FieldRule =>
    (text) =>
      text.length === 0 || new RegExp(source).test(text),
  minLength:
    (length: number): FieldRule =>
    (text) =>
      text.length === 0 || text.length >= length,
};

/**
 * One text field of a screen, held in signals: its text, whether the resident has typed in it
 * (dirty) and left it (touched), and whether the text passes its rules. A form field without
 * Angular's forms, for the screens that must start light.
 */
export class MarkedField {
  readonly text: Signal<string>;
  readonly touched = signal(false);
  readonly dirty = signal(false);
  readonly valid: Signal<boolean>;
  private readonly value;

  constructor(
    initial: string,
    private readonly rules: readonly FieldRule[] = [],
  ) {
    this.value = signal(initial);
    this.text = this.value.asReadonly();
    this.valid = computed(() => this.rules.every((rule) => rule(this.value())));
  }

  /** What the resident typed; a change marks the field dirty. */
  typed(text: string | null | undefined): void {
    const next = text ?? '';
    if (next === this.value()) return;
    this.value.set(next);
    this.dirty.set(true);
  }

  /** The resident left the field. */
  left(): void {
    this.touched.set(true);
  }
}

/**
 * Marks a field's element, and the item that holds it, with the classes Ionic's form fields carry
 * (valid or invalid, touched or untouched, dirty or pristine), which its styles and error texts
 * follow; the item also says whether the field holds text.
 */
@Directive({
  selector: '[appMarks]',
  host: {
    '[class.ion-valid]': 'field().valid()',
    '[class.ion-invalid]': '!field().valid()',
    '[class.ion-touched]': 'field().touched()',
    '[class.ion-untouched]': '!field().touched()',
    '[class.ion-dirty]': 'field().dirty()',
    '[class.ion-pristine]': '!field().dirty()',
    '[class.item-has-value]': 'holdsText()',
  },
})
export class FieldMarks {
  readonly field = input.required<MarkedField>({ alias: 'appMarks' });
  /** Set on an item: the value mark belongs to the item alone. */
  readonly item = input(false, { alias: 'appMarksItem', transform: booleanAttribute });
  protected readonly holdsText = computed(() => this.item() && this.field().text().length > 0);
}
