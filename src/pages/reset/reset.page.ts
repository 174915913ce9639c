import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { IonBackButton } from '@anyetong/ionic-elements/back-button';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@anyetong/ionic-elements/header';
import { IonList } from '@anyetong/ionic-elements/list';
import { injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { ENDPOINTS } from '../../common/endpoints';
import { textControl } from '../../common/forms';
import { Notices } from '../../common/notices';
import { ResetBody } from '../../common/records';
import { CREDENTIAL_HOSTS, CodeAndPassword } from '../../components/code-and-password/code-and-password.component';

/** Sets a new password for the number proved on the recovery screen. */
@Component({
  selector: 'app-reset',
  imports: [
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
        <ion-title>重置密码</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <app-code-and-password [host]="host" [controls]="resetForm.controls" />
      </ion-list>
      <div class="ion-padding">
        <ion-button expand="block" class="form-commit" (click)="commitTo()">&nbsp;提交&nbsp;</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../../styles/credential-form.scss',
})
export class ResetPage {
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();
  private readonly resetPassword = inject(Calls).post(ENDPOINTS.reset, (_tokenId, body: ResetBody) => body);

  private readonly phoneNo = this.nav.param('phoneNo') ?? '';
  protected readonly host = CREDENTIAL_HOSTS.reset;
  readonly resetForm = new FormGroup({ password: textControl(), confirmPassword: textControl() });

  async commitTo(): Promise<void> {
    const { password, confirmPassword } = this.resetForm.getRawValue();
    const refusal =
      password === ''
        ? '请输入密码'
        : password.length < 6
          ? '密码长度至少6位'
          : confirmPassword === ''
            ? '请输入确认密码'
            : password !== confirmPassword
              ? '两次输入的密码不一致'
              : undefined;
    if (refusal) {
      void this.notices.toastMsg(refusal);
      return;
    }
    const reply = await this.resetPassword.run({ phoneNo: this.phoneNo, password, confirmPassword, roleId: '0' });
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsg('密码重置成功');
    await this.nav.replaceRoot('LoginPage', { phoneNo: this.phoneNo });
  }
}
