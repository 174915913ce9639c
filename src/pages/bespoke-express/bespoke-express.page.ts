import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { IonListHeader } from '@anyetong/ionic-elements/list-header';
import { injectNavigator } from '../../app/navigator';
import { isOnSite, withEntry } from '../../common/booking-road';
import { LabelPlacement } from '../../common/label-placement';
import { Notices } from '../../common/notices';
import { BookingRoad, ReceiveRecord, SummaryEntry } from '../../common/records';
import { BookingSummary } from '../../components/booking-summary/booking-summary.component';

/** For a matter handled without a visit: where to send the materials, and the parcel's tracking number. */
@Component({
  selector: 'app-bespoke-express',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    LabelPlacement,
    IonButton,
    BookingSummary,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>请输入快递单号</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-booking-summary [itemList]="itemList" />
      <ion-list lines="full">
        <ion-list-header><ion-label>办事机构收件地址</ion-label></ion-list-header>
        <ion-item>
          <ion-label>收件地址</ion-label>
          <span slot="end" class="value">{{ receiveAddress }}</span>
        </ion-item>
        <ion-item>
          <ion-label>收件人</ion-label>
          <span slot="end" class="value">{{ userName }}</span>
        </ion-item>
      </ion-list>
      <form [formGroup]="expressForm" (ngSubmit)="nextStep(expressForm.getRawValue())">
        <ion-list lines="full">
          <ion-list-header><ion-label>快递单号</ion-label></ion-list-header>
          <ion-item>
            <ion-input
              appLabelPlacement="start"
              formControlName="expressNo"
              placeholder="请填写您的快递单号"
              class="ion-text-end"
            >
              <div slot="label" class="required-label">单号</div>
            </ion-input>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="next">下一步</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .value {
      max-width: 65%;
      white-space: normal;
      text-align: end;
      color: var(--ion-text-color);
    }
    .next {
      min-height: var(--app-button-height);
    }
  `,
})
export class BespokeExpressPage {
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  private readonly road: BookingRoad = {
    isLocation: isOnSite(this.nav.param<unknown>('isLocation')),
    businessId: this.nav.param('businessId'),
    isSms: this.nav.param('isSms'),
    isReceive: this.nav.param('isReceive'),
    locationId: this.nav.param('locationId'),
  };
  readonly itemList: readonly SummaryEntry[] = withEntry(
    this.nav.param<SummaryEntry[]>('itemList'),
    '材料',
    '材料已全',
  );
  private readonly receiveList = this.nav.param<ReceiveRecord | string[]>('receiveList');
  /** Entries 0 and 1 of the receive record (members "0" and "1" of an object). */
  readonly receiveAddress = (this.receiveList as Record<string, string> | undefined)?.['0'];
  readonly userName = (this.receiveList as Record<string, string> | undefined)?.['1'];

  readonly expressForm = new FormGroup({ expressNo: new FormControl('', { nonNullable: true }) });

  nextStep({ expressNo }: { expressNo: string }): void {
    if (!expressNo) {
      void this.notices.toastMsg('请输入您的快递单号');
      return;
    }
    void this.nav.open('BespokeTimeListPage', { ...this.road, itemList: [...this.itemList], expressNo, type: 1 });
  }
}
