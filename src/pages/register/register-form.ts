import {
  AbstractControl,
  ControlEvent,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { Observable, merge } from 'rxjs';

import { textControl } from '../../common/forms';
import { RESIDENCE_HOSTS, residenceControls } from '../../components/residence-picker/residence-picker.component';

/** Mobile numbers as the registration form marks them, tested as typed. */
export const REGISTER_PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PASSWORDS_DIFFER = '两次输入的密码不一致';

/** The pair's rule: both entries exactly equal, else the error `passValidator` with the line's text. */
export const equalValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const { password, confirmPassword } = (group as PasswordGroup).getRawValue();
  return password === confirmPassword ? null : { passValidator: { descx: PASSWORDS_DIFFER } };
};

type PasswordGroup = FormGroup<{ password: FormControl<string>; confirmPassword: FormControl<string> }>;

export function createRegisterForm() {
  return new FormGroup({
    realName: textControl([Validators.required]),
    idCard: textControl([Validators.required, Validators.minLength(18)]),
    passwordGroup: new FormGroup(
      {
        password: textControl([Validators.required, Validators.minLength(6)]),
        confirmPassword: textControl([Validators.required]),
      },
      { validators: equalValidator },
    ),
    phoneNo: textControl([Validators.required, Validators.pattern(REGISTER_PHONE_PATTERN)]),
    validCode: textControl([Validators.required]),
    ...residenceControls(RESIDENCE_HOSTS.registration),
  });
}

export type RegisterForm = ReturnType<typeof createRegisterForm>;

/** The error lines under the commit button, in their order, each shown while its condition holds. */
export function registerErrorLines(form: RegisterForm): string[] {
  const { realName, idCard, passwordGroup, phoneNo, validCode } = form.controls;
  const { password, confirmPassword } = passwordGroup.controls;
  const emptyTouched = (control: FormControl<string>) => control.touched && control.hasError('required');
  const lines: [boolean, string][] = [
    [emptyTouched(realName), '请输入您的真实姓名'],
    [emptyTouched(password), '请输入密码'],
    [password.touched && password.hasError('minlength'), '密码长度至少6位'],
    [passwordGroup.hasError('passValidator'), passwordGroup.getError('passValidator')?.descx],
    [emptyTouched(confirmPassword), '请输入确认密码'],
    [emptyTouched(idCard), '请输入身份证号码'],
    [idCard.touched && idCard.hasError('minlength'), '身份证号码长度为18位'],
    [emptyTouched(phoneNo), '请输入11位手机号'],
    [phoneNo.touched && phoneNo.hasError('pattern'), '手机号格式不对'],
    [emptyTouched(validCode), '请输入验证码'],
  ];
  return lines.filter(([shown]) => shown).map(([, line]) => `* ${line}`);
}

/**
 * Every event of the form and of each control in it. A group reports a field's touch only when
 * the group itself was untouched before, so the lines of later fields must listen to the fields.
 */
export function everyControlEvent(control: AbstractControl): Observable<ControlEvent> {
  const children = control instanceof FormGroup ? Object.values(control.controls) : [];
  return merge(control.events, ...children.map(everyControlEvent));
}
