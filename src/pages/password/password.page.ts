import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';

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
import { PasswordChangeBody } from '../../common/records';
import { SmsCodeButton } from '../../components/sms-code-button/sms-code-button.component';
import { SmsCountdown } from '../../components/sms-code-button/sms-countdown';

/** The login number as shown: its first three characters, "****", then from the eighth on. */
export function maskPhoneNo(phoneNo: string): string {
  return phoneNo.slice(0, 3) + '****' + phoneNo.slice(7);
}

/** A new password for the logged-in resident, proved by a code sent to the login number. */
@Component({
  selector: 'app-password',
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
        <ion-title>修改密码</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="passwordForm" (ngSubmit)="valid() && commit(passwordForm.getRawValue())">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              labelPlacement="fixed"
              formControlName="password"
              type="password"
              placeholder="请输入您的新密码,长度至少6位"
              autocomplete="new-password"
            >
              <div slot="label" class="required-label">新密码</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              labelPlacement="fixed"
              formControlName="confirmPassword"
              type="password"
              placeholder="请再次输入您的新密码"
              autocomplete="new-password"
            >
              <div slot="label" class="required-label">确认密码</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input labelPlacement="fixed" [value]="phoneNoSecu()" [readonly]="true">
              <div slot="label">手机号</div>
            </ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              labelPlacement="fixed"
              formControlName="validCode"
              type="tel"
              inputmode="numeric"
              [maxlength]="4"
              placeholder="请输入验证码"
              autocomplete="one-time-code"
            >
              <div slot="label" class="required-label">验证码</div>
            </ion-input>
            <app-sms-code-button
              slot="end"
              id="sendBtn"
              [countdown]="countdown"
              [disabled]="!numberUsable()"
              (pressed)="sendSms()"
            />
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button type="submit" expand="block" class="form-commit" [disabled]="!valid()"
            >&nbsp;提&nbsp;&nbsp;交&nbsp;</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
  styleUrl: '../../styles/credential-form.scss',
})
export class PasswordPage implements OnInit {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();
  private readonly change = inject(Calls).post(ENDPOINTS.update7, (_tokenId, body: PasswordChangeBody) => body, {
    indicator: '正在提交,请稍后...',
  });

  private readonly tokenId = this.nav.param('tokenId') ?? '';
  private readonly phoneNo = this.nav.param('phoneNo') ?? '';
  readonly phoneNoSecu = signal('');
  readonly numberUsable = signal(false);

  readonly passwordForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    validCode: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(4)] }),
  });
  readonly valid = toSignal(this.passwordForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.passwordForm.valid,
  });
  readonly countdown = new SmsCountdown('获取验证码');

  ngOnInit(): void {
    if (this.phoneNo.length === 11) {
      this.phoneNoSecu.set(maskPhoneNo(this.phoneNo));
      this.numberUsable.set(true);
      return;
    }
    void this.notices.toastMsgTop('登录账号并不是有效的手机号,不允许修改密码.');
    void this.nav.close();
  }

  sendSms(): void {
    void this.countdown.startAfter(this.commonService.sendSms(this.phoneNo));
  }

  async commit(values: { password: string; confirmPassword: string; validCode: string }): Promise<void> {
    if (values.password !== values.confirmPassword) {
      void this.notices.toastMsgTop('两次输入的密码不一致');
      return;
    }
    const reply = await this.change.run({
      tokenId: this.tokenId,
      phoneNo: this.phoneNo,
      pa: values.password,
      validCode: values.validCode,
      ...this.commonService.requestStamp(this.phoneNo),
    });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsg('修改成功');
    await this.commonService.removeSessionKeys();
    await this.nav.replaceRoot('LoginPage', { phoneNo: this.phoneNo });
  }
}
