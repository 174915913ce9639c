import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { CLERK_SESSION, fakeConsole } from '../testing/fakes';
import { ConsoleApiError, OFFLINE_TEXT, serverErrorText } from '../../../consoles/console-api';
import { EXPIRED_TEXT } from '../../../consoles/session-store';
import { SessionStore } from './session';
import { StaffApi } from './staff-api';

describe('StaffApi', () => {
  let http: HttpTestingController;
  let navigated: string[];

  function setUp(session = CLERK_SESSION as typeof CLERK_SESSION | null) {
    TestBed.configureTestingModule({ providers: fakeConsole(session).providers });
    http = TestBed.inject(HttpTestingController);
    navigated = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    return TestBed.inject(StaffApi);
  }

  afterEach(() => http.verify());

  it('sends the session token as a bearer header and the body as JSON', async () => {
    const api = setUp();
    const reply = api.post('/api/staff/appointments/7/stop', { reason: '材料不全' });
    const request = http.expectOne('/api/staff/appointments/7/stop');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer staff-token');
    expect(request.request.body).toEqual({ reason: '材料不全' });
    request.flush({ id: 7 });
    await expect(reply).resolves.toEqual({ id: 7 });
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, number, string]>([
    [
      "the server's refusal",
      (r) => r.flush({ message: '该号已办结,不能叫号' }, { status: 409, statusText: 'Conflict' }),
      409,
      '该号已办结,不能叫号',
    ],
    [
      'an error page without a message',
      (r) => r.flush('<html>bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      502,
      serverErrorText(502),
    ],
    ['no connection', (r) => r.error(new ProgressEvent('error')), 0, OFFLINE_TEXT],
  ])('turns %s into the sentence to show', async (_case, answer, status, message) => {
    const api = setUp();
    const reply = api.get('/api/staff/halls/1/queue');
    answer(http.expectOne('/api/staff/halls/1/queue'));
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConsoleApiError);
    expect(error).toMatchObject({ status, message });
    expect(navigated).toEqual([]);
  });

  it('ends the session and goes to sign-in when the server no longer knows the token', async () => {
    const api = setUp();
    const reply = api.get('/api/staff/me');
    http.expectOne('/api/staff/me').flush({ message: '请先登录' }, { status: 401, statusText: 'Unauthorized' });
    await expect(reply).rejects.toMatchObject({ status: 401, message: EXPIRED_TEXT });
    const session = TestBed.inject(SessionStore);
    expect(session.session()).toBeNull();
    expect(session.endNotice()).toBe(EXPIRED_TEXT);
    expect(sessionStorage.getItem('anyetong-staff.session')).toBeNull();
    expect(navigated).toEqual(['/sign-in']);
  });

  it("shows a refused sign-in's own message, without a session to end", async () => {
    const api = setUp(null);
    const reply = api.signIn('staff01', 'wrong');
    const request = http.expectOne('/api/staff/session');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: '账号或密码错误' }, { status: 401, statusText: 'Unauthorized' });
    await expect(reply).rejects.toMatchObject({ message: '账号或密码错误' });
    expect(navigated).toEqual([]);
  });

  it('signs out on the server and forgets the session even when that request fails', async () => {
    const api = setUp();
    const done = api.signOut();
    const request = http.expectOne('/api/staff/session');
    expect(request.request.method).toBe('DELETE');
    request.error(new ProgressEvent('error'));
    await done;
    expect(TestBed.inject(SessionStore).session()).toBeNull();
    expect(TestBed.inject(SessionStore).endNotice()).toBeNull();
    expect(navigated).toEqual(['/sign-in']);
  });
});

describe('SessionStore', () => {
  function store(stored: object | null) {
    TestBed.configureTestingModule({ providers: fakeConsole(stored as never).providers });
    const navigated: string[] = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    return { session: TestBed.inject(SessionStore), navigated };
  }

  afterEach(() => vi.useRealTimers());

  it('forgets a stored session that has expired', () => {
    const { session } = store({ ...CLERK_SESSION, expiresAt: Date.now() - 1 });
    expect(session.session()).toBeNull();
    expect(sessionStorage.getItem('anyetong-staff.session')).toBeNull();
  });

  it('ends the session at its expiry and says why on the way to sign-in', () => {
    vi.useFakeTimers();
    const { session, navigated } = store({ ...CLERK_SESSION, expiresAt: Date.now() + 60_000 });
    expect(session.token()).toBe('staff-token');
    vi.advanceTimersByTime(59_000);
    expect(session.session()).not.toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(session.session()).toBeNull();
    expect(session.endNotice()).toBe(EXPIRED_TEXT);
    expect(navigated).toEqual(['/sign-in']);
  });

  it('keeps the chosen window per hall, and falls back to the first window the member may serve', () => {
    const { session } = store(null);
    const hall = { hallId: 1, hallName: '大厅', windows: [2, 3] };
    expect(session.windowAt(hall)).toBe(2);
    session.chooseWindow(hall, 3);
    expect(session.windowAt(hall)).toBe(3);
    // A window no longer the member's is not used.
    expect(session.windowAt({ ...hall, windows: [2] })).toBe(2);
  });
});
