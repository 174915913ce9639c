import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { POLICY_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { POLICY_TYPES, fakeAdmin } from '../../../testing/fakes';
import { PolicyTypesPage } from './policy-types.page';

describe('PolicyTypesPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open() {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(PolicyTypesPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/policy-types').flush(POLICY_TYPES);
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const buttons = (screen: HTMLElement, label: string) =>
    [...screen.querySelectorAll('ion-button')].filter((button) => button.textContent?.trim() === label);

  afterEach(() => http.verify());

  it('sends the whole order with one type moved, and shows the order the server answers', async () => {
    const { page, screen } = await open();
    expect(buttons(screen, '上移')[0]?.hasAttribute('disabled')).toBe(true);
    expect(buttons(screen, '删除').map((button) => button.hasAttribute('disabled'))).toEqual([true, false, true]);

    const moving = page.move(POLICY_TYPES.rows[2]!, -1);
    const request = http.expectOne({ method: 'PUT', url: '/api/admin/policy-types/order' });
    expect(request.request.body).toEqual({ ids: [1, 3, 2] });
    const rows = [POLICY_TYPES.rows[0]!, POLICY_TYPES.rows[2]!, POLICY_TYPES.rows[1]!];
    request.flush({ max: 50, rows });
    await moving;
    expect(page.list()?.rows.map((type) => type.id)).toEqual([1, 3, 2]);
  });

  it('checks a new name here, and reads the list again after the server refuses a change', async () => {
    const { page } = await open();
    page.adding.controls.label.setValue('  ');
    await page.add();
    expect(page.addProblems.of('label')).toBe(POLICY_TEXT.typeNameMissing);
    http.expectNone('/api/admin/policy-types');

    dialogs.confirms = [true];
    const removing = page.remove(POLICY_TYPES.rows[1]!);
    await settle();
    http
      .expectOne({ method: 'DELETE', url: '/api/admin/policy-types/2' })
      .flush({ message: '该类别下还有政策,不能删除' }, { status: 409, statusText: 'Conflict' });
    await settle();
    http.expectOne('/api/admin/policy-types').flush(POLICY_TYPES);
    await removing;
    expect(dialogs.said).toEqual(['该类别下还有政策,不能删除']);
  });
});
