import { ChangeDetectionStrategy, Component, ElementRef, contentChild, effect, input } from '@angular/core';
import { NgControl } from '@angular/forms';

let fields = 0;

/**
 * One labelled field of a catalogue form around its control (an input, select or textarea with a
 * form control): the problem found with it shown below, and told to assistive technology on the
 * control itself (invalid, described by the problem).
 */
@Component({
  selector: 'admin-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'field', '[class.wide]': 'wide()' },
  template: `
    <label class="field-label">
      {{ label() }}
      <ng-content />
    </label>
    @if (problem()) {
      <span class="problem" role="alert" [id]="problemId">{{ problem() }}</span>
    }
  `,
  styles: `
    .field-label {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
  `,
})
export class FormField {
  readonly label = input.required<string>();
  readonly problem = input('');
  /** Across the whole row of the form's grid. */
  readonly wide = input(false);
  readonly problemId = `field-problem-${++fields}`;
  private readonly control = contentChild(NgControl, { read: ElementRef });

  constructor() {
    effect(() => {
      const element = this.control()?.nativeElement as HTMLElement | undefined;
      if (!element) return;
      const problem = this.problem();
      element.setAttribute('aria-invalid', String(problem !== ''));
      if (problem) element.setAttribute('aria-describedby', this.problemId);
      else element.removeAttribute('aria-describedby');
    });
  }
}
