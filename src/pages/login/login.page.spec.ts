import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  function create(params: Record<string, unknown> = {}) {
    fakes = fakeAppProviders({ params });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  afterEach(() => http.verify());

  it.each([
    [{ phoneNo: '', password: '' }, '请输入手机号'],
    [{ phoneNo: '', password: 'Demo@2026' }, '请输入手机号'],
    [{ phoneNo: '13800138000', password: '' }, '请输入密码'],
  ])('stops at the first empty field: %j', async (values, message) => {
    await create().login(values);
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: message }]);
  });

  it('sends the values as typed, even when the rules mark them', async () => {
    const page = create();
    page.phoneNo.typed('19912345678');
    page.password.typed('abc');
    expect(page.phoneNo.valid()).toBe(false);
    expect(page.password.valid()).toBe(false);
    // The form's own submission would reload the page.
    const submission = new Event('submit', { cancelable: true });
    page.submit(submission);
    expect(submission.defaultPrevented).toBe(true);
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/login'));
    expect(request.request.body).toBe('{"phoneNo":"19912345678","password":"abc","roleId":"0"}');
    request.flush({ success: 1, err_msg: '手机号或密码错误' });
    await vi.waitFor(() => expect(fakes.notices.shown).toHaveLength(3));
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在加载,请稍后...' },
      { kind: 'dismiss', text: '正在加载,请稍后...' },
      { kind: 'toast', text: '手机号或密码错误' },
    ]);
    expect(fakes.moves).toEqual([]);
  });

  it('stores the login record and makes a new tabs page root', async () => {
    const page = create({ phoneNo: '13800138000' });
    expect(page.phoneNo.text()).toBe('13800138000');
    const done = page.login({ phoneNo: '13800138000', password: 'Demo@2026' });
    (await vi.waitFor(() => http.expectOne(() => true))).flush({
      success: 0,
      data: { token: 'tok', realName: '李明辉', phoneNo: '13800138000', idCard: '440304199003073016' },
    });
    await done;
    expect(Object.fromEntries(fakes.store.values)).toEqual({
      token: 'tok',
      realName: '李明辉',
      phoneNo: '13800138000',
      idCard: '440304199003073016',
    });
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'TabsPage', params: undefined }]);
  });

  it('stores nothing but still goes on to the tabs page when the reply has no data', async () => {
    const page = create();
    const done = page.login({ phoneNo: '13800138000', password: 'Demo@2026' });
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 0 });
    await done;
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.moves.map((m) => m.name)).toEqual(['TabsPage']);
  });

  it('shows a transport failure in the system alert box', async () => {
    const page = create();
    const done = page.login({ phoneNo: '13800138000', password: 'Demo@2026' });
    (await vi.waitFor(() => http.expectOne(() => true))).flush('gateway down', {
      status: 502,
      statusText: 'Bad Gateway',
    });
    await done;
    expect(fakes.device.systemAlerts).toEqual(['服务器暂时无法处理请求,请稍后重试']);
    expect(fakes.notices.texts()).toEqual(['正在加载,请稍后...', '正在加载,请稍后...']);
  });
});
