import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';

import { ApiEntranceEditPage } from '../../pages/api-entrance-edit/api-entrance-edit.page';
import { ForgetPage } from '../../pages/forget/forget.page';
import { ModifyPhoneNoPage } from '../../pages/modify-phone-no/modify-phone-no.page';
import { PasswordPage } from '../../pages/password/password.page';
import { RegisterPage } from '../../pages/register/register.page';
import { ResetPage } from '../../pages/reset/reset.page';
import { fakeAppProviders } from '../../testing/fakes';
import { SMS_RESEND_LABEL } from '../sms-code-button/sms-countdown';
import { SmsCode } from '../sms-code-button/sms-code';

/** How a test reaches what the block shows on one screen. */
interface Screen<Page = unknown> {
  readonly component: Type<Page>;
  readonly params: Record<string, unknown>;
  readonly form: (page: Page) => FormGroup;
  readonly code?: (page: Page) => SmsCode;
  /** Runs the screen's commit with the values. */
  readonly commit?: (page: Page, values: Record<string, string>) => Promise<void>;
  readonly valid?: (page: Page) => boolean;
}

const screen = <Page>(described: Screen<Page>) => described as Screen;

const SCREENS = {
  ForgetPage: screen<ForgetPage>({
    component: ForgetPage,
    params: {},
    form: (page) => page.forgetForm,
    code: (page) => page.code,
    commit: (page, values) => page.doCommit(values as { phoneNo: string; validCode: string }),
  }),
  ResetPage: screen<ResetPage>({
    component: ResetPage,
    params: { phoneNo: '13800138000' },
    form: (page) => page.resetForm,
    commit: (page, values) => {
      page.resetForm.setValue(values as { password: string; confirmPassword: string });
      return page.commitTo();
    },
  }),
  PasswordPage: screen<PasswordPage>({
    component: PasswordPage,
    params: { phoneNo: '13800138000', tokenId: 'tok' },
    form: (page) => page.passwordForm,
    code: (page) => page.code,
    commit: (page, values) => page.commit(values as { password: string; confirmPassword: string; validCode: string }),
    valid: (page) => page.valid(),
  }),
  ModifyPhoneNoPage: screen<ModifyPhoneNoPage>({
    component: ModifyPhoneNoPage,
    params: { tokenId: 'tok' },
    form: (page) => page.updateForm,
    code: (page) => page.code,
    commit: (page, values) => page.update(values as { password: string; phoneNo: string; validCode: string }),
    valid: (page) => page.valid(),
  }),
  RegisterPage: screen<RegisterPage>({
    component: RegisterPage,
    params: {},
    form: (page) => page.registerForm,
    code: (page) => page.code,
  }),
  ApiEntranceEditPage: screen<ApiEntranceEditPage>({
    component: ApiEntranceEditPage,
    params: { id: 'tok', phoneNo: '13900139000' },
    form: (page) => page.updateForm,
    code: (page) => page.code,
  }),
};
type ScreenName = keyof typeof SCREENS;

function setUp(name: ScreenName) {
  const fakes = fakeAppProviders({ params: SCREENS[name].params });
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers] });
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

/** The screen as its class is created, before it is shown. */
function created(name: ScreenName) {
  const { fakes, http } = setUp(name);
  const page = TestBed.runInInjectionContext(() => new SCREENS[name].component());
  return { fakes, http, page };
}

/** The screen as it is shown, with the lists of its residence picker answered. */
async function shown(name: ScreenName) {
  const { fakes, http } = setUp(name);
  const fixture = TestBed.createComponent(SCREENS[name].component);
  await fixture.whenStable();
  for (const request of http.match(() => true)) request.flush({ success: 0, rows: [] });
  return { fakes, http, element: fixture.nativeElement as HTMLElement };
}

/** [label, placeholder, entry type, longest entry]; a label starting with "·" is not red. */
type Row = [string, string, string, number | undefined];
const NBSP = '\u00a0';

