import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import type { PackageDay } from '../src/repositories/calendar.js';
import { DEMO_WAITING_TODAY } from '../src/seed/demo-appointment-facts.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import type { ActingStaff } from '../src/services/calendar/acting-staff.js';
import { CalendarService } from '../src/services/calendar/calendar.js';
import { DayCancellations } from '../src/services/calendar/day-cancellations.js';
import { KeptCalendar } from '../src/services/calendar/kept-calendar.js';
import { shippedCalendar, type ShippedCalendar } from '../src/services/calendar/package-days.js';
import { DeskRefusal } from '../src/services/desk-refusal.js';
import { MESSAGES } from '../src/services/messages.js';
import {
  bookAll,
  login,
  recordingGateway,
  residentsWithLogin,
  servicesOn,
  startServer,
  type TestClock,
} from './helpers.js';

const ADMIN: ActingStaff = { id: 1, role: 'admin', hallIds: [] };
const COUNTY_HALL = 1;
const TOWN_HALL = 2;

const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();

/**
 * A demo server whose calendar is loaded from the shipped package, and the services of the
 * administration's instance beside it. The server asks for the calendar's version at every slot
 * list, as an instance does once the check interval has passed.
 */
async function calendarServer(clockAt?: number) {
  const server = await startServer({
    seed: true,
    clockAt,
    settings: { demo: true, smsGateway: undefined },
    calendarCheckMs: 0,
  });
  const sms = recordingGateway();
  const admin = servicesOn(server.connection.db, server.clock, sms.gateway);
  await admin.calendar.loadShipped();
  const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
  return { ...server, admin, sms, token };
}

async function slotsOf(app: FastifyInstance, token: string, hallId = COUNTY_HALL, businessId = '101') {
  const query = new URLSearchParams({ tokenId: token, locationId: String(hallId), businessId });
  const { rows } = (await app.inject(`/api/v1/getBespokeTime?${query}`)).json();
  return rows as { key: string; label: string; total: number; canBe: boolean }[];
}

async function bookableDates(app: FastifyInstance, token: string, hallId = COUNTY_HALL) {
  return [...new Set((await slotsOf(app, token, hallId)).map((row) => row.key.split('_')[0]))];
}

/** Books item 103 at the county hall for the resident (by default the demo resident). */
async function book(app: FastifyInstance, token: string, date: string, phoneNo = DEMO_RESIDENT.phoneNo) {
  return (await bookAll([app], [{ token, phoneNo }], date))[0];
}

describe('the bookable days', () => {
  it('skip the Spring Festival and offer the Saturday worked in lieu, with that weekday’s slots', async () => {
    // Thursday 2026-02-12: the festival runs from Sunday the 15th to Monday the 23rd; Saturday the 14th is worked.
    const { app, token } = await calendarServer(noon(2026, 2, 12));
    expect(await bookableDates(app, token)).toEqual([
      '2026-02-12',
      '2026-02-13',
      '2026-02-14',
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
    ]);
    const saturday = (await slotsOf(app, token)).filter((row) => row.key.startsWith('2026-02-14'));
    expect(saturday.map((row) => row.label)).toContain('2026-02-14 星期六 14:00-15:00');

    // The town office's Wednesday has its morning slots only: each day offers its weekday's schedule.
    const town = await slotsOf(app, token, TOWN_HALL);
    const times = (date: string) => town.filter((row) => row.key.startsWith(date)).map((row) => row.key.slice(11));
    expect(times('2026-02-25')).toEqual(['08:30-10:00', '10:00-11:30']);
    expect(times('2026-02-24')).toEqual(['08:30-10:00', '10:00-11:30', '14:30-16:00', '16:00-17:30']);

    expect((await book(app, token, '2026-02-14')).success).toBe(0);
    expect(await book(app, token, '2026-02-16')).toEqual({ success: 1, err_msg: MESSAGES.slotUnknown });
  });

  it('fall back to Monday to Friday in a year the calendar does not know, which is warned of until it is entered', async () => {
    // Monday 2026-12-28: the window reaches 2027, which the package does not ship.
    const { app, token, admin } = await calendarServer(noon(2026, 12, 28));
    expect(await bookableDates(app, token)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-04',
    ]);
    expect(await admin.calendar.unknownYearsInBookingWindow()).toEqual([2027]);
    expect((await admin.calendar.knownYears()).at(-1)).toBe(2026);

    await admin.calendar.setDay(ADMIN, { date: '2027-01-01', kind: 'holiday', name: '元旦' });
    expect(await bookableDates(app, token)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-04',
      '2027-01-05',
    ]);
    expect(await admin.calendar.unknownYearsInBookingWindow()).toEqual([]);
    expect(await admin.calendar.isWorkingDay('2027-01-01')).toBe(false);
    expect(await admin.calendar.isWorkingDay('2027-01-02')).toBe(false);
    expect(await admin.calendar.isWorkingDay('2027-01-04')).toBe(true);
  });

  it('refuse a booking on a day that closed after the list was kept, inside the booking’s transaction', async () => {
    const { app, token, connection } = await calendarServer();
    expect(await bookableDates(app, token)).toContain('2026-12-24');
    // Entered straight into the table, as another instance's change that this one has not read yet.
    await createRepositories(connection.db).calendar.setBureauDay(
      { date: '2026-12-24', kind: 'holiday', name: '测试' },
      0,
      null,
    );
    expect(await book(app, token, '2026-12-24')).toEqual({ success: 1, err_msg: MESSAGES.slotUnknown });
  });
});

