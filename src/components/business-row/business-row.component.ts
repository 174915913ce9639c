import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem } from '@anyetong/ionic-elements/list';

import { waysOf } from '../../common/business';

/**
 * One business item of a list: its name and description, and at its end the ways it can be
 * handled — "现 场" (on site) and "不见面" (without a visit) as its `typeId` allows. The row itself
 * is not tappable; `choose` says true for on site.
 */
@Component({
  selector: 'app-business-row',
  imports: [IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="full">
      <ion-label class="ion-text-wrap">
        <h2 class="item-name">{{ heading() }}</h2>
        <p class="item-details">{{ detail() }}</p>
      </ion-label>
      @if (ways().onSite || ways().noVisit) {
        <div slot="end" class="ways">
          @if (ways().onSite) {
            <ion-button fill="outline" (click)="choose.emit(true)">现&nbsp;场</ion-button>
          }
          @if (ways().noVisit) {
            <ion-button fill="outline" (click)="choose.emit(false)">不见面</ion-button>
          }
        </div>
      }
    </ion-item>
  `,
  styles: `
    .item-name {
      font-weight: 600;
      margin-bottom: 4px;
    }
    .item-details {
      white-space: normal;
    }
    .ways {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin: 8px 0 8px 8px;
    }
    .ways ion-button {
      margin: 0;
      min-width: 80px;
      min-height: var(--app-touch-target);
    }
  `,
})
export class BusinessRow {
  readonly heading = input<string | undefined>('');
  readonly detail = input<string | undefined>('');
  readonly typeId = input<unknown>();
  readonly choose = output<boolean>();

  protected readonly ways = computed(() => waysOf(this.typeId()));
}
