import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { STAFF_ACCOUNT_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { OPTIONS, account, fakeAdmin } from '../../../testing/fakes';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  function open(id?: number) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AccountPage);
    if (id !== undefined) (fixture.componentRef as ComponentRef<AccountPage>).setInput('id', String(id));
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/accounts/options').flush(OPTIONS);
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  it('checks a new account before sending it, and sends nothing while something is wrong', async () => {
    const { page } = open();
    page.form.patchValue({ login: 'Clerk 9', name: '' });
    page.chooseHall(1, true);
    await page.save();
    expect(page.problems.of('login')).toBe(STAFF_ACCOUNT_TEXT.loginInvalid);
    expect(page.problems.of('name')).toBe(STAFF_ACCOUNT_TEXT.nameMissing);
    expect(page.problems.of('halls')).toBe(STAFF_ACCOUNT_TEXT.windowsMissing);
    expect(page.form.controls.login.touched && page.form.controls.login.invalid).toBe(true);
    http.expectNone('/api/admin/accounts');
  });

  it('creates the account, shows its one-time password once and takes the account’s own address', async () => {
    const { fixture, page, screen } = open();
    const replaced = vi.spyOn(TestBed.inject(Location), 'replaceState');
    page.form.patchValue({ login: ' clerk9 ', name: '钱多多' });
    page.chooseHall(1, true);
    page.chooseWindow(1, 3, true);
    const saving = page.save();
    const request = http.expectOne('/api/admin/accounts');
    expect(request.request.body).toEqual({
      login: 'clerk9',
      name: '钱多多',
      role: 'clerk',
      halls: [{ hallId: 1, windows: [3] }],
    });
    request.flush({
      account: account(9, { login: 'clerk9', mustChangePassword: true }),
      oneTimePassword: 'Xk7mPq3rTz9w',
    });
    await saving;
    fixture.detectChanges();
    expect(screen.querySelector('[data-test=one-time-password]')?.textContent?.trim()).toBe('Xk7mPq3rTz9w');
    expect(replaced).toHaveBeenCalledWith('/accounts/9');
    expect(page.title()).toBe('账号 clerk9');
  });

  it('shows the server’s refusal beside the field it names, and one that names none in a dialog', async () => {
    const { page } = open();
    page.form.patchValue({ login: 'staff01', name: '钱多多' });
    page.chooseRole('admin');
    const first = page.save();
    http
      .expectOne('/api/admin/accounts')
      .flush({ message: '该账号已存在', field: 'login' }, { status: 409, statusText: 'Conflict' });
    await first;
    expect(page.problems.of('login')).toBe('该账号已存在');
    expect(dialogs.said).toEqual([]);

    page.form.controls.login.setValue('clerk10');
    const second = page.save();
    http
      .expectOne('/api/admin/accounts')
      .flush({ message: '系统繁忙,请稍后再试' }, { status: 503, statusText: 'Busy' });
    await second;
    expect(dialogs.said).toEqual(['系统繁忙,请稍后再试']);
  });

  it('disables an account only once asked, and gives a new one-time password', async () => {
    const { page } = open(7);
    http.expectOne('/api/admin/accounts/7').flush(account(7));
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.form.getRawValue()).toMatchObject({
      name: '钱多多',
      role: 'clerk',
      halls: [{ hallId: 1, windows: [3] }],
    });

    dialogs.confirms = [false, true];
    await page.disable();
    http.expectNone('/api/admin/accounts/7/disable');
    const disabling = page.disable();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne('/api/admin/accounts/7/disable').flush(account(7, { disabled: true }));
    await disabling;
    expect(page.account()?.disabled).toBe(true);
    expect(dialogs.notes).toEqual(['账号已停用']);

    dialogs.confirms = [true];
    const resetting = page.resetPassword();
    await new Promise((resolve) => setTimeout(resolve));
    http
      .expectOne('/api/admin/accounts/7/reset-password')
      .flush({ account: account(7), oneTimePassword: 'Nw4kPq3rTz9w' });
    await resetting;
    expect(page.issued()).toEqual({ login: 'clerk7', password: 'Nw4kPq3rTz9w' });
  });
});