describe('the approved working days of an accepted matter', () => {
  it('skip the National Day holiday and the hall’s closure, and count the Saturday worked in lieu', async () => {
    // Tuesday 2026-09-29: October 1 to 7 are holidays, Saturday October 10 is worked.
    const { admin, connection } = await calendarServer(noon(2026, 9, 29));
    const closure = {
      hallId: DEMO_WAITING_TODAY.hallId,
      firstDate: '2026-10-09',
      lastDate: '2026-10-09',
      reason: '检修',
    };
    await admin.closures.create(ADMIN, closure);
    expect(await admin.appointmentProgress.start(DEMO_WAITING_TODAY.id)).toBe(true);
    const steps = await createRepositories(connection.db).appointmentProgress.stepsOf(DEMO_WAITING_TODAY.id);
    // 29 and 30 September, 8, 10 and 12 October.
    expect(steps.at(-1)).toMatchObject({ workDaysFrom: '2026-09-29', workDaysTo: '2026-10-12' });
  });
});

describe('the calendar load', () => {
  it('is idempotent and never replaces a day the bureau entered', async () => {
    const { connection, clock, admin } = await calendarServer();
    const calendar = createRepositories(connection.db).calendar;
    const version = await calendar.version();
    const days = await calendar.days();
    expect(days.length).toBe(shippedCalendar().days.length);
    expect((await admin.calendar.loadShipped()).changed).toBe(0);
    expect(await calendar.version()).toBe(version);

    // The bureau corrects an official day and adds one of its own.
    await admin.calendar.setDay(ADMIN, { date: '2026-12-31', kind: 'holiday', name: '本县调休' });
    await calendar.setBureauDay({ date: '2026-10-10', kind: 'holiday', name: '本县调整' }, clock.time, ADMIN.id);

    // A newer package: one day renamed, one dropped, one added, and the bureau's days listed differently.
    const edited = withDays(shippedCalendar(), (days) => [
      ...days
        .filter((day) => day.date !== '2026-05-05')
        .map((day) => (day.date === '2026-05-01' ? { ...day, name: '五一' } : day))
        .map((day) => (day.date === '2026-10-10' ? { ...day, name: '国庆' } : day)),
      { date: '2026-12-31', kind: 'workday', name: '元旦' },
    ]);
    const load = await calendarService(connection, clock, edited).loadShipped();
    // The rename and the drop; the package's say on the bureau's two days changes nothing.
    expect(load.changed).toBe(2);
    const after = new Map((await calendar.days()).map((day) => [day.date, day]));
    expect(after.get('2026-05-01')).toMatchObject({ name: '五一', source: 'package' });
    expect(after.has('2026-05-05')).toBe(false);
    expect(after.get('2026-10-10')).toMatchObject({ kind: 'holiday', name: '本县调整', source: 'bureau' });
    expect(after.get('2026-12-31')).toMatchObject({ kind: 'holiday', name: '本县调休', source: 'bureau' });
    expect((await calendarService(connection, clock, edited).loadShipped()).changed).toBe(0);

    // Removing the bureau's correction gives the date back to the package.
    const removed = await calendarService(connection, clock, edited).removeDay(ADMIN, '2026-12-31');
    expect(removed.after).toMatchObject({ kind: 'workday', name: '元旦', source: 'package' });
    await expect(admin.calendar.removeDay(ADMIN, '2026-12-31')).rejects.toMatchObject({
      kind: 'not-found',
      message: MESSAGES.dayNotEntered,
    });
  });

  it('cancels the bookings of a day a newer package makes a holiday, telling each holder once', async () => {
    const { app, connection, clock, sms } = await calendarServer();
    const [resident] = await residentsWithLogin(connection.db, clock, 1);
    expect((await book(app, resident!.token, '2026-12-28', resident!.phoneNo)).success).toBe(0);
    const edited = withDays(shippedCalendar(), (days) => [
      ...days,
      { date: '2026-12-28', kind: 'holiday', name: '临时假日' },
    ]);
    const service = calendarService(connection, clock, edited, sms.gateway);
    const load = await service.loadShipped();
    expect(load.cancellations.count).toBe(1);
    expect(await load.sent).toBe(1);
    expect(sms.sent).toEqual([
      {
        phoneNo: resident!.phoneNo,
        text: expect.stringContaining('12月28日14:00-15:00') as string,
      },
    ]);
    expect(sms.sent[0]!.text).toContain('因节假日安排调整(临时假日)已取消');
    expect((await service.loadShipped()).cancellations.count).toBe(0);
  });
});

