import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isPresent, isSuccess } from '../../common/api-response';
import { awaitsCheckIn, callNoteOf, peopleAhead } from '../../common/bespoke';
import { Calls } from '../../common/call';
import { HallCheckIn } from '../../common/check-in';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { BespokeRecord, TimelineNode } from '../../common/records';
import { CallStateView } from '../../components/call-state/call-state.component';

/** How often a waiting appointment's place in the queue is asked for again. */
export const QUEUE_REFRESH_MS = 30000;

/** What the detail shows of the appointment it was opened with. */
export interface BespokeModel {
  key: BespokeRecord['key'];
  address?: string;
  type?: string;
  category?: string;
  doneTime?: string;
  seqNo?: BespokeRecord['seqNo'];
  state?: BespokeRecord['state'];
  reject: string;
  receiveEms: string;
  myFrontNum?: BespokeRecord['myFrontNum'];
  /** Where to go, while the number is called. */
  callNote?: string;
}

/** The queue position counts only while it is a count of people, and not zero. */
function hasPosition(value: unknown): boolean {
  return (peopleAhead(value) ?? 0) > 0;
}

/** The fields of a `BespokeRecord` that the detail reads from its parameters. */
const RECORD_KEYS = [
  'key',
  'state',
  'typeTag',
  'category',
  'address',
  'doneTime',
  'seqNo',
  'myFrontNum',
  'callNote',
  'reject',
  'receiveEms',
  'loop',
  'checkedIn',
] as const;

/** The detail's model, from the record it was opened with. */
export function bespokeModelOf(record: BespokeRecord): BespokeModel {
  return {
    key: record.key,
    address: record.address,
    type: record.typeTag,
    category: record.category,
    doneTime: record.doneTime,
    seqNo: record.seqNo,
    state: record.state,
    reject: record.reject ?? '',
    receiveEms: record.receiveEms ?? '',
    ...(hasPosition(record.myFrontNum) ? { myFrontNum: record.myFrontNum } : {}),
    ...(callNoteOf(record) ? { callNote: record.callNote } : {}),
  };
}

/**
 * The queue row: a position to show, an appointment not yet handled, and one with a visit to the
 * hall. A called number shows where to go in its place.
 */
export function showsQueuePosition(model: BespokeModel): boolean {
  return !callNoteOf(model) && hasPosition(model.myFrontNum) && Number(model.state) < 3 && model.category !== '不见面';
}

/** The approved working days are shown unless the step has none or says to hide them. */
export function showsWorkDays(node: TimelineNode): boolean {
  // Both fields may be numbers or strings, so 0 and '0' hide the days alike. A step without show
  // keeps them, because String(undefined) is not '0'.
  return Number(node.state) !== -1 && String(node.show) !== '0';
}

/** Steps other than plain ones name an office whose address and telephone can be looked up. */
export function hasOffice(node: TimelineNode): boolean {
  // State -1 is the one exception; a step with no state gives NaN and so still gets the button.
  return Number(node.state) !== -1;
}

