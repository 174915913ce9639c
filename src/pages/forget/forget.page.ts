import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';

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
import { ForgetBody } from '../../common/records';
import { CREDENTIAL_HOSTS, CodeAndPassword } from '../../components/code-and-password/code-and-password.component';
import { injectSmsCode } from '../../components/sms-code-button/sms-code';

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
        <ion-title>忘记密码</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="forgetForm" (ngSubmit)="doCommit(forgetForm.getRawValue())">
        <ion-list lines="full">
          <app-code-and-password [host]="host" [controls]="forgetForm.controls" [code]="code" />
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
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();
  private readonly prove = inject(Calls).post(ENDPOINTS.forget, (_tokenId, body: ForgetBody) => body);

  protected readonly host = CREDENTIAL_HOSTS.recovery;
  readonly forgetForm = new FormGroup({ phoneNo: textControl(), validCode: textControl() });
  /** Disabled until a usable number is typed; the code goes to the typed number. */
  readonly code = injectSmsCode({ to: () => this.forgetForm.controls.phoneNo.value, typedNumber: true });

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
