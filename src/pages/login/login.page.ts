import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { IonPlainInput } from '@anyetong/ionic-elements/plain-input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { TABS_PAGE, injectNavigator } from '../../app/navigator';
import { isFailure } from '../../common/api-response';
import { Calls } from '../../common/call';
import { CommonService } from '../../common/common.service';
import { ENDPOINTS } from '../../common/endpoints';
import { FIELD_RULES, FieldMarks, MarkedField } from '../../common/marked-field';
import { Notices } from '../../common/notices';
import { DevicePlatform } from '../../common/platform';
import { LoginBody } from '../../common/records';

/** Numbers the login form marks as well formed. */
export const LOGIN_PHONE_PATTERN = '^(13[0-9]|15[012356789]|17[03678]|18[0-9]|14[57])[0-9]{8}$';

/** Log in with mobile number and password. */
@Component({
  selector: 'app-login',
  imports: [FieldMarks, IonContent, IonList, IonItem, IonPlainInput, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePlatform);
  private readonly nav = injectNavigator();
  /** A failure in transport is told in the system's own alert box, below. */
  private readonly signIn = inject(Calls).post(ENDPOINTS.login, (_tokenId, body: LoginBody) => body, {
    indicator: '正在加载,请稍后...',
    failureNotice: false,
  });

  // The rules only mark the fields; the two emptiness checks in `login` are what stop a login.
  readonly phoneNo = new MarkedField(this.nav.param<string>('phoneNo') ?? '', [
    FIELD_RULES.required(),
    FIELD_RULES.pattern(LOGIN_PHONE_PATTERN),
  ]);
  readonly password = new MarkedField('', [FIELD_RULES.required(), FIELD_RULES.minLength(6)]);

  /** The form's submission: the page stays, the login is made here. */
  submit(event: Event): void {
    event.preventDefault();
    void this.login({ phoneNo: this.phoneNo.text(), password: this.password.text() });
  }

  async login(values: { phoneNo: string; password: string }): Promise<void> {
    if (values.phoneNo === '') {
      void this.notices.toastMsg('请输入手机号');
      return;
    }
    if (values.password === '') {
      void this.notices.toastMsg('请输入密码');
      return;
    }
    // Sent as typed: not trimmed, not held to the marking rules.
    const reply = await this.signIn.run({ phoneNo: values.phoneNo, password: values.password, roleId: '0' });
    if (!reply) {
      const state = this.signIn.state();
      if (state.status === 'failed') {
        console.log(state.error.message);
        this.device.systemAlert(state.error.message);
      }
      return;
    }
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    if (reply.data) await this.commonService.storeLoginRecord(reply.data);
    await this.nav.replaceFirstRoot(TABS_PAGE);
  }

  register(): void {
    void this.nav.open('RegisterPage');
  }

  forget(): void {
    void this.nav.open('ForgetPage');
  }
}