/** The colour names a marker can take; another name falls back to a neutral one. */
const MARKER_COLOURS = new Set(['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'medium', 'dark']);

export function markerColour(node: TimelineNode): string {
  // 'warning' stays 'warning', while an unknown or missing name gives 'medium'. That name has no
  // data-colour rule in the styles, because .step already starts with the medium colour.
  return node.color && MARKER_COLOURS.has(node.color) ? node.color : 'medium';
}

/**
 * "详细信息": one appointment with its queue position while it waits, its handling progress as a
 * timeline, and its cancellation while it is still waiting.
 */
@Component({
  selector: 'app-my-bespoke-view',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>详细信息</ion-title>
        @if (cancellable()) {
          <ion-buttons slot="end">
            <ion-button class="revoke" (click)="revoke()">撤销</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        @if (known()) {
          <ion-list lines="full" class="facts">
            <ion-item>
              <div class="fact">
                <span class="caption">办理事项:</span>
                <span class="value">{{ bespokeModel().type }}</span>
              </div>
            </ion-item>
            <ion-item>
              <div class="fact">
                <span class="caption">受理地址:</span>
                <span class="value">{{ bespokeModel().address }}</span>
              </div>
            </ion-item>
            <ion-item>
              <div class="fact">
                <span class="caption">受理时间:</span>
                <span class="value">{{ bespokeModel().doneTime }}</span>
              </div>
            </ion-item>
            <ion-item>
              <div class="fact">
                <span class="caption">办理类型:</span>
                <span class="value">{{ bespokeModel().category }}</span>
              </div>
            </ion-item>
            <ion-item>
              <div class="fact">
                <span class="caption">您的办理号:</span>
                <span class="value">{{ bespokeModel().seqNo }}</span>
              </div>
            </ion-item>
            @if (callNote(); as note) {
              <ion-item class="call-row">
                <ion-label class="ion-text-wrap call-note" role="status">{{ note }}</ion-label>
              </ion-item>
            } @else if (showsPosition()) {
              <ion-item class="queue-row">
                <div class="fact">
                  <span class="caption">您前面还有:</span>
                  <span class="value orange">{{ bespokeModel().myFrontNum }}</span>
                </div>
              </ion-item>
            }
            @if (bespokeModel().reject) {
              <ion-item class="reject-row">
                <div class="fact">
                  <span class="caption">终止办理原因:</span>
                  <span class="value">{{ bespokeModel().reject }}</span>
                </div>
              </ion-item>
            }
            @if (bespokeModel().receiveEms) {
              <ion-item class="ems-row">
                <div class="fact">
                  <span class="caption">反馈材料EMS单号:</span>
                  <span class="value">{{ bespokeModel().receiveEms }}</span>
                </div>
              </ion-item>
            }
          </ion-list>
        } @else if (openedByAddress) {
          <app-call-state
            [call]="recordCall"
            [empty]="recordMissing()"
            emptyText="未找到这项预约,请在预约列表中查看"
            (retry)="loadRecord()"
          />
        }

        @if (checkedIn() !== undefined) {
          <p class="check-in checked-in">已签到 {{ checkedIn() }}</p>
        } @else if (mayCheckIn()) {
          <div class="check-in">
            <ion-button expand="block" class="check-in-button" (click)="checkIn()">到厅签到</ion-button>
            <p class="check-in-hint">到达大厅后,扫描大厅屏幕上的二维码签到</p>
          </div>
        }

        @if (timeline().length > 0) {
          <h2 class="timeline-heading">办理进度</h2>
          <ol class="timeline">
            @for (node of timeline(); track $index) {
              <li class="step" [attr.data-colour]="colour(node)">
                <span class="marker" aria-hidden="true"><span class="check"></span></span>
                <div class="box">
                  <p class="begin-time">{{ node.beginTime }}</p>
                  <p class="note">{{ node.itemNote }}</p>
                  @if (workDays(node)) {
                    <p class="work-days">核定工作日:{{ node.bTime }} - {{ node.eTime }}</p>
                  }
                  @if (node.workDayMark) {
                    <p class="work-day-mark">{{ node.workDayMark }}</p>
                  }
                  <p class="state-tag">办理状态:{{ node.stateTag }}</p>
                  @if (isStopped(node)) {
                    <p class="reject-reason">中止原因:{{ node.rejectReason }}</p>
                  }
                  @if (office(node)) {
                    <button type="button" class="office-button" (click)="showOffice(node)">查看地址和电话</button>
                  }
                </div>
              </li>
            }
          </ol>
        }
        @if (timelineCall.failed()) {
          <app-call-state [call]="timelineCall" [showRefusal]="false" (retry)="loadTimeline()" />
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../../styles/fact-rows.scss',
  styles: `
    .page {
      max-width: 720px;
      margin-inline: auto;
      padding-bottom: 24px;
    }
    .value {
      color: var(--ion-color-dark);
    }
    .orange,
    .call-note {
      /* A deep orange that reads on white (5:1); plain orange gives 2:1. */
      color: #b45309;
      font-weight: 600;
    }
    .check-in {
      margin: 16px 16px 0;
    }
    .check-in-hint {
      margin: 4px 0 0;
      font-size: 0.8125rem;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .checked-in {
      font-size: 0.9375rem;
      font-weight: 600;
      /* A deep green that reads on the page's grey (6:1); Ionic's success green gives 2:1. */
      color: #0b6b30;
    }
    .timeline-heading {
      margin: 20px 16px 8px;
      font-size: 0.9375rem;
      font-weight: 600;
      color: var(--ion-color-medium-shade);
    }
    .timeline {
      list-style: none;
      margin: 0;
      padding: 0 16px 0 12px;
    }
    .step {
      --step-colour: var(--ion-color-medium);
      position: relative;
      display: flex;
      gap: 12px;
      padding-bottom: 16px;
    }
    /* The line that joins one marker to the next. */
    .step:not(:last-child)::before {
      content: '';
      position: absolute;
      left: 13px;
      top: 28px;
      bottom: 0;
      width: 2px;
      background: var(--ion-color-light-shade);
    }
    .marker {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border: 2px solid var(--step-colour);
      border-radius: 50%;
      box-sizing: border-box;
      background: #ffffff;
      font-size: 1rem;
    }
    /* The check mark, drawn in the step's colour. */
    .check {
      width: 6px;
      height: 11px;
      margin-top: -3px;
      border: solid var(--step-colour);
      border-width: 0 2px 2px 0;
      transform: rotate(45deg);
    }
    .box {
      flex: 1 1 auto;
      min-width: 0;
      padding: 8px 12px;
      border-left: 3px solid var(--step-colour);
      border-radius: 4px;
      background: var(--ion-color-light);
    }
    .box p {
      margin: 2px 0;
      font-size: 0.875rem;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .begin-time {
      color: var(--ion-color-medium-shade);
    }
    .note {
      font-weight: 600;
    }
    .reject-reason {
      color: var(--ion-color-danger);
    }
    .office-button {
      min-height: 44px;
      min-width: 44px;
      padding: 0 4px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.8125rem;
      cursor: pointer;
    }
    .step[data-colour='primary'] {
      --step-colour: var(--ion-color-primary);
    }
    .step[data-colour='secondary'] {
      --step-colour: var(--ion-color-secondary);
    }
    .step[data-colour='tertiary'] {
      --step-colour: var(--ion-color-tertiary);
    }
    .step[data-colour='success'] {
      --step-colour: var(--ion-color-success);
    }
    .step[data-colour='warning'] {
      --step-colour: var(--ion-color-warning);
    }
    .step[data-colour='danger'] {
      --step-colour: var(--ion-color-danger);
    }
    .step[data-colour='dark'] {
      --step-colour: var(--ion-color-dark);
    }
  `,
})
export class MyBespokeViewPage implements OnInit, OnDestroy {
  /**
   * Has to stay above record, whose initialiser reads the parameters through it; fields are
   * initialised in the order they are written.
   */
  protected readonly nav = injectNavigator();
  private readonly notices = inject(Notices);
  private readonly calls = inject(Calls);

  private readonly received: BespokeRecord = Object.fromEntries(
    RECORD_KEYS.map((key) => [key, this.nav.param<unknown>(key)]),
  ) as BespokeRecord;
  /**
   * Opened by its address (a reload, a link) the screen has only the appointment's key: its facts
   * are then looked up in the resident's list.
   */
  readonly openedByAddress = this.received.state === undefined || this.received.state === null;

  readonly bespokeId = this.received.key;
  readonly bespokeModel = signal<BespokeModel>(bespokeModelOf(this.received));
  /** Whether the facts are known: at once when opened with the record, after the lookup otherwise. */
  readonly known = signal(!this.openedByAddress);
  readonly cancellable = computed(
    () => Number(this.bespokeModel().state) === 1 && isPresent(this.bespokeModel().state),
  );
  readonly showsPosition = computed(() => showsQueuePosition(this.bespokeModel()));
  readonly callNote = computed(() => callNoteOf(this.bespokeModel()));
  /** When the resident checked in at the hall, from the record or from a check-in here. */
  readonly checkedIn = signal(this.received.checkedIn);
  /** The record the facts come from: the one received, or the one looked up. */
  private readonly source = signal<BespokeRecord>(this.received);
  readonly mayCheckIn = computed(
    () =>
      this.known() &&
      awaitsCheckIn({ ...this.source(), callNote: this.bespokeModel().callNote, checkedIn: this.checkedIn() }),
  );
  private readonly hallCheckIn = inject(HallCheckIn);

  readonly recordCall = this.calls.get(ENDPOINTS.getBespokeList, (tokenId) => ({ tokenId }), {
    indicator: '正在加载数据...',
  });
  readonly timelineCall = this.calls.get(ENDPOINTS.getBespokeTimeline, (tokenId) => ({
    tokenId,
    bespokeId: this.bespokeId,
  }));
  readonly timeline = this.timelineCall.rows;
  private readonly positionCall = this.calls.get(ENDPOINTS.getBespokeNo, (tokenId) => ({
    tokenId,
    bespokeId: this.bespokeId,
  }));
  /** Asked for by a tap, so a failure is told in a notice. */
  private readonly officeCall = this.calls.get(
    ENDPOINTS.getLocationByItemIdAndWorkerId,
    (tokenId, node: TimelineNode) => ({
      tokenId,
      itemId: node.itemId,
      workerId: node.workerId,
    }),
    { failureNotice: true },
  );
  private readonly cancelCall = this.calls.post(
    ENDPOINTS.deleBespoke,
    (tokenId) => ({ tokenId: tokenId ?? '', key: this.bespokeModel().key ?? '' }),
    { indicator: '正在提交,请稍后...' },
  );

  private timer: ReturnType<typeof setInterval> | undefined;
  private left = false;

  /**
   * Templates can reach only members of the component, so the module's functions are exposed as
   * fields here.
   */
  protected readonly colour = markerColour;
  protected readonly workDays = showsWorkDays;
  protected readonly office = hasOffice;
  /**
   * State 2 is what adds the stop reason to a step, whether it comes as 2 or '2'.
   */
  protected readonly isStopped = (node: TimelineNode) => Number(node.state) === 2;

  constructor() {
    // From the screen's creation until it is left; the first refresh comes one period after opening.
    this.refreshWhenAsked(this.received);
  }

  ngOnInit(): void {
    void this.loadTimeline();
    if (this.openedByAddress) void this.loadRecord();
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.ionViewDidLeave();
  }

  /**
   * Used for the first load and for the retry button. The result is not returned but read from the
   * call's own state, through timeline and timelineCall.
   */
  async loadTimeline(): Promise<void> {
    await this.timelineCall.run();
  }

  /** The appointment's own record, from the resident's list, for a screen opened by its address. */
  async loadRecord(): Promise<void> {
    const reply = await this.recordCall.run();
    if (!reply || !isSuccess(reply)) return;
    const record = this.ownRecord(reply.rows);
    if (!record) return;
    this.bespokeModel.set(bespokeModelOf(record));
    this.source.set(record);
    this.checkedIn.set(record.checkedIn);
    this.known.set(true);
    this.refreshWhenAsked(record);
  }

  /** The lookup found nothing under this screen's key. */
  readonly recordMissing = computed(() => {
    const reply = this.recordCall.reply();
    return !!reply && isSuccess(reply) && !this.ownRecord(reply.rows);
  });

  /**
   * Takes the current position, and where to go once the number is called, from any reply that
   * carries them; nothing else changes. The call adds a step to the timeline, which is fetched
   * once more as the call appears.
   */
  async refreshPosition(): Promise<void> {
    const reply = await this.positionCall.run();
    const data = reply?.data;
    if (!data) return;
    const calledBefore = this.callNote() !== undefined;
    this.bespokeModel.update((model) => ({ ...model, myFrontNum: data.myFrontNum, callNote: callNoteOf(data) }));
    if (!calledBefore && this.callNote() !== undefined) void this.loadTimeline();
  }

  /** "到厅签到": the scanner reads the hall board's code; once the server recorded it, the timeline shows its step. */
  async checkIn(): Promise<void> {
    const checkedIn = await this.hallCheckIn.checkIn(this.nav, this.bespokeId ?? '');
    if (checkedIn === undefined) return;
    this.checkedIn.set(checkedIn);
    await this.loadTimeline();
  }

  async showOffice(node: TimelineNode): Promise<void> {
    const reply = await this.officeCall.run(node);
    // No dialog opens without a successful reply. In a successful one, a missing address or
    // telephone leaves just its label.
    if (!reply || !isSuccess(reply)) return;
    // Shown as text, so whatever the server sends stays the address and the telephone.
    void this.notices.alert({
      header: '查看',
      message: `办公地址:${reply.data?.location ?? ''}\n办公电话:${reply.data?.telphone ?? ''}`,
      cssClass: 'office-alert',
      buttons: ['关闭'],
    });
  }

  revoke(): void {
    // Only the second button leads to a request; the first has no handler and merely closes the
    // dialog. The handler returns undefined, not the promise, so the dialog need not wait for the
    // server.
    void this.notices.alert({
      header: '确定要撤销本次预约吗?',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '撤销', handler: () => void this.deleBespoke() },
      ],
    });
  }

  async deleBespoke(): Promise<void> {
    const reply = await this.cancelCall.run();
    // No reply means the outcome is unknown here, so neither success nor refusal is announced.
    if (!reply) return;
    // A refused cancellation leaves the screen and its data as they were, so the user can read the
    // reason and go on.
    if (!isSuccess(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    // The one button is the dialog's cancel action, so a tap beside the dialog closes the screen too.
    void this.notices.alert({
      header: '撤销成功',
      cssClass: 'revoked-alert',
      buttons: [{ text: '确定', role: 'cancel', handler: () => void this.nav.close() }],
    });
  }

  private ownRecord(rows: BespokeRecord[] | undefined): BespokeRecord | undefined {
    return rows?.find((row) => isPresent(row.key) && String(row.key) === String(this.bespokeId));
  }

  /** A record whose `loop` is "true" keeps its position fresh every 30 s, until the screen is left. */
  private refreshWhenAsked(record: BespokeRecord): void {
    if (record.loop !== 'true' || this.timer !== undefined || this.left) return;
    this.timer = setInterval(() => void this.refreshPosition(), QUEUE_REFRESH_MS);
  }

  /**
   * May be called repeatedly, as leaving and destroying both do. Resetting the handle makes the
   * second call find nothing to clear.
   */
  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
