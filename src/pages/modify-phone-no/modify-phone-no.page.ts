import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';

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
import { LoginRecordStore } from '../../common/login-record.store';
import { Notices } from '../../common/notices';
import { DevicePlatform } from '../../common/platform';
import { PhoneChangeBody } from '../../common/records';
import { SmsCodeButton } from '../../components/sms-code-button/sms-code-button.component';
import { SmsCountdown } from '../../components/sms-code-button/sms-countdown';

/** The new login numbers this screen accepts: the second digit is 3, 4, 5, 7, 8 or 9. */
export const NEW_PHONE_PATTERN = '^1[345789][0-9]{9}$';

export interface PhoneChangeValues {
  password: string;
  phoneNo: string;
  validCode: string;
}

/** Moves the login to a new mobile number, proved by the login password and a code sent to the new number. */
@Component({
  selector: 'app-modify-phone-no',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    SmsCodeButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" aria-label="关闭">
            @if (isIos) {
              关闭
            } @else {
              <svg class="close-icon" viewBox="0 0 512 512" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z"
                />
              </svg>
            }
          </ion-button>
        </ion-buttons>
        <ion-title>修改手机号</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="updateForm" (ngSubmit)="update(updateForm.getRawValue())">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="password"
              type="password"
              class="ion-text-end"
              placeholder="请输入您的登录密码"
              autocomplete="current-password"
            >
              <div slot="label" class="required-label">登录密码</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="phoneNo"
              type="tel"
              inputmode="tel"
              class="ion-text-end"
              placeholder="请输入您的新手机号"
              autocomplete="tel"
            >
              <div slot="label" class="required-label">新手机号</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="validCode"
              type="tel"
              inputmode="numeric"
              [maxlength]="4"
              placeholder="请输入验证码"
              autocomplete="one-time-code"
            >
              <div slot="label" class="required-label">验证码</div>
            </ion-input>
            <app-sms-code-button slot="end" id="sendValidCodeBtn" [countdown]="countdown" (pressed)="sendSms()" />
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" class="form-commit" [disabled]="!valid()">提交修改</ion-button>
      </form>
    </ion-content>
  `,
  styleUrl: '../../styles/credential-form.scss',
  // Drawn here: an icon from the icon set would join the app's first download.
  styles: `
    .close-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class ModifyPhoneNoPage {
  private readonly commonService = inject(CommonService);
  private readonly store = inject(LoginRecordStore);
  private readonly notices = inject(Notices);
  private readonly nav = injectNavigator();
  private readonly change = inject(Calls).post(ENDPOINTS.update8, (_tokenId, body: PhoneChangeBody) => body, {
    indicator: '正在提交,请稍候...',
  });

  protected readonly isIos = inject(DevicePlatform).isIos();
  private readonly tokenId = this.nav.param('tokenId') ?? '';
  readonly updateForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    phoneNo: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(NEW_PHONE_PATTERN)],
    }),
    validCode: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(4)] }),
  });
  readonly valid = toSignal(this.updateForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.updateForm.valid,
  });
  readonly countdown = new SmsCountdown('获取验证码');

  dismiss(): void {
    void this.nav.dismissModal();
  }

  /** Sends to whatever the new-number field holds; the server answers for a number it cannot use. */
  sendSms(): void {
    if (this.countdown.isUnchanged()) {
      void this.notices.toastMsg('请勿重复发送');
      return;
    }
    void this.countdown.startAfter(this.commonService.sendSms(this.updateForm.controls.phoneNo.value));
  }

  async update(values: PhoneChangeValues): Promise<void> {
    if (this.updateForm.invalid) {
      void this.notices.toastMsgTop('请将所有信息填写完整');
      return;
    }
    const reply = await this.change.run({
      pa: values.password,
      phoneNo: values.phoneNo,
      validCode: values.validCode,
      tokenId: this.tokenId,
      ...this.commonService.requestStamp(values.phoneNo),
    });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsgTop('修改成功,请重新注册');
    await this.nav.dismissModal();
    await this.store.remove('token');
    await this.commonService.removeSessionKeys();
    await this.nav.replaceFirstRoot('LoginPage', { phoneNo: values.phoneNo });
  }
}
