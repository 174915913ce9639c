import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CalendarStatus } from './api';
import { CalendarStatusStore, CalendarWarning } from './calendar-status';
import { ADMIN_SESSION, fakeAdmin, shown } from '../testing/fakes';

const STATUS: CalendarStatus = {
  knownYears: [2026],
  unknownYearsInBookingWindow: [2027],
  packageVersion: '1.5.7',
  firstSettableDate: '2027-01-02',
  lastSettableDate: '2029-12-31',
};

describe('CalendarWarning', () => {
  let http: HttpTestingController;

  async function shownTo(session: typeof ADMIN_SESSION, status: CalendarStatus) {
    TestBed.configureTestingModule({ providers: fakeAdmin(session).providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(CalendarWarning);
    fixture.detectChanges();
    http.expectOne('/api/admin/calendar/status').flush(status);
    await shown(fixture, TestBed.inject(CalendarStatusStore).load);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => http.verify());

  it('leads an admin to the calendar of the year it lacks', async () => {
    const screen = await shownTo(ADMIN_SESSION, STATUS);
    expect(screen.querySelector('h2')?.textContent).toBe('日历缺少2027年的节假日安排');
    const link = screen.querySelector('a');
    expect(link?.textContent?.trim()).toBe('去日历录入2027年安排');
    expect(link?.getAttribute('href')).toBe('/calendar?year=2027');
  });

  it('tells a manager whom to ask, and says nothing while every year is known', async () => {
    const manager = { ...ADMIN_SESSION, staff: { ...ADMIN_SESSION.staff, role: 'manager' as const } };
    const screen = await shownTo(manager, STATUS);
    expect(screen.querySelector('a')).toBeNull();
    expect(screen.textContent).toContain('请联系管理员在日历中录入');
    TestBed.resetTestingModule();
    expect((await shownTo(ADMIN_SESSION, { ...STATUS, unknownYearsInBookingWindow: [] })).textContent?.trim()).toBe('');
  });
});
