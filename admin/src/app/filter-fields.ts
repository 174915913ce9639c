/*
 * Two labelled controls for filtering a list, one a choice and one free text. Neither keeps the
 * filter itself: the parent passes the current value in, receives the new one as an event and must
 * pass it back. Their hosts use display: contents, so the label takes its place directly in the
 * parent's layout.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One of a list's filters: a choice among the server's values, "全部" being none. */
@Component({
  selector: 'admin-filter-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <label>
      {{ label() }}
      <select class="field-control" [value]="value()" (change)="chosen.emit($any($event.target).value)">
        <option value="">全部</option>
        @for (choice of choices(); track choice.value) {
          <option [value]="choice.value">{{ choice.label }}</option>
        }
      </select>
    </label>
  `,
})
export class FilterChoice {
  readonly label = input.required<string>();
  /**
   * An empty string selects 全部, so no real choice may use it as its value.
   */
  readonly value = input.required<string>();
  /**
   * Values may be numbers, but a select reports strings: picking the choice with value 3 emits
   * "3".
   */
  readonly choices = input.required<readonly { value: string | number; label: string }[]>();
  readonly chosen = output<string>();
}

/** One of a list's filters: text the server looks for. */
@Component({
  selector: 'admin-filter-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <label>
      {{ label() }}
      <input
        class="field-control"
        type="search"
        autocapitalize="off"
        [attr.maxlength]="maxLength()"
        [value]="value()"
        (input)="typed.emit($any($event.target).value)"
      />
    </label>
  `,
})
export class FilterText {
  readonly label = input.required<string>();
  readonly value = input.required<string>();
  readonly maxLength = input(64);
  /**
   * Emits on every input event, without delay; a parent that wants to wait between keystrokes must
   * do so itself.
   */
  readonly typed = output<string>();
}
