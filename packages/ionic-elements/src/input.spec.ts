import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractControl, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonInput } from './input';

@Component({
  imports: [ReactiveFormsModule, IonInput],
  template: `<ion-input [formControl]="name" />`,
})
class NameField {
  readonly name = new FormControl('李明辉', Validators.required);
}

describe('IonInput', () => {
  it.each<[string, (control: AbstractControl) => void, string, string]>([
    ['marked touched', (control) => control.markAsTouched(), 'ion-untouched', 'ion-touched'],
    ['marked dirty', (control) => control.markAsDirty(), 'ion-pristine', 'ion-dirty'],
    ['refused by the screen', (control) => control.setErrors({ taken: true }), 'ion-valid', 'ion-invalid'],
  ])('carries its control being %s onto the field', async (_case, change, before, after) => {
    const fixture = TestBed.createComponent(NameField);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    await vi.waitFor(() => expect(field.classList).toContain(before));

    change(fixture.componentInstance.name);
    fixture.detectChanges();

    await vi.waitFor(() => expect(field.classList).toContain(after));
    expect(field.classList).not.toContain(before);
    fixture.destroy();
  });
});
