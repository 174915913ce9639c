import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../testing/fakes';
import { Calls } from './call';
import { ENDPOINTS } from './endpoints';
import { TransportError } from './server-api';
import { SESSION_EXPIRED_TEXT, SessionExpiry } from './session-expiry';

describe('Calls', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;
  let calls: Calls;

  beforeEach(() => {
    fakes = fakeAppProviders();
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    calls = TestBed.inject(Calls);
  });

  afterEach(() => http.verify());

  const policyList = () =>
    calls.get(ENDPOINTS.getPolicyByTypeId, (tokenId, typeId: string) => ({ tokenId, typeId }), {
      indicator: '正在加载,请稍后...',
    });

  it('builds the values with the stored token, shows the indicator, and resolves once it is gone', async () => {
    const call = policyList();
    expect(call.state()).toEqual({ status: 'idle' });
    const done = call.run('3');
    await vi.waitFor(() => expect(call.loading()).toBe(true));
    const request = await vi.waitFor(() =>
      http.expectOne('https://bureau.example/api/v1/getPolicyByTypeId?tokenId=tok&typeId=3'),
    );
    request.flush({ success: 0, rows: [{ key: '1', label: '文件' }] });
    expect(await done).toEqual({ success: 0, rows: [{ key: '1', label: '文件' }] });
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在加载,请稍后...' },
      { kind: 'dismiss', text: '正在加载,请稍后...' },
    ]);
    expect([call.state().status, call.rows()]).toEqual(['loaded', [{ key: '1', label: '文件' }]]);
  });

  it('keeps a refusal as the reply but gives no rows', async () => {
    const call = policyList();
    const done = call.run('3');
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: '1', err_msg: '无此分类', rows: [{}] });
    expect((await done)?.err_msg).toBe('无此分类');
    expect(call.rows()).toEqual([]);
  });

  it('turns a transport failure into the failed state and logs where, never the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const call = policyList();
    const done = call.run('3');
    (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
    expect(await done).toBeUndefined();
    expect(call.failed()).toBe(true);
    const state = call.state();
    expect(state.status === 'failed' && state.error).toBeInstanceOf(TransportError);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok');
    expect(fakes.notices.texts('dismiss')).toHaveLength(1);
    warn.mockRestore();
  });

  it('tells a failed action in one notice once its indicator is gone; a failed load is left to the screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cancel = calls.post(ENDPOINTS.deleBespoke, (tokenId) => ({ tokenId: tokenId ?? '', key: '7' }), {
      indicator: '正在提交,请稍后...',
    });
    const done = cancel.run();
    (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
    expect(await done).toBeUndefined();
    await vi.waitFor(() => expect(fakes.notices.texts('toast')).toHaveLength(1));
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在提交,请稍后...' },
      { kind: 'dismiss', text: '正在提交,请稍后...' },
      { kind: 'toast', text: '无法连接服务器,请检查网络后重试' },
    ]);

    const load = policyList();
    const loaded = load.run('3');
    (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
    await loaded;
    const silent = calls.post(ENDPOINTS.login, () => ({ phoneNo: '1', password: '2', roleId: '0' }), {
      failureNotice: false,
    });
    const signedIn = silent.run();
    (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
    await signedIn;
    expect(fakes.notices.texts('toast')).toHaveLength(1);
    expect([load.failed(), silent.failed()]).toEqual([true, true]);
  });

  it('hands an expired login to the shell with the token it was sent with, and gives the screen nothing', async () => {
    const reported: (string | undefined)[] = [];
    TestBed.inject(SessionExpiry).listen((token) => reported.push(token));
    const call = policyList();
    const done = call.run('3');
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: SESSION_EXPIRED_TEXT });
    expect(await done).toBeUndefined();
    expect([call.state(), reported]).toEqual([{ status: 'idle' }, ['tok']]);

    // Any other refusal is the screen's to show.
    const other = call.run('3');
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: '登录已失效' });
    expect((await other)?.err_msg).toBe('登录已失效');
    expect(reported).toEqual(['tok']);
  });

  it('drops the reply of a run that a newer run has overtaken', async () => {
    const call = policyList();
    const first = call.run('1');
    const older = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('typeId=1')));
    const second = call.run('2');
    const newer = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('typeId=2')));
    newer.flush({ success: 0, rows: [{ key: 'new' }] });
    older.flush({ success: 0, rows: [{ key: 'old' }] });
    expect([await first, (await second)?.rows]).toEqual([undefined, [{ key: 'new' }]]);
    expect(call.rows()).toEqual([{ key: 'new' }]);
  });

  it('lets a programming error surface instead of calling it a lost connection', async () => {
    const call = calls.get(ENDPOINTS.loadPolicyType, () => {
      throw new TypeError('values is not a function');
    });
    await expect(call.run()).rejects.toBeInstanceOf(TypeError);
  });
});