describe('the bureau’s days', () => {
  it.each<[string, Partial<Record<'date' | 'kind' | 'name', unknown>>, ActingStaff, string, string | undefined]>([
    ['a day before today', { date: '2026-12-21' }, ADMIN, MESSAGES.datePast, 'date'],
    ['a day after the year after next', { date: '2029-01-01' }, ADMIN, '只能设置2028-12-31以前的日期', 'date'],
    ['a date that does not exist', { date: '2027-02-29' }, ADMIN, MESSAGES.dateInvalid, 'date'],
    ['an unknown kind', { kind: 'rest' }, ADMIN, MESSAGES.dayKindUnknown, 'kind'],
    ['an empty name', { name: '  ' }, ADMIN, MESSAGES.dayNameMissing, 'name'],
    ['a name of 21 characters', { name: '节'.repeat(21) }, ADMIN, MESSAGES.dayNameTooLong, 'name'],
    ['a name with a control character', { name: '春\u0007节' }, ADMIN, MESSAGES.dayNameControl, 'name'],
    ['a manager', {}, { id: 2, role: 'manager', hallIds: [1] }, MESSAGES.adminOnly, undefined],
  ])('refuses %s and changes nothing', async (_case, change, actor, message, field) => {
    const { admin, connection } = await calendarServer();
    const calendar = createRepositories(connection.db).calendar;
    const before = await calendar.days();
    const input = { date: '2027-01-01', kind: 'holiday', name: '元旦', ...change };
    const refusal = await admin.calendar.setDay(actor, input).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeskRefusal);
    expect(refusal).toMatchObject({ message, field });
    expect(await calendar.days()).toEqual(before);
  });
});

function withDays(shipped: ShippedCalendar, edit: (days: readonly PackageDay[]) => PackageDay[]): ShippedCalendar {
  const days = edit(shipped.days);
  return { ...shipped, days, years: [...new Set(days.map((day) => Number(day.date.slice(0, 4))))] };
}

/** A calendar service that ships `shipped` instead of the installed package. */
function calendarService(
  connection: { db: Parameters<typeof createRepositories>[0] },
  clock: TestClock,
  shipped: ShippedCalendar,
  gateway = recordingGateway().gateway,
) {
  const services = servicesOn(connection.db, clock, gateway);
  const repositories = createRepositories(connection.db);
  return new CalendarService(
    connection.db,
    repositories,
    new KeptCalendar(repositories.calendar, clock.now, 0),
    new DayCancellations(services.residentMessages, clock.now),
    clock.now,
    () => shipped,
  );
}
