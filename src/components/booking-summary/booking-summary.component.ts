import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { checkbox } from 'ionicons/icons';

import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { SummaryEntry } from '../../common/records';

/** The booking so far, one line per entry, as every booking screen shows it at its top. */
@Component({
  selector: 'app-booking-summary',
  imports: [IonList, IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full" class="booking-summary">
      @for (entry of itemList(); track $index) {
        <ion-item>
          <ion-label class="ion-text-wrap">{{ entry.key }}:&nbsp;{{ entry.label }}</ion-label>
          <ion-icon slot="end" color="primary" [icon]="ticked" aria-hidden="true" />
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .booking-summary ion-label {
      font-size: 0.95rem;
      line-height: 1.45;
    }
  `,
})
export class BookingSummary {
  readonly itemList = input.required<readonly SummaryEntry[]>();
  protected readonly ticked = checkbox;
}
