import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonLabel } from '@anyetong/ionic-elements/label';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { IonListHeader } from '@anyetong/ionic-elements/list-header';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { bespokeBody, commitSummary, confirmationLines, isOne } from '../../common/booking-road';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { LabelPlacement } from '../../common/label-placement';
import { LoginRecordStore } from '../../common/login-record.store';
import { Notices } from '../../common/notices';
import { BookingRoad } from '../../common/records';
import { BookingSummary } from '../../components/booking-summary/booking-summary.component';
import { SmsCodeButton } from '../../components/sms-code-button/sms-code-button.component';
import { SmsCountdown } from '../../components/sms-code-button/sms-countdown';

/** The title of the confirmation; the alert's class colours it and puts each part of the message on a line. */
export const BOOKED_TITLE = '预约取号成功';

/** The last step: the whole booking, a contact number and, where the item asks, an SMS code. */
@Component({
  selector: 'app-bespoke-commit',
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
    SmsCodeButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>取号</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-booking-summary [itemList]="itemList" />
      <form [formGroup]="bespokeForm" (ngSubmit)="commit()">
        <ion-list lines="full">
          <ion-list-header><ion-label>请留下手机号,用于业务办理过程中联系</ion-label></ion-list-header>
          <ion-item>
            <ion-input
              appLabelPlacement="start"
              formControlName="rPhoneNo"
              type="tel"
              [maxlength]="100"
              class="ion-text-end"
            >
              <div slot="label" class="required-label">联系手机号码</div>
            </ion-input>
          </ion-item>
        </ion-list>
        @if (isSMS) {
          <ion-list lines="full">
            <ion-list-header><ion-label>请输入验证</ion-label></ion-list-header>
            <ion-item class="code-row">
              <ion-input
                class="code-entry"
                appLabelPlacement="start"
                formControlName="validCode"
                type="tel"
                inputmode="numeric"
                [maxlength]="4"
                placeholder="请输入验证码"
              >
                <div slot="label" class="required-label">验证码</div>
              </ion-input>
              <app-sms-code-button slot="end" [countdown]="countdown" (pressed)="sendSms()" />
            </ion-item>
          </ion-list>
        }
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="commit">提交预约</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .commit {
      margin-top: 12px;
      min-height: var(--app-button-height);
    }
  `,
})
export class BespokeCommitPage implements OnInit {
  private readonly calls = inject(Calls);
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  private readonly store = inject(LoginRecordStore);
  protected readonly nav = injectNavigator();

  private readonly road: BookingRoad = {
    itemList: this.nav.param('itemList'),
    isLocation: this.nav.param<boolean>('isLocation'),
    isReceive: this.nav.param('isReceive'),
    needAddTime: this.nav.param('needAddTime'),
    basicDateTimeStr: this.nav.param('basicDateTimeStr'),
    gets: this.nav.param('gets'),
    mySelfAddress: this.nav.param('mySelfAddress'),
    receiveAddress: this.nav.param('receiveAddress'),
    receiveUserName: this.nav.param('receiveUserName'),
    receivePhoneNo: this.nav.param('receivePhoneNo'),
    locationId: this.nav.param('locationId'),
    businessId: this.nav.param('businessId'),
    basicDate: this.nav.param('basicDate'),
    basicTime: this.nav.param('basicTime'),
    endFlowNode: this.nav.param('endFlowNode'),
    selfLocalId: this.nav.param('selfLocalId'),
    expressNo: this.nav.param('expressNo'),
    totalNo: this.nav.param('totalNo'),
  };
  private readonly summary = commitSummary(this.road);
  readonly itemList = this.summary.itemList;
  readonly isSMS = isOne(this.nav.param('isSms'));
  readonly isReceive = isOne(this.road.isReceive);

  readonly bespokeForm = new FormGroup({
    rPhoneNo: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100)] }),
    validCode: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(4)] }),
  });
  readonly countdown = new SmsCountdown('获取验证码');

  private readonly save = this.calls.post(
    ENDPOINTS.saveBespoke,
    (tokenId) => {
      const { rPhoneNo, validCode } = this.bespokeForm.getRawValue();
      return bespokeBody(this.road, { userId: tokenId ?? '', isSMS: this.isSMS, validCode, telphone: rPhoneNo });
    },
    { indicator: '正在提交,请稍后...' },
  );

  ngOnInit(): void {
    void this.prefillPhone();
  }

  sendSms(): void {
    const phoneNo = this.bespokeForm.controls.rPhoneNo.value;
    if (!this.commonService.validPhoneNo(phoneNo)) {
      void this.notices.toastMsg('请检查您的手机号码是否正确.');
      return;
    }
    void this.countdown.startAfter(this.commonService.sendSms(phoneNo));
  }

  async commit(): Promise<void> {
    if (this.isSMS && this.bespokeForm.controls.validCode.value === '') {
      void this.notices.toastMsg('请输入您的验证码');
      return;
    }
    const token = await this.commonService.getToken();
    if (!token) {
      void this.notices.toastMsg('请重新登录');
      return;
    }
    const reply = await this.save.run();
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    // Plain text, each part on a line of its own: the server's words are never read as markup.
    const alert = await this.notices.alert({
      header: BOOKED_TITLE,
      message: confirmationLines(reply.err_msg),
      cssClass: 'booking-success',
      buttons: [{ text: '确定', role: 'cancel' }],
    });
    // However the alert goes (its button, a tap outside, the back button), the booking road closes.
    await alert?.onDidDismiss();
    await this.nav.closeToRoot();
  }

  /** The recipient's number when results are posted to an address, else the number of the login. */
  private async prefillPhone(): Promise<void> {
    const phoneNo = this.summary.phoneFromRecipient
      ? (this.road.receivePhoneNo ?? '')
      : ((await this.store.get('phoneNo')) ?? '');
    this.bespokeForm.controls.rPhoneNo.setValue(phoneNo);
  }
}
