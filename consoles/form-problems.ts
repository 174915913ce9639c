import { signal } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { ConsoleApiError } from './console-api';

/**
 * What is wrong with a form's fields, shown beside each: the console's own checks before a form is
 * sent, and the server's refusal of it, which names its field. A field with a problem is marked
 * invalid and touched, so an `ion-input` shows its `errorText` (and tells assistive technology);
 * editing the field clears the mark.
 */
export class FormProblems<K extends string> {
  private readonly shown = signal<Partial<Record<K, string>>>({});

  constructor(private readonly form: FormGroup) {
    // A field edited since no longer shows its problem, however it is shown.
    for (const [key, control] of Object.entries(form.controls)) {
      control.valueChanges.subscribe(() => {
        if (this.shown()[key as K] === undefined) return;
        this.shown.update((shown) => {
          const { [key as K]: _edited, ...rest } = shown;
          return rest as Partial<Record<K, string>>;
        });
      });
    }
  }

  /** The problem shown beside a field, or ''. */
  of(key: K): string {
    return this.shown()[key] ?? '';
  }

  /** Shows the problems found (null where none); true when there are none. */
  check(problems: Partial<Record<K, string | null>>): boolean {
    const found = Object.fromEntries(Object.entries(problems).filter(([, problem]) => problem)) as Partial<
      Record<K, string>
    >;
    this.show(found);
    return Object.keys(found).length === 0;
  }

  /** Shows the server's refusal beside the field it names; false when it names none of this form's. */
  refused(error: ConsoleApiError): boolean {
    const key = error.field as K | undefined;
    if (key === undefined || !this.form.contains(key)) return false;
    this.show({ ...this.shown(), [key]: error.message });
    return true;
  }

  private show(problems: Partial<Record<K, string>>): void {
    this.shown.set(problems);
    for (const [key, control] of Object.entries(this.form.controls)) {
      const problem = problems[key as K];
      if (problem) {
        control.setErrors({ problem });
        control.markAsTouched();
      } else if (control.hasError('problem')) {
        control.updateValueAndValidity();
      }
    }
  }
}
