import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { PICKER_TEXTS } from '../../app/screen-settings';
import { isPresent } from '../../common/api-response';
import { isOnSite, isOne, withEntry } from '../../common/booking-road';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { LabelPlacement } from '../../common/label-placement';
import { LoginRecordStore } from '../../common/login-record.store';
import { Notices } from '../../common/notices';
import { BookingRoad, ReceiveSelfAddress, SummaryEntry } from '../../common/records';
import { BookingSummary } from '../../components/booking-summary/booking-summary.component';
import { CallStateView } from '../../components/call-state/call-state.component';

const NO_HISTORY = '暂无历史收件地址';
/** The choices of "获取方式" where the resident picks the method. */
const WAYS = [
  { label: '请选择', value: '' },
  { label: '自取', value: '1' },
  { label: '寄送', value: '2' },
];

/** How the item's results come back: collected at a chosen point, or posted to an address. */
@Component({
  selector: 'app-bespoke-feedback',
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
    CallStateView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>办理结果返回方式</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-booking-summary [itemList]="itemList" />
      <form [formGroup]="dateTimeForm" (ngSubmit)="nextStep()">
        <!-- The headings stand outside the lists: a list holds its rows only, and has none until the reply. -->
        @if (!returnsResults) {
          <ion-list-header><ion-label>无办理结果反馈材料</ion-label></ion-list-header>
        } @else {
          <ion-list-header><ion-label>请选择办理结果材料获取方式</ion-label></ion-list-header>
        }
        @if (returnsResults && receiveType.reply()) {
          <ion-list lines="full">
            @if (canChoose()) {
              <ion-item button="true" class="way" (click)="chooseWay()">
                <ion-label class="required-label">获取方式</ion-label>
                <span slot="end" class="way-value">{{ wayLabel() }}</span>
              </ion-item>
            } @else if (fixedWay() === '1') {
              <ion-item>
                <ion-input appLabelPlacement="start" [value]="'自取'" [readonly]="true" class="ion-text-end">
                  <div slot="label" class="required-label">获取方式</div>
                </ion-input>
              </ion-item>
            } @else if (fixedWay() === '2') {
              <ion-item>
                <ion-input appLabelPlacement="start" [value]="'邮寄'" [readonly]="true" class="ion-text-end">
                  <div slot="label" class="required-label">获取方式</div>
                </ion-input>
              </ion-item>
            }
            @if (showCollection()) {
              <ion-item>
                <ion-input
                  appLabelPlacement="start"
                  formControlName="mySelfAddress"
                  [readonly]="true"
                  [maxlength]="100"
                  placeholder="请选择自取地址"
                  class="ion-text-end"
                >
                  <div slot="label" class="required-label">自取地址</div>
                </ion-input>
              </ion-item>
              <ion-button fill="clear" expand="block" class="chooser" (click)="chooseCollectionPoint()"
                >请选择您的自取地址</ion-button
              >
            }
            @if (showPostal()) {
              <ion-item>
                <ion-input
                  appLabelPlacement="start"
                  formControlName="reciveUserName"
                  [maxlength]="100"
                  class="ion-text-end"
                >
                  <div slot="label" class="required-label">收件人</div>
                </ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  appLabelPlacement="start"
                  formControlName="recivePhoneNo"
                  [maxlength]="100"
                  type="tel"
                  class="ion-text-end"
                >
                  <div slot="label" class="required-label">收件人电话</div>
                </ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  appLabelPlacement="start"
                  formControlName="reciveAddress"
                  [maxlength]="100"
                  placeholder="请填写收件地址"
                  class="ion-text-end"
                >
                  <div slot="label" class="required-label">收件地址</div>
                </ion-input>
              </ion-item>
              <ion-button fill="clear" expand="block" class="chooser" (click)="chooseHistoryAddress()"
                >您还可以选择历史收件地址</ion-button
              >
            }
          </ion-list>
        }
        @if (returnsResults) {
          <app-call-state [call]="receiveType" [showRefusal]="false" [empty]="false" (retry)="load()" />
        }
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="next">下一步</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .way-value {
      color: var(--ion-text-color);
    }
    .chooser {
      min-height: 44px;
    }
    .next {
      min-height: var(--app-button-height);
    }
  `,
})
export class BespokeFeedbackPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly notices = inject(Notices);
  private readonly store = inject(LoginRecordStore);
  protected readonly nav = injectNavigator();
  protected readonly pickerTexts = PICKER_TEXTS;

  private readonly road: BookingRoad = {
    isLocation: isOnSite(this.nav.param<unknown>('isLocation')),
    businessId: this.nav.param('businessId'),
    isSms: this.nav.param('isSms'),
    expressNo: this.nav.param('expressNo'),
    locationId: this.nav.param('locationId'),
    basicDate: this.nav.param('basicDate'),
    basicTime: this.nav.param('basicTime'),
    totalNo: this.nav.param('totalNo'),
  };
  readonly isReceive = this.nav.param<number | string>('isReceive');
  readonly returnsResults = isOne(this.isReceive);
  readonly itemList: readonly SummaryEntry[] = withEntry(
    this.nav.param<SummaryEntry[]>('itemList'),
    '预约时间',
    this.nav.param('basicDateTimeStr') ?? '',
  );

  readonly dateTimeForm = new FormGroup({
    gets: new FormControl('', { nonNullable: true }),
    mySelfAddress: new FormControl('', { nonNullable: true }),
    reciveUserName: new FormControl('', { nonNullable: true }),
    recivePhoneNo: new FormControl('', { nonNullable: true }),
    reciveAddress: new FormControl('', { nonNullable: true }),
  });
  /** The chosen method as the select shows it. */
  readonly wayLabel = signal(WAYS[0]!.label);
  /** Receive type 3: the resident picks the method. */
  readonly canChoose = signal(false);
  /** The method the receive type fixed, shown read-only. */
  readonly fixedWay = signal('');
  readonly showCollection = signal(false);
  readonly showPostal = signal(false);
  readonly selfAddress = signal<ReceiveSelfAddress[]>([]);
  readonly receiveHistoryArray = signal<string[]>([]);
  endFlowNode: string | undefined;
  selfLocalId: string | undefined;

  private readonly collectionPoints = this.calls.get(
    ENDPOINTS.getReceiveSelfAddress,
    (tokenId) => ({ businessId: this.road.businessId ?? '', tokenId }),
    { indicator: '正在加载,请稍后...' },
  );
  readonly receiveType = this.calls.get(ENDPOINTS.getReceiveTypeByBusinessId, (tokenId) => ({
    businessId: this.road.businessId ?? '',
    tokenId,
  }));
  private readonly history = this.calls.get(ENDPOINTS.getMyReceiveSelfAddress, (tokenId) => ({ tokenId }), {
    indicator: '正在加载,请稍后...',
  });

  ngOnInit(): void {
    void this.prefill();
    void this.load();
  }

  /** The collection points and the receive type, asked for together; a failed load can be tried again. */
  async load(): Promise<void> {
    await Promise.all([this.loadCollectionPoints(), this.loadReceiveType()]);
  }

  /** Shows the block of the chosen method; collection for anything but post. */
  selectT(): void {
    const post = this.dateTimeForm.controls.gets.value === '2';
    this.showPostal.set(post);
    this.showCollection.set(!post);
  }

  /** The select of "获取方式": a single-choice dialog; each change shows the blocks anew. */
  async chooseWay(): Promise<void> {
    const current = this.dateTimeForm.controls.gets.value;
    await this.notices.alert({
      header: '获取方式',
      inputs: WAYS.map((way) => ({
        type: 'radio',
        label: way.label,
        value: way.value,
        checked: way.value === current,
      })),
      buttons: [
        { text: this.pickerTexts.cancelText, role: 'cancel' },
        { text: this.pickerTexts.okText, handler: (value?: string) => this.takeWay(value ?? '') },
      ],
    });
  }

  takeWay(value: string): void {
    this.dateTimeForm.controls.gets.setValue(value);
    this.wayLabel.set(WAYS.find((way) => way.value === value)?.label ?? WAYS[0]!.label);
    this.selectT();
  }

  async chooseCollectionPoint(): Promise<void> {
    const points = this.selfAddress();
    if (points.length === 0) {
      await this.notices.alert({ header: NO_HISTORY, buttons: ['关闭'] });
      return;
    }
    await this.notices.alert({
      header: '请选择自取地址',
      inputs: points.map((point) => ({
        type: 'radio',
        label: point.label,
        value: `${point.key}:${point.label}:${point.localId}`,
      })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: (value?: string) => this.takeCollectionPoint(value) },
      ],
    });
  }

  async chooseHistoryAddress(): Promise<void> {
    const reply = await this.history.run();
    if (!reply) return;
    if (reply.rows) this.receiveHistoryArray.set(reply.rows);
    const addresses = this.receiveHistoryArray();
    if (addresses.length === 0) {
      await this.notices.alert({ header: NO_HISTORY, buttons: ['关闭'] });
      return;
    }
    await this.notices.alert({
      header: '请选择历史收件地址',
      inputs: addresses.map((address) => ({ type: 'radio', label: address, value: address })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: (value?: string) => this.dateTimeForm.controls.reciveAddress.setValue(value ?? '') },
      ],
    });
  }

  nextStep(): void {
    const isReceive = this.isReceive ?? 0;
    let params: BookingRoad = { ...this.road, isReceive, itemList: [...this.itemList] };
    if (isOne(isReceive)) {
      const form = this.dateTimeForm.getRawValue();
      if (form.gets === '') return this.refuse('请选择收件方式');
      if (form.gets === '2' && form.reciveAddress === '') return this.refuse('请输入您的收件地址');
      if (form.gets === '1' && !this.endFlowNode) return this.refuse('请选择自取地址');
      params = {
        ...params,
        gets: String(form.gets),
        endFlowNode: this.endFlowNode,
        selfLocalId: this.selfLocalId,
        mySelfAddress: form.mySelfAddress,
        receiveAddress: form.reciveAddress,
        receiveUserName: form.reciveUserName,
        receivePhoneNo: form.recivePhoneNo,
      };
    }
    void this.nav.open('BespokeCommitPage', { ...params });
  }

  private takeCollectionPoint(value: string | undefined): void {
    const [key = '', label = '', localId = ''] = (value ?? '').split(':');
    this.endFlowNode = key;
    this.selfLocalId = localId;
    this.dateTimeForm.controls.mySelfAddress.setValue(label);
  }

  private refuse(text: string): void {
    void this.notices.toastMsg(text);
  }

  private async prefill(): Promise<void> {
    const [realName, phoneNo] = await Promise.all([this.store.get('realName'), this.store.get('phoneNo')]);
    this.dateTimeForm.patchValue({ reciveUserName: realName ?? '', recivePhoneNo: phoneNo ?? '' });
  }

  private async loadCollectionPoints(): Promise<void> {
    const reply = await this.collectionPoints.run();
    if (reply?.rows) this.selfAddress.set(reply.rows);
  }

  private async loadReceiveType(): Promise<void> {
    const reply = await this.receiveType.run();
    const type = reply && isPresent(reply.data) ? String(reply.data!.type) : undefined;
    if (type === '3') {
      this.canChoose.set(true);
      return;
    }
    this.canChoose.set(false);
    if (type !== undefined) {
      this.dateTimeForm.controls.gets.setValue(type);
      this.fixedWay.set(type);
    }
    this.selectT();
  }
}
