/*
 * Drives the push form through its methods, with HTTP answered by hand and dialogs faked. open()
 * sets the shared http and dialogs, enters the page and answers the policy list with policies 5
 * and 6, so it comes first in each test. A send that gets past the checks waits on a confirmation
 * and then on a response, so the tests start it, let it reach the request, answer that, and only
 * then await it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { POLICY_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { fakeAdmin, policy } from '../../../testing/fakes';
import { PushPage } from './push.page';

describe('PushPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open(policyId?: number) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PushPage);
    // Passed as a string, as an address gives it; loadPolicies turns it into a number before
    // comparing it with the policies' ids.
    if (policyId !== undefined) fixture.componentRef.setInput('policyId', String(policyId));
    fixture.detectChanges();
    // TestBed does not call Ionic's hooks, and this one starts the load expected next.
    fixture.componentInstance.ionViewWillEnter();
    const asked = http.expectOne((request) => request.url === '/api/admin/policies');
    expect(asked.request.params.get('state')).toBe('published');
    asked.flush({
      total: 2,
      page: 1,
      pageSize: 100,
      rows: [policy(5, { title: '养老保险缴费通知', state: 'published' }), policy(6, { state: 'published' })],
    });
    // The rest of loadPolicies runs in promise callbacks after the flush. A timer fires after
    // those, so policy 5 and its title are in the form by the time open() returns.
    await new Promise((resolve) => setTimeout(resolve));
    return { fixture, page: fixture.componentInstance };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  afterEach(() => http.verify());

  it('starts from the policy its address names, with the policy’s title as the message', async () => {
    const { page } = await open(5);
    expect(page.form.getRawValue()).toMatchObject({ policyId: 5, label: '养老保险缴费通知', audience: 'one' });
    page.form.controls.label.setValue('请及时缴费');
    // setValue from code leaves a control pristine, so this stands for typing. Without it,
    // choosing policy 6 would overwrite the message with that policy's title.
    page.form.controls.label.markAsDirty();
    page.choosePolicy(6);
    expect(page.form.controls.label.value).toBe('请及时缴费');
  });

  it('checks the number before sending, asks before pushing, and shows the server’s refusal beside the number', async () => {
    const { page } = await open(5);
    page.form.controls.phoneNo.setValue('1380013800');
    // Ten digits, one short, so send() returns before any dialog or request and can be awaited
    // directly.
    await page.send();
    expect(page.problems.of('phoneNo')).toBe(POLICY_TEXT.phoneInvalid);
    expect(dialogs.confirmed).toEqual([]);

    page.form.controls.phoneNo.setValue('13711112222');
    dialogs.confirms = [true];
    const sending = page.send();
    // Awaiting send() here would hang, as its request is answered only further down. This just
    // lets the confirmation through so that the request exists.
    await settle();
    const request = http.expectOne('/api/admin/pushes');
    expect(request.request.body).toEqual({
      policyId: 5,
      label: '养老保险缴费通知',
      audience: 'one',
      phoneNo: '13711112222',
    });
    expect(dialogs.confirmed[0]?.header).toBe('向 13711112222 推送该消息?');
    // The field in the refusal is what places the message beside the number; a refusal that fits
    // no field goes to a dialog.
    request.flush({ message: '该手机号尚未注册', field: 'phoneNo' }, { status: 400, statusText: 'Bad Request' });
    await sending;
    expect(page.problems.of('phoneNo')).toBe('该手机号尚未注册');
  });

  it('pushes to every resident without a number, and goes on to the list', async () => {
    const { page } = await open(5);
    const navigated = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.chooseAudience('all');
    dialogs.confirms = [true];
    const sending = page.send();
    await settle();
    const request = http.expectOne('/api/admin/pushes');
    // Only the audience 'one' gets a phoneNo, so the body has none here.
    expect(request.request.body).toEqual({ policyId: 5, label: '养老保险缴费通知', audience: 'all' });
    request.flush({ id: 3, audience: 'all', recipients: 1234, opened: 0 });
    await sending;
    expect(dialogs.notes).toEqual(['已推送给 1,234 位居民']);
    expect(navigated).toHaveBeenCalledWith('/pushes');
  });
});
