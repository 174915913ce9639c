import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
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
import { Notices } from '../../common/notices';
import { PasswordChangeBody } from '../../common/records';
import {
  CREDENTIAL_HOSTS,
  CodeAndPassword,
  codeControl,
} from '../../components/code-and-password/code-and-password.component';
import { injectSmsCode } from '../../components/sms-code-button/sms-code';

/** The login number as shown: its first three characters, "****", then from the eighth on. */
export function maskPhoneNo(phoneNo: string): string {
  // 15912345678 becomes 159****5678: characters four to seven are replaced. A shorter input still
  // gets its four stars, but ngOnInit calls this only with eleven characters.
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
    IonButton,
    CodeAndPassword,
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
          <app-code-and-password
            [host]="host"
            [controls]="passwordForm.controls"
            [code]="code"
            [shownNumber]="phoneNoSecu()"
          />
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
  /**
   * The builder ignores the token it is handed, because commit puts the screen's own tokenId
   * parameter into the body.
   */
  private readonly change = inject(Calls).post(ENDPOINTS.update7, (_tokenId, body: PasswordChangeBody) => body, {
    indicator: '正在提交,请稍后...',
  });

  private readonly tokenId = this.nav.param('tokenId') ?? '';
  private readonly phoneNo = this.nav.param('phoneNo') ?? '';
  readonly phoneNoSecu = signal('');
  /**
   * Starts false, so the send button stays disabled until ngOnInit has accepted the number.
   */
  readonly numberUsable = signal(false);

  protected readonly host = CREDENTIAL_HOSTS.passwordChange;
  readonly passwordForm = new FormGroup({
    password: textControl([Validators.required]),
    confirmPassword: textControl([Validators.required]),
    validCode: codeControl(),
  });
  readonly valid = validity(this.passwordForm);
  /** The code goes to the login number, once it has proved usable. */
  readonly code = injectSmsCode({ to: () => this.phoneNo, refusedWhile: () => !this.numberUsable() });

  ngOnInit(): void {
    // The test is on length alone: eleven characters unlock the send button, anything else shows
    // the message and closes the screen.
    if (this.phoneNo.length === 11) {
      this.phoneNoSecu.set(maskPhoneNo(this.phoneNo));
      this.numberUsable.set(true);
      return;
    }
    void this.notices.toastMsgTop('登录账号并不是有效的手机号,不允许修改密码.');
    void this.nav.close();
  }

  async commit(values: { password: string; confirmPassword: string; validCode: string }): Promise<void> {
    // Done here because no validator of this form compares the two fields; on a mismatch nothing
    // is sent and the typed values stay.
    if (values.password !== values.confirmPassword) {
      void this.notices.toastMsgTop('两次输入的密码不一致');
      return;
    }
    // The stamp is made for the same number and spread last, so a field it shared with those above
    // would take the stamp's value.
    const reply = await this.change.run({
      tokenId: this.tokenId,
      phoneNo: this.phoneNo,
      pa: values.password,
      validCode: values.validCode,
      ...this.commonService.requestStamp(this.phoneNo),
    });
    // Without a reply there is no server answer to report, so the form stays for another try.
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsg('修改成功');
    // Awaited before leaving, so the login screen does not open while the old session keys are
    // still being removed.
    await this.commonService.removeSessionKeys();
    await this.nav.replaceRoot('LoginPage', { phoneNo: this.phoneNo });
  }
}
