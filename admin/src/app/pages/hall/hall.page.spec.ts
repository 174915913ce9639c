import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HALL_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { HALL_OPTIONS, fakeAdmin, hall } from '../../../testing/fakes';
import { HallPage } from './hall.page';

describe('HallPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open(id?: number) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(HallPage);
    if (id !== undefined) (fixture.componentRef as ComponentRef<HallPage>).setInput('id', String(id));
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/halls/options').flush(HALL_OPTIONS);
    if (id !== undefined) http.expectOne(`/api/admin/halls/${id}`).flush(hall(id));
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  it('checks a new hall before sending it, and sends nothing while something is wrong', async () => {
    const { page } = await open();
    page.form.patchValue({ name: '  ', telephone: '86-12-', windowCount: null });
    page.chooseItem(HALL_OPTIONS.items[0]!, false, true);
    await page.save();
    expect([
      page.problems.of('name'),
      page.problems.of('telephone'),
      page.problems.of('areas'),
      page.problems.of('windowCount'),
      page.problems.of('receivingAddress'),
    ]).toEqual([
      HALL_TEXT.nameMissing,
      HALL_TEXT.telephoneInvalid,
      HALL_TEXT.areasMissing,
      HALL_TEXT.windowCountInvalid,
      HALL_TEXT.receivingAddressMissing,
    ]);
    http.expectNone('/api/admin/halls');
  });

  it('creates the hall with what was chosen, and takes the hall’s own address', async () => {
    const { page } = await open();
    const replaced = vi.spyOn(TestBed.inject(Location), 'replaceState');
    page.form.patchValue({
      name: '东门村便民服务点',
      address: '东门村村委会',
      telephone: '0731-86120111',
      windowCount: 2,
    });
    page.chooseArea('431199101201', true);
    page.chooseItem(HALL_OPTIONS.items[1]!, true, true);
    page.addOffice();
    const [office] = page.offices();
    page.editOffice(office!.key, 'name', '服务站');
    page.editOffice(office!.key, 'location', '一楼');
    page.editOffice(office!.key, 'telephone', '0731-86120111');
    const saving = page.save();
    const request = http.expectOne('/api/admin/halls');
    expect(request.request.body).toEqual({
      name: '东门村便民服务点',
      address: '东门村村委会',
      telephone: '0731-86120111',
      openingNote: '',
      areas: ['431199101201'],
      windowCount: 2,
      onSite: [103],
      noVisit: [],
      receivingAddress: '',
      receivingRecipient: '',
      offices: [{ name: '服务站', location: '一楼', telephone: '0731-86120111' }],
    });
    request.flush(hall(9, { name: '东门村便民服务点' }));
    await saving;
    expect(replaced).toHaveBeenCalledWith('/halls/9');
    expect(page.title()).toBe('东门村便民服务点');
    expect(dialogs.notes).toEqual(['大厅已创建,请设置预约时段']);
  });

  it('keeps an office a timeline names, and shows the server’s refusal beside the field it names', async () => {
    const { page, fixture, screen } = await open(2);
    expect(page.areaNames()).toEqual(['岚川县 / 城关镇']);
    expect(screen.querySelector('.office .office-action')?.textContent).toContain('不能删除');
    // Items the catalogue handles in one way only offer that way.
    const onlyOnSite = HALL_OPTIONS.items[1]!;
    expect([page.mayOffer(onlyOnSite, true), page.mayOffer(onlyOnSite, false)]).toEqual([true, false]);

    page.form.patchValue({ windowCount: 1 });
    const saving = page.save();
    const request = http.expectOne('/api/admin/halls/2');
    expect(request.request.body.offices).toEqual([
      { id: 3, name: '城关镇劳动保障服务所', location: '解放街12号', telephone: '0731-86120101' },
    ]);
    request.flush(
      { message: '2号窗口已分配给孙磊,窗口数不能少于2', field: 'windowCount' },
      { status: 409, statusText: 'Conflict' },
    );
    await saving;
    fixture.detectChanges();
    expect(page.problems.of('windowCount')).toBe('2号窗口已分配给孙磊,窗口数不能少于2');
    expect(dialogs.said).toEqual([]);
  });
});
