import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { Notices } from '../../common/notices';
import { ForgetBody } from '../../common/records';
import { SmsCodeButton } from '../../components/sms-code-button/sms-code-button.component';
import { SmsCountdown, TypedNumberGate } from '../../components/sms-code-button/sms-countdown';

/** Proves the mobile number of a forgotten password with an SMS code. */
@Component({
  selector: 'app-forget',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    SmsCodeButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="nav.backHref" />
        </ion-buttons>
        <ion-title>忘记密码</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="forgetForm" (ngSubmit)="doCommit(forgetForm.getRawValue())">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              labelPlacement="fixed"
              formControlName="phoneNo"
              type="tel"
              inputmode="tel"
              [maxlength]="11"
              placeholder="请输入手机号"
              autocomplete="tel"
              (ionInput)="gate.showBtn(forgetForm.controls.phoneNo.value)"
            >
              <div slot="label" class="required-label">手机号</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              labelPlacement="fixed"
              formControlName="validCode"
              type="tel"
              inputmode="numeric"
              placeholder="请输入验证码"
              autocomplete="one-time-code"
            >
              <div slot="label" class="required-label">验证码</div>
            </ion-input>
            <app-sms-code-button
              slot="end"
              id="sendBtn"
              [countdown]="countdown"
              [disabled]="gate.refused()"
              (pressed)="sendSms()"
            />
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="form-commit">&nbsp;下一步&nbsp;</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styleUrl: '../../styles/credential-form.scss',
})
export class ForgetPage {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();
  private readonly prove = inject(Calls).post(ENDPOINTS.forget, (_tokenId, body: ForgetBody) => body);

  readonly forgetForm = new FormGroup({
    phoneNo: new FormControl('', { nonNullable: true }),
    validCode: new FormControl('', { nonNullable: true }),
  });
  readonly countdown = new SmsCountdown('获取验证码');
  readonly gate = new TypedNumberGate(this.countdown, (text) => this.commonService.validPhoneNo(text));

  sendSms(): void {
    void this.countdown.startAfter(this.commonService.sendSms(this.forgetForm.controls.phoneNo.value));
  }

  async doCommit(values: { phoneNo: string; validCode: string }): Promise<void> {
    if (!values.phoneNo) {
      void this.notices.toastMsg('请输入手机号');
      return;
    }
    if (!values.validCode) {
      void this.notices.toastMsg('请输入验证码');
      return;
    }
    const reply = await this.prove.run({ phoneNo: values.phoneNo, validCode: values.validCode });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    await this.nav.open('ResetPage', { phoneNo: values.phoneNo });
  }
}
