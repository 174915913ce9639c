import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonFooter } from '@anyetong/ionic-elements/footer';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonListHeader } from '@anyetong/ionic-elements/list-header';
import { injectNavigator } from '../../app/navigator';
import { isSuccess } from '../../common/api-response';
import { isOnSite, isOne, slotUnavailable, slotsByDay, withEntry } from '../../common/booking-road';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BookingRoad, SummaryEntry, TimeSlot } from '../../common/records';
import { BookingSummary } from '../../components/booking-summary/booking-summary.component';
import { CallStateView } from '../../components/call-state/call-state.component';

interface ChosenSlot {
  basicDate: string;
  basicTime: string;
  basicDateTimeStr: string;
  totalNo: TimeSlot['total'];
}

/**
 * The hall's slots with their quotas, by day; one bookable slot is chosen. "下一步" stays in the
 * footer, in reach however long the list.
 */
@Component({
  selector: 'app-bespoke-time-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonListHeader,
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
        <ion-title>预约时间</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-booking-summary [itemList]="itemList" />
      <!-- Not an ion-list: a list may only hold list items, and these rows are radio buttons. -->
      <div class="choice-list">
        <ion-list-header><ion-label>请选择预约时间</ion-label></ion-list-header>
        @for (day of days(); track day.date) {
          <h3 class="day-heading" [id]="'slot-day-' + $index">{{ day.heading }}</h3>
          <div role="radiogroup" [attr.aria-labelledby]="'slot-day-' + $index">
            @for (row of day.slots; track row.slot.key) {
              <button
                type="button"
                role="radio"
                class="choice-row slot"
                [attr.aria-checked]="chosenKey() === row.slot.key"
                [disabled]="!row.slot.canBe"
                (click)="chooise(row.slot)"
              >
                <span class="slot-text">
                  <span class="slot-label">{{ row.time }}</span>
                  <span class="slot-quota">网上预约共放{{ row.slot.total }}号,已取{{ row.slot.has }}号</span>
                </span>
                @if (unavailable(row.slot); as reason) {
                  <span class="slot-full">{{ reason }}</span>
                }
                <span class="radio-mark" aria-hidden="true"></span>
              </button>
            }
          </div>
        }
      </div>
      <app-call-state
        [call]="slots"
        [showRefusal]="false"
        emptyText="该办理地点近期没有可预约的时间"
        (retry)="load()"
      />
    </ion-content>
    <ion-footer>
      <div class="footer-actions">
        <ion-button expand="block" class="next" [disabled]="chosen() === undefined" (click)="nextStep()"
          >下一步</ion-button
        >
      </div>
    </ion-footer>
  `,
  styleUrl: '../../styles/choice-rows.scss',
  styles: `
    .choice-row.slot {
      min-height: 56px;
    }
    .slot-text {
      flex: 1;
    }
    .slot-label {
      display: block;
    }
    .slot-quota {
      display: block;
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade);
    }
    .day-heading {
      position: sticky;
      top: 0;
      z-index: 1;
      margin: 0;
      padding: 8px 16px;
      background: var(--ion-color-light);
      color: var(--ion-color-medium-shade);
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .slot-full {
      flex: none;
      padding: 2px 8px;
      border: 1px solid currentColor;
      border-radius: 4px;
      font-size: 0.8125rem;
      color: var(--ion-color-medium-shade);
    }
    .footer-actions {
      max-width: 720px;
      margin-inline: auto;
      padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-background-color);
    }
    .next {
      margin: 0;
      min-height: var(--app-button-height);
    }
  `,
})
export class BespokeTimeListPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();

  private readonly road: BookingRoad = {
    isLocation: isOnSite(this.nav.param<unknown>('isLocation')),
    businessId: this.nav.param('businessId'),
    isSms: this.nav.param('isSms'),
    expressNo: this.nav.param('expressNo'),
    locationId: this.nav.param('locationId'),
  };
  readonly isReceive = this.nav.param<number | string>('isReceive') ?? 0;
  /** The received summary stays as it was; with `type` 0 the materials are complete. */
  readonly itemList: readonly SummaryEntry[] =
    String(this.nav.param<number | string>('type')) === '0'
      ? withEntry(this.nav.param<SummaryEntry[]>('itemList'), '材料', '材料已全')
      : [...(this.nav.param<SummaryEntry[]>('itemList') ?? [])];

  readonly slots = this.calls.get(
    ENDPOINTS.getBespokeTime,
    (tokenId) => ({ tokenId, locationId: this.road.locationId ?? '', businessId: this.road.businessId ?? '' }),
    { indicator: '正在加载,请稍后...' },
  );
  readonly dataList = signal<TimeSlot[]>([]);
  readonly days = computed(() => slotsByDay(this.dataList()));
  protected readonly unavailable = slotUnavailable;
  readonly chosen = signal<ChosenSlot | undefined>(undefined);
  readonly chosenKey = signal<string | undefined>(undefined);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.slots.run();
    if (!reply) return;
    if (isSuccess(reply)) {
      this.dataList.set(reply.rows ?? []);
      return;
    }
    void this.notices.toastMsg(reply.err_msg ?? '');
    await this.nav.close();
  }

  /** A slot that cannot be booked any more is shown, but not chosen. */
  chooise(slot: TimeSlot): void {
    if (!slot.canBe) return;
    const [basicDate = '', basicTime = ''] = slot.key.split('_');
    this.chosen.set({ basicDate, basicTime, basicDateTimeStr: slot.label, totalNo: slot.total });
    this.chosenKey.set(slot.key);
  }

  nextStep(): void {
    const chosen = this.chosen();
    if (!chosen?.basicDate || !chosen.basicTime) {
      void this.notices.toastMsg('请选择预约时间');
      return;
    }
    const params: BookingRoad = {
      ...this.road,
      isReceive: this.isReceive,
      itemList: [...this.itemList],
      ...chosen,
    };
    if (isOne(this.isReceive)) void this.nav.open('BespokeFeedbackPage', { ...params });
    else void this.nav.open('BespokeCommitPage', { ...params, needAddTime: '1' });
  }
}
