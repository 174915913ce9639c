import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { HallSchedule } from '../../api';
import { fakeAdmin } from '../../../testing/fakes';
import { HallSchedulePage } from './hall-schedule.page';

const MORNING = [
  { time: '09:00-10:00', total: 5 },
  { time: '10:00-11:00', total: 5 },
];
const SCHEDULE: HallSchedule = {
  hallId: 2,
  hallName: '城关镇劳动保障服务所',
  week: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, slots: weekday < 6 ? MORNING : [] })),
};

describe('HallSchedulePage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open() {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(HallSchedulePage);
    (fixture.componentRef as ComponentRef<HallSchedulePage>).setInput('id', '2');
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/halls/2/schedule').flush(SCHEDULE);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  afterEach(() => http.verify());

  it('gives a weekday’s changed slots to the weekdays chosen, after checking them', async () => {
    const { page } = await open();
    page.edit(3);
    page.addSlot();
    const added = page.editing()!.slots.at(-1)!;
    expect(added).toMatchObject({ start: '11:00', end: '12:00', total: 5 });
    page.editSlot(added.key, 'start', '10:30');
    await page.save();
    expect(page.problems.of('slots')).toBe('时段10:00-11:00与10:30-12:00重叠');
    http.expectNone('/api/admin/halls/2/schedule');

    page.editSlot(added.key, 'start', '11:00');
    page.editSlot(added.key, 'total', '3');
    page.chooseWeekday(1, true);
    page.chooseWeekday(3, false);
    page.chooseWeekday(3, true);
    const saving = page.save();
    const request = http.expectOne('/api/admin/halls/2/schedule');
    expect(request.request.body).toEqual({ weekdays: [1, 3], slots: [...MORNING, { time: '11:00-12:00', total: 3 }] });
    request.flush(SCHEDULE);
    await saving;
    expect(page.editing()).toBeNull();
    expect(dialogs.notes).toEqual(['已保存,自今天起生效']);
  });

  it('shows a cut below a day’s bookings beside the slots, and asks for a weekday', async () => {
    const { page } = await open();
    page.edit(3);
    page.chooseWeekday(3, false);
    await page.save();
    expect(page.problems.of('weekdays')).toBe('请至少选择一天');
    http.expectNone('/api/admin/halls/2/schedule');

    page.chooseWeekday(3, true);
    page.editSlot(page.editing()!.slots[0]!.key, 'total', '1');
    const saving = page.save();
    const refusal = '2026-12-23 星期三 09:00-10:00已预约2个,名额不能少于2';
    http
      .expectOne('/api/admin/halls/2/schedule')
      .flush({ message: refusal, field: 'slots' }, { status: 409, statusText: 'Conflict' });
    await saving;
    expect(page.problems.of('slots')).toBe(refusal);
    expect(page.editing()).not.toBeNull();
  });
});
