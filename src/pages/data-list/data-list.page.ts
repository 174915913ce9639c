import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { IonListHeader } from '@anyetong/ionic-elements/list-header';
import { injectNavigator } from '../../app/navigator';
import { allTicked, isOnSite } from '../../common/booking-road';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { BookingRoad, MaterialItem, ReceiveRecord, SummaryEntry } from '../../common/records';
import { BookingSummary } from '../../components/booking-summary/booking-summary.component';
import { CallStateView } from '../../components/call-state/call-state.component';

/** The materials the chosen item needs at the chosen hall, each to be ticked off before booking. */
@Component({
  selector: 'app-data-list',
  imports: [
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
    IonButton,
    BookingSummary,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>材料清单</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-booking-summary [itemList]="itemList" />
      <!-- The heading stands outside the list: a list holds its rows only, and has none until the reply. -->
      <ion-list-header>
        <ion-label>办理此事项所需材料列表</ion-label>
      </ion-list-header>
      @if (details.reply() || receiveRecord()?.datalistMark) {
        <ion-list lines="full" class="materials">
          @for (material of dataList(); track $index) {
            <ion-item>
              <label class="material">
                <span class="material-text">
                  <span class="material-label"
                    >{{ material.label }}&nbsp;&nbsp;{{ material.numUnit ? '(' + material.numUnit + ')' : '' }}</span
                  >
                  @if (material.remarks) {
                    <span class="material-remarks">{{ material.remarks }}</span>
                  }
                </span>
                <input
                  type="checkbox"
                  class="tick"
                  [checked]="material.checked === true"
                  (change)="updateChange(material, $any($event.target).checked)"
                />
              </label>
            </ion-item>
          } @empty {
            @if (!details.failed() && !details.loading()) {
              <ion-item class="none"><ion-label>无</ion-label></ion-item>
            }
          }
          @if (receiveRecord()?.datalistMark) {
            <ion-item class="mark">
              <ion-label class="ion-text-wrap">{{ receiveRecord()?.datalistMark }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <app-call-state [call]="details" [showRefusal]="false" [empty]="false" (retry)="load()" />
      <div class="ion-padding actions">
        <div class="ion-text-center">
          <ion-button fill="outline" class="samples" [disabled]="dataList().length === 0" (click)="showDialog()"
            >点击查看相关样例图片</ion-button
          >
        </div>
        <ion-button expand="block" class="next" [disabled]="!allCheckMust()" (click)="nextStep()">下一步</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .material {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      padding: 8px 0;
      line-height: 1.45;
      cursor: pointer;
    }
    .material-text {
      flex: 1;
    }
    .tick {
      flex: none;
      width: 22px;
      height: 22px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
    .material-remarks {
      display: block;
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade);
    }
    .mark ion-label {
      /* Ionic's amber is too pale for text on white: a darker amber of 5.8:1. */
      color: #8a5a00;
      font-size: 0.9rem;
    }
    .actions ion-button {
      min-height: 44px;
    }
    .next {
      margin-top: 12px;
      height: 48px;
    }
  `,
})
export class DataListPage implements OnInit {
  private readonly calls = inject(Calls);
  protected readonly nav = injectNavigator();

  private readonly road: BookingRoad = {
    businessId: this.nav.param('businessId'),
    isSms: this.nav.param('isSms'),
    isReceive: this.nav.param('isReceive'),
    isLocation: isOnSite(this.nav.param<unknown>('isLocation')),
    locationId: this.nav.param('locationId'),
  };
  readonly itemList: readonly SummaryEntry[] = [{ key: '办理地点', label: this.nav.param('locationIdLabel') ?? '' }];

  readonly details = this.calls.get(
    ENDPOINTS.getDetails,
    (tokenId) => ({
      businessId: this.road.businessId ?? '',
      locationId: this.road.locationId ?? '',
      isLocation: this.road.isLocation ? 'true' : 'false',
      tokenId,
    }),
    { indicator: '正在加载,请稍后...' },
  );

  readonly dataList = signal<MaterialItem[]>([]);
  readonly receiveRecord = signal<ReceiveRecord | undefined>(undefined);
  /** "下一步" is enabled while there are no materials or every one is ticked. */
  readonly allCheckMust = computed(() => allTicked(this.dataList()));

  ngOnInit(): void {
    void this.load();
  }

  /** Whatever the reply carries is shown; a refusal without rows leaves the list empty. */
  async load(): Promise<void> {
    const reply = await this.details.run();
    if (!reply) return;
    if (reply.rows) this.dataList.set(reply.rows.map((row) => ({ ...row })));
    if (reply.data) this.receiveRecord.set(reply.data);
  }

  updateChange(material: MaterialItem, checked: boolean): void {
    this.dataList.update((list) => list.map((row) => (row === material ? { ...row, checked } : row)));
  }

  showDialog(): void {
    void this.nav.showModal('DataImagePage', { images: this.dataList() });
  }

  nextStep(): void {
    const params: BookingRoad = {
      ...this.road,
      itemList: [...this.itemList],
      receiveList: this.receiveRecord(),
    };
    if (this.road.isLocation || this.dataList().length === 0) {
      void this.nav.open('BespokeTimeListPage', { ...params, type: 0 });
    } else {
      void this.nav.open('BespokeExpressPage', { ...params });
    }
  }
}
