/*
 * Runs CalendarPage against a mocked HTTP backend and scripted dialogs, so the order of its
 * requests and the wording shown to the admin can both be checked. One helper builds the page and
 * answers its first load of the year, after which a test drives the page's methods and answers
 * each request as it comes. Saving goes preview, question if bookings would be cancelled, PUT,
 * then a reload of the year and the calendar status; removing follows the same path with its own
 * lookup and a DELETE. The backend and dialogs are shared variables that the helper fills, so
 * every page test has to call it first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CALENDAR_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { CalendarDay, CalendarYear, DayPreview } from '../../api';
import { fakeAdmin, shown } from '../../../testing/fakes';
import { CalendarPage, openingYear } from './calendar.page';

/**
 * 2027 is deliberately missing from the known years, and its first settable date is January 2, so
 * 2027-01-01 is just too early and 2030-01-01 just too late.
 */
const STATUS = {
  knownYears: [2025, 2026],
  unknownYearsInBookingWindow: [2027],
  packageVersion: '1.5.7',
  firstSettableDate: '2027-01-02',
  lastSettableDate: '2029-12-31',
};

const bureauDay = (date: string, fields: Partial<CalendarDay> = {}): CalendarDay => ({
  date,
  kind: 'holiday',
  name: '测试假日',
  source: 'bureau',
  updatedAt: 0,
  official: null,
  ...fields,
});

/**
 * The answer for a date that had no entry and becomes a holiday. The waiting list agrees with the
 * count: 3 bookings give one hall holding 3, while 0 gives an empty list.
 */
const closing = (date: string, booked: number): DayPreview => ({
  date,
  before: null,
  after: { kind: 'holiday', name: '测试假日', source: 'bureau' },
  closesDay: true,
  waiting: booked > 0 ? [{ date, hallId: 1, hallName: '县政务服务大厅', booked }] : [],
  booked,
});

// The date is passed in so the fallback doesn't depend on the day the tests run. Both undefined
// and 'twenty' become NaN, which is no integer, so each falls back to 2026.
describe('openingYear', () => {
  it('is the year in the address, else this one', () => {
    expect(openingYear('2027', new Date(2026, 5, 1))).toBe(2027);
    expect(openingYear(undefined, new Date(2026, 5, 1))).toBe(2026);
    expect(openingYear('twenty', new Date(2026, 5, 1))).toBe(2026);
  });
});

