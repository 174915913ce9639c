import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';

/** A load that failed: the reason as the server or the network gave it, and a way to try again. */
@Component({
  selector: 'console-load-failure',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-failed" role="alert">
      <p>{{ message() }}</p>
      <ion-button fill="outline" (click)="retry.emit()">重新加载</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      padding: 24px 0;
      text-align: center;
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class LoadFailure {
  readonly message = input.required<string>();
  readonly retry = output<void>();
}