describe('code-and-password block', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[ScreenName, 'fixed' | 'start', Row[], string | undefined]>([
    [
      'ForgetPage',
      'fixed',
      [
        ['手机号', '请输入手机号', 'tel', 11],
        ['验证码', '请输入验证码', 'tel', undefined],
      ],
      'sendBtn',
    ],
    [
      'ResetPage',
      'fixed',
      [
        ['新密码', '请输入新密码', 'password', undefined],
        ['确认新密码', '请再次输入新密码', 'password', undefined],
      ],
      undefined,
    ],
    [
      'PasswordPage',
      'fixed',
      [
        ['新密码', '请输入您的新密码,长度至少6位', 'password', undefined],
        ['确认密码', '请再次输入您的新密码', 'password', undefined],
        ['·手机号', '', 'text', undefined],
        ['验证码', '请输入验证码', 'tel', 4],
      ],
      'sendBtn',
    ],
    [
      'ModifyPhoneNoPage',
      'start',
      [
        ['登录密码', '请输入您的登录密码', 'password', undefined],
        ['新手机号', '请输入您的新手机号', 'tel', undefined],
        ['验证码', '请输入验证码', 'tel', 4],
      ],
      'sendValidCodeBtn',
    ],
    [
      'RegisterPage',
      'fixed',
      [
        [`${NBSP}密${NBSP}${NBSP}码${NBSP}`, '请输入密码', 'password', undefined],
        ['确认密码', '请再次输入密码', 'password', undefined],
        ['手机号', '请输入11位手机号', 'tel', 11],
        ['验证码', '请输入验证码', 'tel', 4],
      ],
      'sendValidCodeBtn',
    ],
    ['ApiEntranceEditPage', 'start', [['验证码', '请输入验证码', 'tel', 4]], 'sendValidCodeBtn'],
  ])('%s shows its rows in order, with their labels and entries', async (name, placement, rows, buttonId) => {
    const { element } = await shown(name);
    const block = element.querySelector('app-code-and-password')!;
    const inputs = [...block.querySelectorAll('ion-input')] as (HTMLIonInputElement & Record<string, unknown>)[];
    expect(
      inputs.map((input) => {
        const label = input.querySelector('[slot="label"]')!;
        const red = label.classList.contains('required-label');
        return [
          (red ? '' : '·') + label.textContent,
          input.placeholder ?? '',
          input.type ?? 'text',
          input.maxlength ?? undefined,
        ];
      }),
    ).toEqual(rows);
    expect(new Set(inputs.map((input) => input.labelPlacement))).toEqual(new Set([placement]));
    // Entries beside their labels stand at the end, except the code's, which stands beside its button.
    expect(inputs.map((input) => input.classList.contains('ion-text-end'))).toEqual(
      rows.map(([label]) => placement === 'start' && label !== '验证码'),
    );
    const button = block.querySelector('app-sms-code-button');
    expect(button?.id).toBe(buttonId);
    if (button) expect(button.textContent?.trim()).toBe('获取验证码');
  });

  describe('the send-code button', () => {
    interface Case {
      /** The number typed into the screen's number field, with its key release. */
      typed?: string;
      /** The screen has not been loaded yet. */
      beforeLoad?: boolean;
      disabled: boolean;
      /** Enabled: the number a press sends to, and what a second press while under way does. */
      sends?: { to: string; again: 'refused' | 'sent' };
    }

    it.each<[ScreenName, Case]>([
      ['ForgetPage', { disabled: true }],
      ['ForgetPage', { typed: '1380013800', disabled: true }],
      ['ForgetPage', { typed: '13800138000', disabled: false, sends: { to: '13800138000', again: 'sent' } }],
      ['RegisterPage', { disabled: true }],
      ['RegisterPage', { typed: '', disabled: true }],
      ['RegisterPage', { typed: '12912345678', disabled: true }],
      ['RegisterPage', { typed: '1591234567', disabled: true }],
      ['RegisterPage', { typed: '15912345678', disabled: false, sends: { to: '15912345678', again: 'refused' } }],
      ['PasswordPage', { disabled: false, sends: { to: '13800138000', again: 'sent' } }],
      ['ModifyPhoneNoPage', { disabled: false, sends: { to: '', again: 'refused' } }],
      ['ApiEntranceEditPage', { beforeLoad: true, disabled: true }],
      ['ApiEntranceEditPage', { disabled: false, sends: { to: '13900139000', again: 'refused' } }],
    ])('on %s: %j', async (name, { typed, beforeLoad, disabled, sends }) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      const { page, fakes, http } = created(name);
      const described = SCREENS[name];
      if (!beforeLoad) (page as Partial<{ ngOnInit(): void }>).ngOnInit?.();
      const code = described.code!(page);
      if (typed !== undefined) {
        described.form(page).patchValue({ phoneNo: typed });
        code.showBtn(typed);
      }
      expect(code.isUnchanged()).toBe(disabled);
      if (!sends) {
        // A press all the same says so where the screen answers presses itself, and sends nothing.
        if (name === 'ApiEntranceEditPage') {
          code.sendSms();
          expect(fakes.notices.texts()).toEqual(['请勿重复发送']);
        }
        http.verify();
        return;
      }

      code.sendSms();
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.includes('/sendSms')));
      expect(request.request.urlWithParams).toContain(`phoneNo=${sends.to}&`);
      expect(code.isUnchanged()).toBe(true);
      code.sendSms();
      const requests = [request];
      if (sends.again === 'refused') expect(fakes.notices.texts()).toEqual(['请勿重复发送']);
      else requests.push(await vi.waitFor(() => http.expectOne((r) => r.url.includes('/sendSms'))));
      http.verify();

      // Accepted: the count runs for a minute, then the button offers to send again, whatever the field holds.
      for (const sent of requests) sent.flush({ success: 0 });
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      vi.advanceTimersByTime(59000);
      expect([code.countdown.label(), code.isUnchanged()]).toEqual(['  1 (s) ', true]);
      if (typed !== undefined) code.showBtn('');
      vi.advanceTimersByTime(1000);
      expect([code.countdown.label(), code.isUnchanged()]).toEqual([SMS_RESEND_LABEL, false]);
      code.countdown.stop();
    });
  });

  it.each<[ScreenName, Record<string, string>, boolean]>([
    // Any new password length passes; the code takes at most four characters.
    ['PasswordPage', { password: 'abc', confirmPassword: 'abc', validCode: '1234' }, true],
    ['PasswordPage', { password: 'abc', confirmPassword: 'abc', validCode: '12345' }, false],
    ['PasswordPage', { password: '', confirmPassword: 'abc', validCode: '1234' }, false],
    ['PasswordPage', { password: 'abc', confirmPassword: '', validCode: '1234' }, false],
    // The new number's second digit is 3, 4, 5, 7, 8 or 9, and it has exactly 11 digits.
    ['ModifyPhoneNoPage', { password: 'Demo@2026', phoneNo: '15912345678', validCode: '1234' }, true],
    ['ModifyPhoneNoPage', { password: 'Demo@2026', phoneNo: '14712345678', validCode: '1234' }, true],
    ['ModifyPhoneNoPage', { password: 'Demo@2026', phoneNo: '16612345678', validCode: '1234' }, false],
    ['ModifyPhoneNoPage', { password: 'Demo@2026', phoneNo: '1591234567', validCode: '1234' }, false],
    ['ModifyPhoneNoPage', { password: 'Demo@2026', phoneNo: '159123456789', validCode: '1234' }, false],
    ['ModifyPhoneNoPage', { password: '', phoneNo: '15912345678', validCode: '1234' }, false],
  ])('%s with %j enables its commit button: %s', (name, values, valid) => {
    const { page } = created(name);
    SCREENS[name].form(page).setValue(values);
    expect(SCREENS[name].valid!(page)).toBe(valid);
  });

  it.each<[ScreenName, Record<string, string>, { kind: string; text: string }]>([
    ['ForgetPage', { phoneNo: '', validCode: '1234' }, { kind: 'toast', text: '请输入手机号' }],
    ['ForgetPage', { phoneNo: '13800138000', validCode: '' }, { kind: 'toast', text: '请输入验证码' }],
    ['ResetPage', { password: '', confirmPassword: 'abcdef' }, { kind: 'toast', text: '请输入密码' }],
    ['ResetPage', { password: 'abcde', confirmPassword: 'abcde' }, { kind: 'toast', text: '密码长度至少6位' }],
    ['ResetPage', { password: 'abcdef', confirmPassword: '' }, { kind: 'toast', text: '请输入确认密码' }],
    ['ResetPage', { password: 'abcdef', confirmPassword: 'abcdeg' }, { kind: 'toast', text: '两次输入的密码不一致' }],
    [
      'PasswordPage',
      { password: 'abcdef', confirmPassword: 'abcdeg', validCode: '1234' },
      { kind: 'toastTop', text: '两次输入的密码不一致' },
    ],
    [
      'ModifyPhoneNoPage',
      { password: 'Demo@2026', phoneNo: '16612345678', validCode: '1234' },
      { kind: 'toastTop', text: '请将所有信息填写完整' },
    ],
  ])('%s refuses %j with its own notice and sends nothing', async (name, values, notice) => {
    const { page, fakes, http } = created(name);
    (page as Partial<{ ngOnInit(): void }>).ngOnInit?.();
    SCREENS[name].form(page).patchValue(values);
    await SCREENS[name].commit!(page, values);
    expect(fakes.notices.shown).toEqual([notice]);
    http.verify();
  });
});