describe('CalendarPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  // Opens the page on the given year and answers its first request with it. The lifecycle hook is
  // called by hand because no Ionic navigation happens here to trigger it.
  async function open(year: CalendarYear) {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(CalendarPage);
    (fixture.componentRef as ComponentRef<CalendarPage>).setInput('year', String(year.year));
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // Matched on the bare URL through a function, since a plain string would be compared with the
    // query string included.
    const request = http.expectOne((r) => r.url === '/api/admin/calendar');
    expect(request.request.params.get('year')).toBe(String(year.year));
    request.flush(year);
    await shown(fixture, fixture.componentInstance.loaded);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  // The test document lays nothing out, so has nothing to scroll.
  beforeEach(() => {
    Element.prototype.scrollIntoView = vi.fn();
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call can't go unnoticed.
  afterEach(() => http.verify());

  it('shows a year it does not know as such, with its months and the way to enter it', async () => {
    const { screen } = await open({ year: 2027, days: [], status: STATUS });
    expect(screen.querySelector('.unknown h2')?.textContent).toContain('日历中还没有2027年的节假日安排');
    expect(screen.querySelectorAll('table.month')).toHaveLength(12);
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe('2027年还没有节假日或调休安排');
  });

  it('asks before a day that closes over bookings, saying how many, and enters it only when confirmed', async () => {
    const { page } = await open({ year: 2027, days: [], status: STATUS });
    // January 5, 2027 is a Tuesday without an entry, so the form proposes a holiday with an empty
    // name.
    page.choose({ date: '2027-01-05' });
    expect(page.form.getRawValue()).toEqual({ date: '2027-01-05', kind: 'holiday', name: '' });
    // The spaces around the name are there to show that the request body carries it trimmed.
    page.form.controls.name.setValue(' 测试假日 ');

    dialogs.confirms = [false];
    const declined = page.save();
    const preview = http.expectOne('/api/admin/calendar/days/preview');
    expect(preview.request.body).toEqual({ days: [{ date: '2027-01-05', kind: 'holiday', name: '测试假日' }] });
    preview.flush({ days: [closing('2027-01-05', 3)], booked: 3 });
    await declined;
    expect(dialogs.confirmed[0]!.message).toBe(
      '将取消3个待办理的预约(1月5日 县政务服务大厅 3个),并向每位预约人发送一条短信。',
    );
    // After the refusal nothing may be written: the preview was the only request sent.
    http.expectNone('/api/admin/calendar/days');

    dialogs.confirms = [true];
    const saving = page.save();
    http.expectOne('/api/admin/calendar/days/preview').flush({ days: [closing('2027-01-05', 3)], booked: 3 });
    // The PUT goes out only after the preview's promise and the dialog's have both settled, a few
    // microtasks later, so it has to be waited for.
    const put = await vi.waitFor(() => http.expectOne('/api/admin/calendar/days'));
    expect(put.request.method).toBe('PUT');
    put.flush({ days: [], changed: 1, cancelled: 3 });
    // The year and the first page's warning are read again.
    const reloaded = await vi.waitFor(() => http.expectOne((r) => r.url === '/api/admin/calendar'));
    reloaded.flush({ year: 2027, days: [bureauDay('2027-01-05')], status: { ...STATUS, knownYears: [2026, 2027] } });
    // No waiting is needed here, as the page starts this request together with the reload of the
    // year.
    http.expectOne('/api/admin/calendar/status').flush({ ...STATUS, unknownYearsInBookingWindow: [] });
    await saving;
    expect(dialogs.notes).toEqual(['已保存,取消了3个预约并已短信通知']);
    // The chosen day is looked up in the reloaded year by the date still selected, so finding it
    // proves the new days replaced the empty list.
    expect(page.chosenDay()).toMatchObject({ date: '2027-01-05', source: 'bureau' });
  });

  it('checks the name and date first, and shows the server’s refusal of an entry beside its field', async () => {
    const { page } = await open({ year: 2027, days: [], status: STATUS });
    // January 9, 2027 is a Saturday, so the proposal turns round to a working day.
    page.choose({ date: '2027-01-09' });
    expect(page.form.controls.kind.value).toBe('workday');
    await page.save();
    expect(page.problems.of('name')).toBe(CALENDAR_TEXT.dayNameMissing);
    http.expectNone('/api/admin/calendar/days/preview');

    page.form.patchValue({ date: '2027-01-01', name: '元旦' });
    await page.save();
    expect(page.problems.of('date')).toBe(CALENDAR_TEXT.datePast);
    page.form.patchValue({ date: '2030-01-01' });
    await page.save();
    expect(page.problems.of('date')).toBe('只能设置2029-12-31以前的日期');
    http.expectNone('/api/admin/calendar/days/preview');

    // The server checks again: past midnight, the dates read with the year no longer hold.
    page.form.patchValue({ date: '2027-01-04' });
    // This date passes the page's own check, so the refusal can only come from the server's
    // answer. Its field, days.0.date, must be reduced to date to land beside the right input, and
    // no dialog may repeat it.
    const saving = page.save();
    http
      .expectOne('/api/admin/calendar/days/preview')
      .flush({ message: '不能设置今天以前的日期', field: 'days.0.date' }, { status: 400, statusText: 'Bad Request' });
    await saving;
    expect(page.problems.of('date')).toBe('不能设置今天以前的日期');
    expect(dialogs.said).toEqual([]);
  });

  // The bureau's entry covers an official holiday, so deleting it brings the holiday back rather
  // than leaving the date plain.
  it('removes a day the bureau entered after saying what the date becomes', async () => {
    const day = bureauDay('2027-10-07', {
      kind: 'workday',
      name: '本县调整',
      official: { kind: 'holiday', name: '国庆节' },
    });
    const { page, screen } = await open({ year: 2027, days: [day], status: STATUS });
    expect(screen.querySelector('table.data tbody tr')?.textContent).toContain('(国家安排为国庆节节假日)');
    dialogs.confirms = [true];
    const removing = page.remove(day);
    http.expectOne('/api/admin/calendar/days/2027-10-07/removal').flush({
      date: day.date,
      before: { kind: 'workday', name: '本县调整', source: 'bureau' },
      after: { kind: 'holiday', name: '国庆节', source: 'package' },
      closesDay: true,
      waiting: [],
      booked: 0,
    });
    const removal = await vi.waitFor(() => http.expectOne('/api/admin/calendar/days/2027-10-07'));
    expect(removal.request.method).toBe('DELETE');
    // With no bookings to cancel, the message stops after what the date becomes and the button
    // carries the shorter label.
    expect(dialogs.confirmed[0]).toMatchObject({
      message: '删除后该日恢复为:国庆节(节假日,国家安排)。',
      confirm: '删除',
    });
    removal.flush({ days: [], changed: 1, cancelled: 0 });
    (await vi.waitFor(() => http.expectOne((r) => r.url === '/api/admin/calendar'))).flush({
      year: 2027,
      days: [],
      status: STATUS,
    });
    http.expectOne('/api/admin/calendar/status').flush(STATUS);
    await removing;
    expect(dialogs.notes).toEqual(['已删除本局设置']);
  });
});
