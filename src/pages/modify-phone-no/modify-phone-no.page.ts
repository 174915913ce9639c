import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { textControl, validity } from '../../common/forms';
import { LoginRecordStore } from '../../common/login-record.store';
import { Notices } from '../../common/notices';
import { DevicePlatform } from '../../common/platform';
import { PhoneChangeBody } from '../../common/records';
import {
  CREDENTIAL_HOSTS,
  CodeAndPassword,
  codeControl,
} from '../../components/code-and-password/code-and-password.component';
import { injectSmsCode } from '../../components/sms-code-button/sms-code';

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
    CodeAndPassword,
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
          <app-code-and-password [host]="host" [controls]="updateForm.controls" [code]="code" />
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
  protected readonly host = CREDENTIAL_HOSTS.phoneChange;
  readonly updateForm = new FormGroup({
    password: textControl([Validators.required]),
    phoneNo: textControl([Validators.required, Validators.pattern(NEW_PHONE_PATTERN)]),
    validCode: codeControl(),
  });
  readonly valid = validity(this.updateForm);
  /** Sends to whatever the new-number field holds; the server answers for a number it cannot use. */
  readonly code = injectSmsCode({ to: () => this.updateForm.controls.phoneNo.value, refuseRepeat: true });

  dismiss(): void {
    void this.nav.dismissModal();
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
