import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { SmsCountdown } from './sms-countdown';

/** The send-code button with its countdown label; the screen runs its own checks on `pressed`. */
@Component({
  selector: 'app-sms-code-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="sms-code-button"
      [fill]="fill()"
      size="small"
      [disabled]="countdown().isUnchanged() || disabled()"
      (click)="pressed.emit()"
      >{{ countdown().label() }}</ion-button
    >
  `,
  styles: `
    /* The label is shown as written: Material buttons would capitalise the "(s)" of the countdown. */
    .sms-code-button {
      text-transform: none;
      white-space: pre;
      min-width: 7.5em;
    }
  `,
})
export class SmsCodeButton {
  readonly countdown = input.required<SmsCountdown>();
  /** A further condition of the screen's own, such as an invalid number. */
  readonly disabled = input(false);
  readonly fill = input<'clear' | 'outline' | 'solid'>('outline');
  readonly pressed = output<void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.countdown().stop());
  }
}
