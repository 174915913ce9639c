/*
 * Tests the shared password page as the admin console uses it, signed in as someone who must
 * change their password. The first test stays on the client: bad input is marked beside its fields
 * and no request goes out. The second goes through a refusal by the server and then a success,
 * which must lift the obligation in the session store and in sessionStorage before the page moves
 * on.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { STAFF_ACCOUNT_TEXT } from '@anyetong/rules';

import { PASSWORD_TEXT, PasswordChangePage } from '../../../consoles/password-change/password-change.page';
import { ADMIN_SESSION, fakeAdmin } from '../testing/fakes';
import { AdminSessionStore } from './session';

describe('PasswordChangePage', () => {
  let http: HttpTestingController;

  function open() {
    // Copies the session and its staff record, so the shared fixture stays unchanged for other
    // tests.
    const forced = { ...ADMIN_SESSION, staff: { ...ADMIN_SESSION.staff, mustChangePassword: true } };
    TestBed.configureTestingModule({ providers: fakeAdmin(forced).providers });
    http = TestBed.inject(HttpTestingController);
    const navigated: string[] = [];
    // Records the addresses instead of routing, as no routes are needed to see where the page
    // would go.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    const fixture = TestBed.createComponent(PasswordChangePage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, navigated };
  }

  // Also the proof for the first test: a request sent despite the problems would be reported here.
  afterEach(() => http.verify());

  it('checks the new password as the server does before sending it', async () => {
    const { page } = open();
    page.form.setValue({ currentPassword: '', newPassword: 'admin01', again: 'admin02' });
    await page.change();
    // All three problems show at once, so one failed field does not hide the others.
    expect([page.problems.of('currentPassword'), page.problems.of('newPassword'), page.problems.of('again')]).toEqual([
      PASSWORD_TEXT.currentMissing,
      STAFF_ACCOUNT_TEXT.passwordWeak,
      PASSWORD_TEXT.againDiffers,
    ]);
    // The repeat now matches and a capital is added, yet seven characters with a capital and
    // digits are still too weak.
    page.form.setValue({ currentPassword: 'x', newPassword: 'Admin01', again: 'Admin01' });
    await page.change();
    expect(page.problems.of('newPassword')).toBe(STAFF_ACCOUNT_TEXT.passwordWeak);
  });

  it('puts a wrong current password beside its field, then goes on once the password is changed', async () => {
    const { page, navigated } = open();
    const session = TestBed.inject(AdminSessionStore);
    expect(page.forced()).toBe(true);
    page.form.setValue({ currentPassword: 'wrong', newPassword: 'Lanchuan2027', again: 'Lanchuan2027' });
    // Not awaited yet: change() settles only after its request is answered, so awaiting here would
    // hang.
    const first = page.change();
    http
      .expectOne('/api/admin/password')
      .flush({ message: '当前密码错误', field: 'currentPassword' }, { status: 400, statusText: 'Bad Request' });
    await first;
    expect(page.problems.of('currentPassword')).toBe('当前密码错误');

    // Only the current password is replaced; the refusal left both entries of the new one in the
    // form.
    page.form.controls.currentPassword.setValue('Xk7mPq3rTz9w');
    const second = page.change();
    const request = http.expectOne('/api/admin/password');
    expect(request.request.method).toBe('PUT');
    // The repeated entry is checked on the page and not sent.
    expect(request.request.body).toEqual({ currentPassword: 'Xk7mPq3rTz9w', newPassword: 'Lanchuan2027' });
    request.flush({ ...ADMIN_SESSION.staff, mustChangePassword: false });
    await second;
    expect(session.mustChangePassword()).toBe(false);
    // The stored copy must change too, or a session restored from it would ask for a new password
    // again.
    expect(JSON.parse(sessionStorage.getItem('anyetong-admin.session')!).staff.mustChangePassword).toBe(false);
    expect(navigated).toEqual(['/']);
  });
});
