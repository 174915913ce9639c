import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { EXPIRED_TEXT } from '../../../consoles/session-store';
import { MISSING_TEXT, SignInPage } from '../../../consoles/sign-in/sign-in.page';
import { CLERK_SESSION, fakeConsole } from '../testing/fakes';
import { SessionStore } from './session';

describe('SignInPage', () => {
  let http: HttpTestingController;
  let navigated: string[];

  function open(notice: string | null = null) {
    TestBed.configureTestingModule({ providers: fakeConsole(null).providers });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SessionStore).endNotice.set(notice);
    navigated = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    const fixture = TestBed.createComponent(SignInPage);
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  it('signs in, keeps the session for this browser tab and opens the console', async () => {
    const { page } = open();
    page.form.setValue({ login: ' staff01 ', password: 'Demo@2026' });
    const signing = page.signIn();
    const request = http.expectOne('/api/staff/session');
    expect(request.request.body).toEqual({ login: 'staff01', password: 'Demo@2026' });
    request.flush(CLERK_SESSION);
    await signing;
    expect(TestBed.inject(SessionStore).token()).toBe('staff-token');
    expect(JSON.parse(sessionStorage.getItem('anyetong-staff.session')!).token).toBe('staff-token');
    expect(navigated).toEqual(['/']);
  });

  it.each([
    ['a wrong password', 401, '账号或密码错误'],
    ['a locked account', 429, '密码错误次数过多,请15分钟后再试'],
  ])("shows the server's refusal of %s and clears the password", async (_case, status, message) => {
    const { fixture, page, screen } = open();
    page.form.setValue({ login: 'staff01', password: 'wrong' });
    const signing = page.signIn();
    http.expectOne('/api/staff/session').flush({ message }, { status, statusText: 'Refused' });
    await signing;
    await fixture.whenStable();
    expect(screen.querySelector('[role=alert]')?.textContent?.trim()).toBe(message);
    expect(page.form.controls.password.value).toBe('');
    expect(navigated).toEqual([]);
  });

  it('asks for both fields before sending anything, and says why the last session ended', async () => {
    const { fixture, page, screen } = open(EXPIRED_TEXT);
    await fixture.whenStable();
    expect(screen.querySelector('[role=alert]')?.textContent?.trim()).toBe(EXPIRED_TEXT);
    page.form.setValue({ login: 'staff01', password: '' });
    await page.signIn();
    expect(page.notice()).toBe(MISSING_TEXT);
  });
});
