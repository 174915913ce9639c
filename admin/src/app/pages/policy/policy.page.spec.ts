import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { POLICY_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { POLICY_TYPES, fakeAdmin, policy } from '../../../testing/fakes';
import { PolicyPage } from './policy.page';

describe('PolicyPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open(id?: number, loaded = policy(id ?? 1)) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PolicyPage);
    if (id !== undefined) (fixture.componentRef as ComponentRef<PolicyPage>).setInput('id', String(id));
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/policy-types').flush(POLICY_TYPES);
    if (id !== undefined) http.expectOne(`/api/admin/policies/${id}`).flush(loaded);
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  afterEach(() => http.verify());

  it('checks a new policy before sending it, then saves it as a draft under its own address', async () => {
    const { page } = await open();
    const replaced = vi.spyOn(TestBed.inject(Location), 'replaceState');
    await page.save();
    expect([page.problems.of('typeId'), page.problems.of('title')]).toEqual([
      POLICY_TEXT.typeMissing,
      POLICY_TEXT.titleMissing,
    ]);
    http.expectNone('/api/admin/policies');

    page.form.patchValue({ typeId: 3, title: ' 人才新政 ', isRed: true, content: '<p><strong>重点</strong></p>' });
    const saving = page.save();
    const request = http.expectOne('/api/admin/policies');
    expect([request.request.method, request.request.body]).toEqual([
      'POST',
      { typeId: 3, title: '人才新政', isRed: true, content: '<p><strong>重点</strong></p>' },
    ]);
    request.flush(policy(8, { typeId: 3, title: '人才新政', isRed: true }));
    await saving;
    expect(replaced).toHaveBeenCalledWith('/policies/8');
    expect(page.title()).toBe('人才新政');
    expect(dialogs.notes).toEqual(['已保存为草稿']);
  });

  it('shows the server’s refusal beside the field it names', async () => {
    const { page, screen, fixture } = await open(4);
    page.form.controls.content.setValue('<p>很长</p>');
    page.form.markAsDirty();
    const saving = page.save();
    http
      .expectOne('/api/admin/policies/4')
      .flush({ message: POLICY_TEXT.textTooLong, field: 'content' }, { status: 400, statusText: 'Bad Request' });
    await saving;
    fixture.detectChanges();
    expect(screen.querySelector('#content-problem')?.textContent).toBe(POLICY_TEXT.textTooLong);
    expect(dialogs.said).toEqual([]);
  });

  it('saves what the form holds before publishing it, once asked', async () => {
    const { page } = await open(4);
    page.form.controls.title.setValue('改过的标题');
    page.form.markAsDirty();
    dialogs.confirms = [false, true];
    await page.publish();
    http.expectNone('/api/admin/policies/4');

    const publishing = page.publish();
    await settle();
    http.expectOne({ method: 'PUT', url: '/api/admin/policies/4' }).flush(policy(4, { title: '改过的标题' }));
    await settle();
    http
      .expectOne('/api/admin/policies/4/publish')
      .flush(policy(4, { title: '改过的标题', state: 'published', publishedAt: 1 }));
    await publishing;
    expect(page.policy()?.state).toBe('published');
    expect(page.form.pristine).toBe(true);
    expect(dialogs.notes).toEqual(['已发布']);
  });

  it('previews the text as the app shows it: cleaned, its styles kept, the title red when marked', async () => {
    const { page, screen, fixture } = await open(
      4,
      policy(4, {
        isRed: true,
        content:
          '<h2 style="color:#cc0000">通知</h2><p onclick="window.__ran=1">正文<script>window.__ran=1</script></p>',
      }),
    );
    page.togglePreview();
    fixture.detectChanges();
    await fixture.whenStable();
    const preview = screen.querySelector('admin-policy-preview')!;
    // Ionic's label reports only what it slots as its text: its markup is read instead.
    expect(preview.querySelector('ion-label.text-red')?.innerHTML).toContain('关于开展春风行动的通知');
    expect(preview.querySelector('ion-icon[name=flag]')?.getAttribute('aria-label')).toBe('重点');
    const text = preview.querySelector('app-rich-text')!;
    expect((text.querySelector('h2') as HTMLElement).style.color).toBe('rgb(204, 0, 0)');
    expect(text.querySelector('script, [onclick]')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('says why the policy could not be read', async () => {
    const fake = fakeAdmin();
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PolicyPage);
    fixture.componentRef.setInput('id', '9');
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/policy-types').flush(POLICY_TYPES);
    http
      .expectOne('/api/admin/policies/9')
      .flush({ message: '该政策不存在' }, { status: 404, statusText: 'Not Found' });
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('console-load-failure')?.textContent).toContain(
      '该政策不存在',
    );
  });
});
