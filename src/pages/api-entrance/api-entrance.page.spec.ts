import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';

import { LaunchValues, PartnerLaunch } from '../../app/partner-launch';
import { fakeAppProviders } from '../../testing/fakes';
import { ApiEntrancePage, missingLaunchValue } from './api-entrance.page';

const LAUNCH: LaunchValues = {
  clientid: 'lc-partner-demo',
  noncestr: 'n0nce',
  phoneno: '13800138000',
  timestamp: '1766469600000',
  signature: 'ab12',
};
const AUTHORIZE_URL = 'https://bureau.example/api/third/authorize';

/** Lets the awaits between the page's steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('missingLaunchValue', () => {
  it.each([
    [{}, '参数[clientId]不能为空!'],
    [{ clientid: 'c' }, '参数[noncestr]不能为空!'],
    [{ ...LAUNCH, noncestr: '' }, '参数[noncestr]不能为空!'],
    [{ ...LAUNCH, phoneno: undefined, signature: '' }, '参数[phoneNo]不能为空!'],
    [{ ...LAUNCH, timestamp: '' }, '参数[timestamp]不能为空!'],
    [{ ...LAUNCH, signature: undefined }, '参数[signature]不能为空!'],
    [LAUNCH, undefined],
  ])('%j → %s', (values, message) => {
    expect(missingLaunchValue(values as LaunchValues)).toBe(message);
  });
});

describe('ApiEntrancePage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  function create(launch: LaunchValues = LAUNCH, modalValue?: unknown) {
    fakes = fakeAppProviders({ modalValue });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: PartnerLaunch, useValue: { parameters: () => ({ ...launch }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(Title).setTitle('岚川“安业通”');
    return TestBed.runInInjectionContext(() => new ApiEntrancePage());
  }

  /** Opens the page and answers "/authorize" with the reply. */
  async function enter(reply: object, launch?: LaunchValues) {
    const page = create(launch);
    const done = page.ngOnInit();
    await settle();
    const request = http.expectOne(AUTHORIZE_URL);
    request.flush(reply);
    await done;
    return { request: request.request, page };
  }

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('alerts the first missing value, asks the server nothing, and then says why with the login offered', async () => {
    const page = create({ clientid: 'c', phoneno: '13800138000', timestamp: '' });
    await page.ngOnInit();
    await settle();
    expect(fakes.notices.shown).toEqual([{ kind: 'alert', text: '参数[noncestr]不能为空!' }]);
    expect(page.stopped()).toBe('参数[noncestr]不能为空!');
    page.toLogin();
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'LoginPage', params: { phoneNo: '13800138000' } }]);
  });

  it('sends the five values unchanged under their query keys', async () => {
    const launch = { ...LAUNCH, signature: 'A+b/=' };
    const { request } = await enter({ success: 1, err_msg: '签名无效' }, launch);
    expect(request.method).toBe('POST');
    expect(request.body).toBe(JSON.stringify(launch));
  });

  it('shows a refusal, stores nothing, and ends on the page that says why', async () => {
    const { page } = await enter({ success: '1', err_msg: '签名无效' });
    expect(page.stopped()).toBe('签名无效');
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在验证权限...' },
      { kind: 'dismiss', text: '正在验证权限...' },
      { kind: 'alert', text: '签名无效' },
    ]);
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.moves).toEqual([]);
  });

  it.each([
    [{ clientId: 'lc-partner-demo', appName: '岚川人社·合作伙伴' }, 'lc-partner-demo', '岚川人社·合作伙伴'],
    [{ clientId: '', appName: '' }, '', '岚川“安业通”'],
    [{}, '', '岚川“安业通”'],
  ])('logs a known resident in and names the window: %j', async (partner, clientId, title) => {
    const data = { token: 'tok', realName: '李明辉', phoneNo: '13800138000', idCard: '4403', county: '3', ...partner };
    const { page } = await enter({ success: 0, data });
    expect(page.stopped()).toBeUndefined();
    expect(Object.fromEntries(fakes.store.values)).toEqual({
      token: 'tok',
      realName: '李明辉',
      phoneNo: '13800138000',
      idCard: '4403',
      clientId,
    });
    expect(TestBed.inject(Title).getTitle()).toBe(title);
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'TabsPage', params: undefined }]);
  });

  it('goes straight to the tabs page when the reply names no county at all', async () => {
    await enter({ success: 0, data: { token: 'tok', phoneNo: '13800138000', clientId: 'c' } });
    expect(fakes.moves.map((move) => move.op)).toEqual(['replaceFirstRoot']);
  });

  it.each([
    ['ok', ['showModal', 'replaceFirstRoot']],
    [undefined, ['showModal']],
  ])('has a resident without residence complete the profile first (closed with %s)', async (closedWith, ops) => {
    const page = create(LAUNCH, closedWith);
    const done = page.ngOnInit();
    await settle();
    http.expectOne(AUTHORIZE_URL).flush({
      success: 0,
      data: { token: 'tok', realName: '', phoneNo: '13900139000', idCard: '', clientId: 'c', county: '' },
    });
    await done;
    expect(fakes.store.values.get('token')).toBe('tok');
    expect(fakes.moves[0]).toEqual({
      op: 'showModal',
      name: 'ApiEntranceEditPage',
      params: { id: 'tok', phoneNo: '13900139000' },
      options: { backdropDismiss: false, showBackdrop: false },
    });
    expect(fakes.moves.map((move) => move.op)).toEqual(ops);
  });

  it('lets nobody in after a reply without data, and says so', async () => {
    const { page } = await enter({ success: 0 });
    expect(page.stopped()).toBe('服务器返回的内容无法识别,请稍后重试');
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.moves).toEqual([]);
  });

  describe('the indicator', () => {
    // The request's own deadline runs on rxjs' interval scheduler, left real here, so only the indicator's limit runs out.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('closes itself after 10 s with the time-out alert, and a late reply is still taken', async () => {
      const page = create();
      const done = page.ngOnInit();
      await settle();
      const request = http.expectOne(AUTHORIZE_URL);
      await vi.advanceTimersByTimeAsync(9999);
      expect(fakes.notices.texts()).toEqual(['正在验证权限...']);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(fakes.notices.texts()).toEqual(['正在验证权限...', '正在验证权限...', '连接超时,请稍候再试!']);
      expect(page.stopped()).toBe('连接超时,请稍候再试!');

      request.flush({ success: 0, data: { token: 'tok', phoneNo: '13800138000', county: '3' } });
      await done;
      expect(fakes.store.values.get('token')).toBe('tok');
      expect(fakes.notices.texts('dismiss')).toHaveLength(1);
      expect(fakes.moves.map((move) => move.name)).toEqual(['TabsPage']);
    });

    it('closes without an alert when the request fails, says why on the page, and its limit then changes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = create();
      const done = page.ngOnInit();
      await settle();
      http.expectOne(AUTHORIZE_URL).error(new ProgressEvent('error'));
      await done;
      await vi.advanceTimersByTimeAsync(10000);
      await settle();
      expect(fakes.notices.shown).toEqual([
        { kind: 'loading', text: '正在验证权限...' },
        { kind: 'dismiss', text: '正在验证权限...' },
      ]);
      expect(page.stopped()).toBe('无法连接服务器,请检查网络后重试');
      expect(warn).toHaveBeenCalled();
    });
  });
});
