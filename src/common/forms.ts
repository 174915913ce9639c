import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, ValidatorFn } from '@angular/forms';
import { map } from 'rxjs';

/** A text control that is never null: empty unless given a start, with the screen's rules. */
export function textControl(validators: ValidatorFn[] = [], start = ''): FormControl<string> {
  return new FormControl(start, { nonNullable: true, validators });
}

/** Whether the form is valid, as a signal for a commit button; call it where `inject` works. */
export function validity(form: AbstractControl): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map((status) => status === 'VALID')), { initialValue: form.valid });
}
