import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { CalendarStatus, DayPreview } from '../../api';
import { fakeAdmin, shown } from '../../../testing/fakes';
import { CalendarSchedulePage, scheduleYears, startingYear, unsettableLines } from './calendar-schedule.page';

const STATUS: CalendarStatus = {
  knownYears: [2026],
  unknownYearsInBookingWindow: [2027],
  packageVersion: '1.5.7',
  firstSettableDate: '2027-01-02',
  lastSettableDate: '2029-12-31',
};

/** Not the State Council's dates: a test holiday of two days, and a Saturday worked for it. */
const PASTED = [
  '国务院办公厅关于2027年部分节假日安排的通知',
  '一、元旦:1月8日放假。',
  '二、春节:1月5日(周二)至6日放假,共2天。1月9日(周六)上班。',
].join('\n');

const previewOf = (date: string, kind: 'holiday' | 'workday', booked = 0): DayPreview => ({
  date,
  before: null,
  after: { kind, name: '春节', source: 'bureau' },
  closesDay: kind === 'holiday',
  waiting: booked > 0 ? [{ date, hallId: 1, hallName: '县政务服务大厅', booked }] : [],
  booked,
});

describe('the years of a schedule', () => {
  it('run from this year to the last settable one, starting on the one the booking window lacks', () => {
    expect(scheduleYears(STATUS)).toEqual([2027, 2028, 2029]);
    expect(startingYear(undefined, STATUS)).toBe(2027);
    expect(startingYear('2028', STATUS)).toBe(2028);
    expect(startingYear('2030', { ...STATUS, unknownYearsInBookingWindow: [] })).toBe(2028);
  });
});

describe('unsettableLines', () => {
  const day = (date: string, line: number) => ({ date, kind: 'holiday' as const, name: '元旦', line });
  const TEXT = '元旦:2026年12月31日至2027年1月3日放假\n春节:2月5日放假\n庆典:2030-01-01 放假';

  it.each([
    ['every day settable', [day('2027-01-02', 1), day('2027-02-05', 2)], []],
    [
      'days before today, named once per line by the first',
      [day('2026-12-31', 1), day('2027-01-01', 1), day('2027-01-02', 1), day('2027-02-05', 2)],
      [{ line: 1, text: '元旦:2026年12月31日至2027年1月3日放假', problem: '2026-12-31:不能设置今天以前的日期' }],
    ],
    [
      'a day past the last settable date',
      [day('2027-02-05', 2), day('2030-01-01', 3)],
      [{ line: 3, text: '庆典:2030-01-01 放假', problem: '2030-01-01:只能设置2029-12-31以前的日期' }],
    ],
  ])('with %s', (_case, days, problems) => {
    expect(unsettableLines(days, TEXT, STATUS)).toEqual(problems);
  });
});

describe('CalendarSchedulePage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  async function open() {
    const fake = fakeAdmin();
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(CalendarSchedulePage);
    (fixture.componentRef as ComponentRef<CalendarSchedulePage>).setInput('year', '2027');
    fixture.detectChanges();
    const entering = fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/calendar/status').flush(STATUS);
    await entering;
    await shown(fixture, fixture.componentInstance.status);
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    Element.prototype.scrollIntoView = vi.fn();
  });

  afterEach(() => http.verify());

  it('shows the lines it cannot read and asks the server nothing', async () => {
    const { fixture, page, screen } = await open();
    page.typed('春节:2月14日(周六)上班\n各省、自治区:\n元旦:1月1日放假');
    await page.readAndPreview();
    fixture.detectChanges();
    http.expectNone('/api/admin/calendar/days/preview');
    const problem = screen.querySelector('.problems li');
    expect(problem?.querySelector('strong')?.textContent).toBe('第1行');
    expect(problem?.querySelector('q')?.textContent).toBe('春节:2月14日(周六)上班');
    expect(problem?.textContent).toContain('2027-02-14是星期日,不是星期六,请核对年份');
  });

  it('previews every day with the bookings it cancels, and enters them all once confirmed', async () => {
    const { fixture, page, screen } = await open();
    page.typed(PASTED);
    const reading = page.readAndPreview();
    const preview = http.expectOne('/api/admin/calendar/days/preview');
    expect(preview.request.body).toEqual({
      days: [
        { date: '2027-01-05', kind: 'holiday', name: '春节' },
        { date: '2027-01-06', kind: 'holiday', name: '春节' },
        { date: '2027-01-08', kind: 'holiday', name: '元旦' },
        { date: '2027-01-09', kind: 'workday', name: '春节' },
      ],
    });
    preview.flush({
      days: [
        previewOf('2027-01-05', 'holiday', 2),
        previewOf('2027-01-06', 'holiday'),
        previewOf('2027-01-08', 'holiday'),
        previewOf('2027-01-09', 'workday'),
      ],
      booked: 2,
    });
    await reading;
    fixture.detectChanges();
    expect(screen.querySelector('.summary')?.textContent).toContain('确认后将取消2个待办理的预约');
    expect(screen.querySelectorAll('table.data tbody tr')).toHaveLength(4);

    dialogs.confirms = [true];
    const confirming = page.confirm();
    const put = await vi.waitFor(() => http.expectOne('/api/admin/calendar/days'));
    expect(dialogs.confirmed[0]!.message).toBe(
      '将取消2个待办理的预约(1月5日 县政务服务大厅 2个),并向每位预约人发送一条短信。',
    );
    expect(put.request.body.days).toHaveLength(4);
    put.flush({ days: [], changed: 4, cancelled: 2 });
    (await vi.waitFor(() => http.expectOne('/api/admin/calendar/status'))).flush({
      ...STATUS,
      unknownYearsInBookingWindow: [],
    });
    await confirming;
    fixture.detectChanges();
    expect(screen.querySelector('.done')?.textContent).toContain('取消了2个预约');
  });

  it('shows the server’s refusal of a day at the line it came from', async () => {
    const { page } = await open();
    page.typed(PASTED);
    const reading = page.readAndPreview();
    http
      .expectOne('/api/admin/calendar/days/preview')
      .flush({ message: '不能设置今天以前的日期', field: 'days.2.date' }, { status: 400, statusText: 'Bad Request' });
    await reading;
    // The third day in date order came from the second line.
    expect(page.problems()).toEqual([
      { line: 2, text: '一、元旦:1月8日放假。', problem: '2027-01-08:不能设置今天以前的日期' },
    ]);
    expect(page.preview()).toBeNull();
  });
});
