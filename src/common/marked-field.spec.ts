/*
 * Covers a form field that holds its own text, rules and marks, and the directive that shows those
 * marks as Ionic's CSS classes. The first part drives `MarkedField` directly through `typed` and
 * `left`; the second renders a small host component and reads the class lists from the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LOGIN_PHONE_PATTERN } from '../pages/login/login.page';
import { FIELD_RULES, FieldMarks, MarkedField } from './marked-field';

describe('MarkedField', () => {
  // These are factories, so each table row starts with an untouched field.
  const phone = () => new MarkedField('', [FIELD_RULES.required(), FIELD_RULES.pattern(LOGIN_PHONE_PATTERN)]);
  const password = () => new MarkedField('', [FIELD_RULES.required(), FIELD_RULES.minLength(6)]);

  // Texts are judged as typed, without trimming: a leading space spoils a phone number, while six
  // spaces satisfy both password rules.
  it.each([
    [phone, '', false],
    [phone, '13800138000', true],
    [phone, '19912345678', false],
    [phone, '1380013800', false],
    [phone, ' 13800138000', false],
    [password, '', false],
    [password, 'abcde', false],
    [password, 'abcdef', true],
    [password, '      ', true],
  ])('%#: holds %j to its rules', (make, text, valid) => {
    const field = make();
    field.typed(text);
    expect(field.valid()).toBe(valid);
  });

  // An optional field may stay empty although '' fits neither the pattern nor the length. Once
  // filled, '12' passes the digits but is shorter than 3.
  it('leaves an empty text to `required` alone', () => {
    const optional = new MarkedField('', [FIELD_RULES.pattern('^[0-9]+$'), FIELD_RULES.minLength(3)]);
    expect(optional.valid()).toBe(true);
    optional.typed('12');
    expect(optional.valid()).toBe(false);
  });

  it('is dirty only once its text changes, touched only once left', () => {
    const field = new MarkedField('13800138000');
    // Typing the same text again is no change, so the field stays pristine.
    field.typed('13800138000');
    expect([field.dirty(), field.touched()]).toEqual([false, false]);
    field.typed('1380013800');
    field.left();
    expect([field.dirty(), field.touched()]).toEqual([true, true]);
  });
});

@Component({
  imports: [FieldMarks],
  template: `<div class="item" [appMarks]="field" appMarksItem><span class="input" [appMarks]="field"></span></div>`,
})
class Marked {
  readonly field = new MarkedField('', [FIELD_RULES.required()]);
}

describe('FieldMarks', () => {
  it('marks the field and its item as Ionic marks a form field, the value on the item alone', async () => {
    const fixture = TestBed.createComponent(Marked);
    // Drops the element's own class, such as `input`, leaving those the directive set.
    const classes = (selector: string) =>
      [...fixture.nativeElement.querySelector(selector).classList].filter((name: string) => name !== selector.slice(1));
    await fixture.whenStable();
    expect(classes('.input')).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);
    expect(classes('.item')).toEqual(['ion-invalid', 'ion-untouched', 'ion-pristine']);
    fixture.componentInstance.field.typed('x');
    fixture.componentInstance.field.left();
    await fixture.whenStable();
    // Sorted, because classes swapped after the first rendering need not keep a fixed order.
    expect(classes('.input').sort()).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    expect(classes('.item').sort()).toEqual(['ion-dirty', 'ion-touched', 'ion-valid', 'item-has-value']);
  });
});
