import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';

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
import { LabelPlacement } from '../../common/label-placement';
import { Notices } from '../../common/notices';
import { RegisterBody } from '../../common/records';
import {
  CREDENTIAL_HOSTS,
  CodeAndPassword,
  CredentialControls,
} from '../../components/code-and-password/code-and-password.component';
import { RESIDENCE_HOSTS, ResidencePicker } from '../../components/residence-picker/residence-picker.component';
import { injectSmsCode } from '../../components/sms-code-button/sms-code';
import { createRegisterForm, everyControlEvent, registerErrorLines } from './register-form';

export interface RegisterValues {
  realName: string;
  idCard: string;
  /**
   * Nested as in the form, so the form's raw value can be passed to register as it is.
   */
  passwordGroup: { password: string; confirmPassword: string };
  phoneNo: string;
  validCode: string;
  county: string;
  town: string;
  village: string;
}

/** Creates a resident's account, the mobile number proved by an SMS code. */
@Component({
  selector: 'app-register',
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
    LabelPlacement,
    IonButton,
    ResidencePicker,
    CodeAndPassword,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.page.html',
  styleUrls: ['../../styles/credential-form.scss', './register.page.scss'],
})
export class RegisterPage {
  private readonly commonService = inject(CommonService);
  private readonly notices = inject(Notices);
  protected readonly nav = injectNavigator();
  private readonly signUp = inject(Calls).post(ENDPOINTS.register, (_tokenId, body: RegisterBody) => body, {
    indicator: '正在提交,请稍后...',
  });

  protected readonly host = RESIDENCE_HOSTS.registration;
  protected readonly codeHost = CREDENTIAL_HOSTS.registration;
  readonly registerForm = createRegisterForm();
  protected readonly credentialControls: CredentialControls = {
    ...this.registerForm.controls.passwordGroup.controls,
    phoneNo: this.registerForm.controls.phoneNo,
    validCode: this.registerForm.controls.validCode,
  };
  /** Any change of value, validity or touched state, so the lines and the button follow the form. */
  private readonly formChanges = toSignal(everyControlEvent(this.registerForm));
  readonly errorLines = computed(() => {
    this.formChanges();
    return registerErrorLines(this.registerForm);
  });
  readonly isRead = signal(false);
  readonly canCommit = computed(() => {
    this.formChanges();
    return this.registerForm.valid && this.isRead();
  });

  /** Disabled until a usable number is typed; the code goes to the typed number. */
  readonly code = injectSmsCode({
    to: () => this.registerForm.controls.phoneNo.value,
    typedNumber: true,
    refuseRepeat: true,
  });

  toggleRead(): void {
    this.isRead.update((read) => !read);
  }

  async register(values: RegisterValues): Promise<void> {
    // Checked against the live form, whereas the rest uses the passed values, so callers must pass
    // the form's current ones.
    if (!this.canCommit()) return;
    // Refused only when all three are empty: county 431199 with no town or village passes. This
    // comes before the identity check, so its message is the one shown when both fail.
    if (values.county === '' && values.town === '' && values.village === '') {
      void this.notices.toastMsg('请选择常驻地址');
      return;
    }
    if (!this.commonService.validIdCard(values.idCard).isTrue) {
      void this.notices.toastMsg('请输入正确的18位身份证号码');
      return;
    }
    const reply = await this.signUp.run({
      realName: values.realName,
      phoneNo: values.phoneNo,
      password: values.passwordGroup.password,
      validCode: values.validCode,
      county: values.county,
      town: values.town,
      village: values.village,
      idCard: values.idCard,
    });
    // A missing reply and a refusal both leave the form as it was, so the user can correct it and
    // send again.
    if (!reply) return;
    if (isFailure(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return;
    }
    void this.notices.toastMsg('注册成功');
    await this.nav.replaceRoot('LoginPage', { phoneNo: values.phoneNo });
  }
}
