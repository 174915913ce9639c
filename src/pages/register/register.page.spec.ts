import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { idCardCheckChar } from '@anyetong/rules';

import { fakeAppProviders } from '../../testing/fakes';
import { createRegisterForm, registerErrorLines } from './register-form';
import { RegisterPage } from './register.page';

const BODY = '43119919900101123';
const ID_CARD = BODY + idCardCheckChar(BODY);
/**
 * Differs from the right character in either case: 2 is used when the right one is 1, otherwise 1.
 * The length stays 18, so only a test of the check character can reject it.
 */
const WRONG_CHECK = BODY + (idCardCheckChar(BODY) === '1' ? '2' : '1');

/**
 * setValue on a form group throws unless every control is given a value, so this must name them
 * all. A county alone is enough for the residence check.
 */
const FILLED = {
  realName: '赵新民',
  idCard: ID_CARD,
  passwordGroup: { password: 'Secret#12', confirmPassword: 'Secret#12' },
  phoneNo: '15912345678',
  validCode: '1234',
  county: '431199',
  town: '',
  village: '',
};

describe('registration form', () => {
  type Change = Partial<
    Record<'realName' | 'idCard' | 'password' | 'confirmPassword' | 'phoneNo' | 'validCode', string>
  >;

  /** Fills the form, leaves (touches) the named fields, and reads the error lines. */
  function lines(values: Change, touched: (keyof Change)[]): string[] {
    const form = createRegisterForm();
    const { passwordGroup } = form.controls;
    // The two password fields sit in a nested group, so their names are looked up there.
    const control = (key: keyof Change) =>
      key === 'password' || key === 'confirmPassword' ? passwordGroup.controls[key] : form.controls[key];
    for (const [key, value] of Object.entries(values)) control(key as keyof Change).setValue(value);
    for (const key of touched) control(key).markAsTouched();
    return registerErrorLines(form);
  }

  // Lines come in the order registerErrorLines gives them, not the order of touching. The mismatch
  // line needs no touch: abc against an empty confirmation shows it at once. The number with a
  // leading space has eleven characters and still fails, because the pattern is tested without
  // trimming.
  it.each<[string, Change, (keyof Change)[], string[]]>([
    ['nothing touched', {}, [], []],
    [
      'every empty field left',
      {},
      ['realName', 'password', 'confirmPassword', 'idCard', 'phoneNo', 'validCode'],
      [
        '* 请输入您的真实姓名',
        '* 请输入密码',
        '* 请输入确认密码',
        '* 请输入身份证号码',
        '* 请输入11位手机号',
        '* 请输入验证码',
      ],
    ],
    ['a typed password before either field is left', { password: 'abc' }, [], ['* 两次输入的密码不一致']],
    ['a short password left', { password: 'abc', confirmPassword: 'abc' }, ['password'], ['* 密码长度至少6位']],
    ['17 identity characters left', { idCard: ID_CARD.slice(0, 17) }, ['idCard'], ['* 身份证号码长度为18位']],
    ['a second digit of 2 left', { phoneNo: '12912345678' }, ['phoneNo'], ['* 手机号格式不对']],
    ['a number with a space left', { phoneNo: ' 1591234567' }, ['phoneNo'], ['* 手机号格式不对']],
  ])('%s', (_case, values, touched, expected) => {
    expect(lines(values, touched)).toEqual(expected);
  });
});

describe('RegisterPage', () => {
  function create() {
    const fakes = fakeAppProviders();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    // The page's field initialisers call inject and toSignal, which need an injection context.
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    return { fakes, page, http: TestBed.inject(HttpTestingController) };
  }

  function fill(page: RegisterPage, values = FILLED) {
    page.registerForm.setValue(values);
  }

  it('enables the commit button only for a valid form with the agreement ticked', () => {
    const { page } = create();
    fill(page, { ...FILLED, idCard: ID_CARD.slice(0, 17) });
    page.toggleRead();
    expect(page.canCommit()).toBe(false);
    // The form checks only the length of the identity number, so a wrong check character still
    // enables the button; register refuses it later.
    fill(page, { ...FILLED, idCard: WRONG_CHECK });
    expect(page.canCommit()).toBe(true);
    page.toggleRead();
    expect(page.canCommit()).toBe(false);
  });

  it('shows the line of a field left after another one, with no value changed', () => {
    const { page } = create();
    page.registerForm.controls.realName.markAsTouched();
    expect(page.errorLines()).toEqual(['* 请输入您的真实姓名']);
    page.registerForm.controls.validCode.markAsTouched();
    expect(page.errorLines()).toEqual(['* 请输入您的真实姓名', '* 请输入验证码']);
  });

  // The first case breaks both rules, so its message proves that the residence is checked before
  // the identity number.
  it.each([
    ['no residence, before the identity number', { county: '', idCard: WRONG_CHECK }, '请选择常驻地址'],
    ['a wrong check character', { idCard: WRONG_CHECK }, '请输入正确的18位身份证号码'],
  ])('stops at %s', async (_case, change, message) => {
    const { page, fakes, http } = create();
    const values = { ...FILLED, ...change };
    fill(page, values);
    page.toggleRead();
    await page.register(values);
    expect(fakes.notices.texts()).toEqual([message]);
    http.verify();
  });

  it('registers without the confirmation and makes the login screen root with the number', async () => {
    const { page, fakes, http } = create();
    fill(page);
    page.toggleRead();
    // Not awaited yet: register finishes only after the flush below answers its request.
    const done = page.register(FILLED);
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/register'));
    // Comparing the serialized text fixes the field order as well as the values.
    expect(request.request.body).toBe(
      JSON.stringify({
        realName: '赵新民',
        phoneNo: '15912345678',
        password: 'Secret#12',
        validCode: '1234',
        county: '431199',
        town: '',
        village: '',
        idCard: ID_CARD,
      }),
    );
    request.flush({ success: 0 });
    await done;
    // Without a kind, texts() also includes the indicator's entries, hence its message twice.
    expect(fakes.notices.texts()).toEqual(['正在提交,请稍后...', '正在提交,请稍后...', '注册成功']);
    expect(fakes.moves).toEqual([{ op: 'replaceRoot', name: 'LoginPage', params: { phoneNo: '15912345678' } }]);
  });

  it('keeps the form after a refusal', async () => {
    const { page, fakes, http } = create();
    fill(page);
    page.toggleRead();
    const done = page.register(FILLED);
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: '该手机号已注册' });
    await done;
    expect(fakes.notices.texts('toast')).toEqual(['该手机号已注册']);
    expect(page.registerForm.getRawValue()).toEqual(FILLED);
    expect(fakes.moves).toEqual([]);
  });
});
