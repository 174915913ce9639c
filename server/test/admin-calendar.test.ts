/*
 * Runs the holiday calendar and the hall closures through the administration's HTTP routes and
 * checks what they do to bookings, SMS and the audit trail. Most tests start a seeded server with
 * a fixed clock, sign in consoles by role, book slots, then make a change and compare the reply
 * with the database. The expected numbers come from the waiting appointments read before the
 * change, so that read has to stay ahead of it. Recorded SMS add up over a whole test. The last
 * tests leave the single server: one sends competing closures at the same moment, the other calls
 * the services directly to see what is committed when an SMS goes out.
 */
import { CALENDAR_TEXT } from '@anyetong/rules';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { APPOINTMENT_STATE } from '../src/repositories/appointments.js';
import { DAY } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import type { SmsGateway } from '../src/services/sms-gateway.js';
import { consoleOf, signIn, trail, type Console, type Reply } from './admin-consoles.js';
import {
  bookAll,
  recordingGateway,
  residentsWithLogin,
  servicesOn,
  SHARED_INSTANCES,
  startInstances,
  startServer,
} from './helpers.js';

// Saturday 2027-01-02: the booking window (4 to 8 January) lies in a year the shipped package does not know.
const TODAY = new Date(2027, 0, 2, 12).getTime();
/**
 * Inside the booking window as it stands on 2 January, so residents can book it before a test
 * turns it into a holiday or closes it.
 */
const TUESDAY = '2027-01-05';
const WEDNESDAY = '2027-01-06';
/**
 * Outside the window at first: the five working days after 2 January are the 4th to the 8th. With
 * Tuesday a holiday and this Saturday worked they become the 4th, 6th, 7th, 8th and 9th.
 */
const NEXT_SATURDAY = '2027-01-09';
/**
 * The one hall that manager01 may administer. The town hall serves as the hall of somebody else in
 * the permission tests.
 */
const COUNTY_HALL = 1;
const TOWN_HALL = 2;
/** Not the State Council's 2027 dates: a day off inside the booking window, and a Saturday worked for it. */
const TEST_SCHEDULE = [
  { date: TUESDAY, kind: 'holiday', name: '测试假日' },
  { date: NEXT_SATURDAY, kind: 'workday', name: '测试假日' },
];

/** A demo server at that Saturday, its calendar loaded, its SMS recorded, and the demo's admin signed in. */
async function calendarServer(clockAt = TODAY) {
  // Made before the server, which needs its gateway at the start, and returned as well so that a
  // test can read what was sent.
  const sms = recordingGateway();
  const server = await startServer({
    seed: true,
    clockAt,
    smsGateway: sms.gateway,
    messageRetryDelaysMs: [0, 0],
    calendarCheckMs: 0,
  });
  // Awaited before any console signs in, since the tests compare against the shipped days of 2026
  // and against 2027 being unknown.
  await server.app.calendar.loadShipped();
  const admin = await consoleOf(server.app, 'admin01');
  return { ...server, sms, admin };
}

/** The appointments still waiting on the dates (at one hall, or at any), with their contact numbers. */
async function waitingOn(db: Kysely<Database>, dates: readonly string[], hallId?: number) {
  // The state filter is what makes this a measure of cancelling: a cancelled appointment drops out
  // of the result, though its row may still be there.
  let query = db
    .selectFrom('appointments')
    .select(['id', 'contact_phone', 'booked_date', 'hall_id'])
    .where('state', '=', APPOINTMENT_STATE.waiting)
    .where('booked_date', 'in', dates);
  // Kysely builders are immutable: `where` returns a new query, and without the assignment the
  // hall filter would be lost.
  if (hallId !== undefined) query = query.where('hall_id', '=', hallId);
  return query.execute();
}

/**
 * Asks as a resident does, for the county hall. A slot's key starts with its date, up to the first
 * underscore, and the set folds the many slots of a day into one date.
 */
async function offeredDates(app: FastifyInstance, token: string): Promise<string[]> {
  const query = new URLSearchParams({ tokenId: token, locationId: String(COUNTY_HALL), businessId: '101' });
  const rows: { key: string }[] = (await app.inject(`/api/v1/getBespokeTime?${query}`)).json().rows;
  return [...new Set(rows.map((row) => row.key.split('_')[0]!))];
}

/**
 * The case's name is compared along with the reply, so that a failure inside a loop tells which
 * case it was.
 */
function expectRefused(name: string, reply: Reply, status: number, body: object) {
  expect([name, reply.statusCode, reply.json()]).toEqual([name, status, body]);
}

/** Waits for the SMS sent after a commit, then checks each number got exactly one. */
async function expectOneSmsEach(sms: ReturnType<typeof recordingGateway>, phones: readonly string[]) {
  // Sending goes on after the reply to the change, hence the poll. `sms.sent` is never emptied, so
  // a second call in the same test must also list the numbers of the first.
  await expect.poll(() => sms.sent.length).toBe(phones.length);
  // Both sides are sorted because the order of sending is not fixed. Repeats are kept: a number
  // with two cancelled bookings has to appear twice. The copy leaves the caller's list in its
  // order.
  expect(sms.sent.map((message) => message.phoneNo).sort()).toEqual([...phones].sort());
}

describe('the calendar in the administration', () => {
  it('is the admins’; managers only read whether it knows the booking window’s years, clerks nothing', async () => {
    const { app, admin } = await calendarServer();
    const manager = await consoleOf(app, 'manager01');
    const clerk = await consoleOf(app, 'staff01');
    // The whole window lies in 2027, so that is the single unknown year. The last settable date is
    // the end of the year after next: 2027 + 2 gives 2029-12-31.
    expect((await manager.get('/calendar/status')).json()).toMatchObject({
      unknownYearsInBookingWindow: [2027],
      packageVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/) as string,
      firstSettableDate: '2027-01-02',
      lastSettableDate: '2029-12-31',
    });
    // A clerk is turned away from the administration as such, with another message than a manager
    // gets below for what is reserved to admins.
    expectRefused('clerk', await clerk.get('/calendar/status'), 403, { message: MESSAGES.adminRefused });
    for (const [name, reply] of [
      ['year', await manager.get('/calendar?year=2027')],
      ['preview', await manager.post('/calendar/days/preview', { days: TEST_SCHEDULE })],
      ['set', await manager.put('/calendar/days', { days: TEST_SCHEDULE })],
      ['removal', await manager.get(`/calendar/days/${TUESDAY}/removal`)],
      ['remove', await manager.delete(`/calendar/days/${TUESDAY}`)],
    ] as const) {
      // No day has been entered here, and an admin removing such a day gets 404. The 403 for the
      // manager's removal therefore shows that the role is checked before the day is looked up.
      expectRefused(name, reply, 403, { message: MESSAGES.adminOnly });
    }

    // The settings page lists the years it knows.
    const settings = (await admin.get('/settings')).json();
    expect(settings.calendar.knownYears.at(-1)).toBe(2026);
    expect(settings.calendar.unknownYearsInBookingWindow).toEqual([2027]);
    const year = (await admin.get('/calendar?year=2026')).json();
    // `official` is null because no bureau day lies over this one: it names the shipped entry that
    // a bureau day overrules.
    expect(year.days.find((day: { date: string }) => day.date === '2026-10-01')).toMatchObject({
      kind: 'holiday',
      name: '国庆节',
      source: 'package',
      official: null,
    });
  });

  it('refuses a faulty entry naming the entry and its field, and changes nothing', async () => {
    const { connection, admin } = await calendarServer();
    // Valid by itself. The cases below spoil one thing at a time, so the message and field that
    // come back belong to that one fault.
    const entry = { date: TUESDAY, kind: 'holiday', name: '测试假日' };
    // Each case holds its name, the days sent, the message and the field. The number in the field
    // is the entry's index from 0: with a good entry first, a fault in the second is reported
    // under `days.1`. 2027 is no leap year, so 29 February does not exist, and a name of blanks
    // counts as missing. A repeated date is refused even when the kinds differ, so the later entry
    // does not simply win.
    const cases: [string, object[], string, string][] = [
      ['no day at all', [], MESSAGES.daysMissing, 'days'],
      ['a day before today', [{ ...entry, date: '2027-01-01' }], MESSAGES.datePast, 'days.0.date'],
      [
        'a day past the year after next',
        [{ ...entry, date: '2030-01-01' }],
        '只能设置2029-12-31以前的日期',
        'days.0.date',
      ],
      ['a date that is none', [entry, { ...entry, date: '2027-02-29' }], MESSAGES.dateInvalid, 'days.1.date'],
      ['an unknown kind', [entry, { ...entry, date: WEDNESDAY, kind: 'rest' }], MESSAGES.dayKindUnknown, 'days.1.kind'],
      ['an empty name', [{ ...entry, name: ' ' }], CALENDAR_TEXT.dayNameMissing, 'days.0.name'],
      ['a long name', [{ ...entry, name: '节'.repeat(21) }], CALENDAR_TEXT.dayNameTooLong, 'days.0.name'],
      ['a date twice', [entry, { ...entry, kind: 'workday' }], MESSAGES.dayRepeated, 'days.1.date'],
    ];
    // The preview must refuse what the change refuses, with the same words, or an admin could be
    // shown a preview of something that cannot be entered.
    for (const [name, days, message, field] of cases) {
      expectRefused(`preview: ${name}`, await admin.post('/calendar/days/preview', { days }), 400, { message, field });
      expectRefused(name, await admin.put('/calendar/days', { days }), 400, { message, field });
    }
    const tooMany = Array.from({ length: 121 }, (_, i) => ({ ...entry, date: `2027-0${1 + (i % 9)}-1${i % 10}` }));
    expect((await admin.put('/calendar/days', { days: tooMany })).statusCode).toBe(400);
    // Dates are compared as text: '2027-01-05' sorts after its prefix '2027', so a row of that
    // year left behind by a refused request would show up here.
    expect(await connection.db.selectFrom('calendar_days').selectAll().where('date', '>=', '2027').execute()).toEqual(
      [],
    );
    expect(await trail(admin, '&objectType=calendar-day')).toEqual([]);
  });

  it('previews a year’s days with the bookings they cancel, then cancels those once with one SMS each', async () => {
    const { app, connection, clock, admin, sms } = await calendarServer();
    const db = connection.db;
    const people = await residentsWithLogin(db, clock, 3);
    // In this API's replies `success` is 0 when the booking went through.
    expect((await bookAll([app], people, TUESDAY)).every((reply) => reply.success === 0)).toBe(true);
    // Read from the table and not taken from the three people, so bookings on that day beyond
    // theirs are counted too. It must run before the change, after which the query finds nothing.
    const booked = await waitingOn(db, [TUESDAY]);
    expect(await offeredDates(app, people[0]!.token)).toContain(TUESDAY);

    const preview = (await admin.post('/calendar/days/preview', { days: TEST_SCHEDULE })).json();
    expect(preview.booked).toBe(booked.length);
    // `before` is null because neither date has an entry yet. Tuesday is a plain weekday and so
    // loses its working day, while a plain Saturday was not worked and has nothing to close.
    expect(preview.days).toEqual([
      {
        date: TUESDAY,
        before: null,
        after: { kind: 'holiday', name: '测试假日', source: 'bureau' },
        closesDay: true,
        waiting: expect.arrayContaining([expect.objectContaining({ date: TUESDAY, hallId: COUNTY_HALL })]) as unknown,
        booked: booked.length,
      },
      {
        date: NEXT_SATURDAY,
        before: null,
        after: { kind: 'workday', name: '测试假日', source: 'bureau' },
        closesDay: false,
        waiting: [],
        booked: 0,
      },
    ]);
    // A preview changes nothing.
    expect(await waitingOn(db, [TUESDAY])).toHaveLength(booked.length);
    expect(sms.sent).toEqual([]);

    const entered = await admin.put('/calendar/days', { days: TEST_SCHEDULE });
    expect(entered.statusCode, entered.body).toBe(200);
    expect(entered.json()).toMatchObject({ changed: 2, cancelled: booked.length });
    expect(await waitingOn(db, [TUESDAY])).toEqual([]);
    await expectOneSmsEach(
      sms,
      booked.map((row) => row.contact_phone),
    );
    expect(sms.sent[0]!.text).toContain('因节假日安排调整(测试假日)已取消');
    // Asked again, because the working days follow the change at once: Tuesday is gone, and the
    // fifth working day is now Saturday the 9th.
    const offered = await offeredDates(app, people[0]!.token);
    expect(offered).not.toContain(TUESDAY);
    expect(offered).toContain(NEXT_SATURDAY);
    // The bureau's own entries are enough to make 2027 a known year, without a new package.
    expect((await admin.get('/calendar/status')).json().unknownYearsInBookingWindow).toEqual([]);

    const rows = await trail(admin, '&objectType=calendar-day');
    // Newest first: Tuesday was sent first and Saturday second, so Saturday leads. The count of
    // cancelled bookings is recorded for Tuesday alone, as Saturday cancelled none.
    expect(rows.map((row) => [row.action, row.objectId, row.actorLogin, row.before, row.after])).toEqual([
      [
        'calendar.set-day',
        NEXT_SATURDAY,
        'admin01',
        { 日期: NEXT_SATURDAY, 类型: '无特别安排' },
        { 日期: NEXT_SATURDAY, 类型: '调休上班日', 名称: '测试假日', 来源: '本局设置' },
      ],
      [
        'calendar.set-day',
        TUESDAY,
        'admin01',
        { 日期: TUESDAY, 类型: '无特别安排' },
        { 日期: TUESDAY, 类型: '节假日', 名称: '测试假日', 来源: '本局设置', 取消预约: booked.length },
      ],
    ]);

    // Entered again as it stands: nothing changes, nothing is recorded, nobody is told again.
    expect((await admin.put('/calendar/days', { days: TEST_SCHEDULE })).json()).toMatchObject({
      changed: 0,
      cancelled: 0,
    });
    expect(await trail(admin, '&objectType=calendar-day')).toHaveLength(2);
    expect(sms.sent).toHaveLength(booked.length);

    // Removing the Saturday worked closes it again: its booking is cancelled, its holder told once.
    const [saturdayResident] = await residentsWithLogin(db, clock, 1, 10);
    // Possible just because the Saturday is now worked; it also gives the removal below one
    // booking to cancel.
    expect((await bookAll([app], [saturdayResident!], NEXT_SATURDAY))[0]!.success).toBe(0);
    const removal = (await admin.get(`/calendar/days/${NEXT_SATURDAY}/removal`)).json();
    // `after` is null because no shipped entry lies beneath the bureau's, so the date falls back
    // to a plain Saturday, which is not worked.
    expect(removal).toMatchObject({ closesDay: true, booked: 1, after: null });
    const removed = await admin.delete(`/calendar/days/${NEXT_SATURDAY}`);
    expect(removed.json()).toMatchObject({ changed: 1, cancelled: 1, days: [{ date: NEXT_SATURDAY, after: null }] });
    // The earlier numbers are listed again because the recorder still holds them: the total is
    // `booked.length` + 1.
    await expectOneSmsEach(sms, [...booked.map((row) => row.contact_phone), saturdayResident!.phoneNo]);
    expect((await trail(admin, '&objectType=calendar-day'))[0]).toMatchObject({
      action: 'calendar.remove-day',
      objectId: NEXT_SATURDAY,
      after: { 日期: NEXT_SATURDAY, 类型: '无特别安排', 取消预约: 1 },
    });
    // The second removal finds no entry, and the count below stays at 3 because a refused request
    // leaves no audit row.
    expectRefused('removed twice', await admin.delete(`/calendar/days/${NEXT_SATURDAY}`), 404, {
      message: MESSAGES.dayNotEntered,
      field: 'date',
    });
    expect(await trail(admin, '&objectType=calendar-day')).toHaveLength(3);
  });

  it('shows what a bureau day overrules, and gives the date back to the shipped schedule when it is removed', async () => {
    // Months count from 0, so this is 28 September 2026. The clock has to stand before 7 October,
    // since a past date cannot be set, and in a year the package knows.
    const { admin } = await calendarServer(new Date(2026, 8, 28, 12).getTime());
    const day = { date: '2026-10-07', kind: 'workday', name: '本县调整' };
    expect((await admin.put('/calendar/days', { days: [day] })).json()).toMatchObject({ changed: 1 });
    const year = (await admin.get('/calendar?year=2026')).json();
    // The bureau's day applies, and the shipped holiday stays visible beneath it as `official`.
    expect(year.days.find((found: { date: string }) => found.date === day.date)).toMatchObject({
      source: 'bureau',
      official: { kind: 'holiday', name: '国庆节' },
    });
    const removed = (await admin.delete(`/calendar/days/${day.date}`)).json();
    // Unlike the Saturday in the test before, this date has a shipped entry to return to, so
    // `after` is that entry and not null.
    expect(removed.days[0].after).toEqual({ kind: 'holiday', name: '国庆节', source: 'package' });
  });
});

/**
 * A valid closure of two days, first and last included. `change` is spread last, so a case names
 * just the field it alters.
 */
const closure = (change: object = {}) => ({
  hallId: COUNTY_HALL,
  firstDate: TUESDAY,
  lastDate: WEDNESDAY,
  reason: '线路检修',
  ...change,
});

describe('closures in the administration', () => {
  it('are a manager’s for their own halls only, and refused naming the field, changing nothing', async () => {
    const { app, connection, admin } = await calendarServer();
    const manager = await consoleOf(app, 'manager01');
    expect((await manager.get('/closures/options')).json()).toEqual({
      halls: [{ hallId: COUNTY_HALL, hallName: expect.any(String) as string }],
      everyHall: false,
      firstSettableDate: '2027-01-02',
      lastSettableDate: '2029-12-31',
    });
    expect((await admin.get('/closures/options')).json()).toMatchObject({ everyHall: true });

    // The two manager cases are sound closures refused for their hall alone. The admin's cases
    // break one field each and name it. A hall that does not exist gives 404, while an empty text
    // is no hall number at all and gives 400.
    const cases: [string, Console, object, number, object][] = [
      ['another hall', manager, closure({ hallId: TOWN_HALL }), 403, { message: MESSAGES.adminHallRefused }],
      ['every hall, by a manager', manager, closure({ hallId: null }), 403, { message: MESSAGES.adminOnly }],
      [
        'an end before the start',
        admin,
        closure({ lastDate: '2027-01-04' }),
        400,
        { message: CALENDAR_TEXT.closureEndsBeforeStart, field: 'lastDate' },
      ],
      [
        'a start before today',
        admin,
        closure({ firstDate: '2027-01-01' }),
        400,
        { message: MESSAGES.datePast, field: 'firstDate' },
      ],
      [
        'an end past the year after next',
        admin,
        closure({ lastDate: '2030-01-01' }),
        400,
        { message: '只能设置2029-12-31以前的日期', field: 'lastDate' },
      ],
      [
        'no reason',
        admin,
        closure({ reason: '  ' }),
        400,
        { message: CALENDAR_TEXT.closureReasonMissing, field: 'reason' },
      ],
      [
        'a long reason',
        admin,
        closure({ reason: '修'.repeat(31) }),
        400,
        { message: CALENDAR_TEXT.closureReasonTooLong, field: 'reason' },
      ],
      ['an unknown hall', admin, closure({ hallId: 99 }), 404, { message: MESSAGES.hallUnknown, field: 'hallId' }],
      ['an empty hall', admin, closure({ hallId: '' }), 400, { message: MESSAGES.hallUnknown, field: 'hallId' }],
    ];
    for (const [name, by, body, status, refusal] of cases) {
      expectRefused(`preview: ${name}`, await by.post('/closures/preview', body), status, refusal);
      expectRefused(name, await by.post('/closures', body), status, refusal);
    }
    // Every hall is only ever asked for in so many words: a form without a hall is no closure of every hall.
    const { hallId: _left, ...withoutHall } = closure();
    expect((await admin.post('/closures', withoutHall)).statusCode).toBe(400);
    // Covers every refusal above at once: no closure stored, and none recorded in the trail
    // either.
    expect(await connection.db.selectFrom('hall_closures').selectAll().execute()).toEqual([]);
    expect(await trail(admin, '&objectType=closure')).toEqual([]);

    const own = await manager.post('/closures', closure());
    expect(own.statusCode, own.body).toBe(201);
    // Another reason does not make it another closure: the overlap of hall and dates decides, and
    // it is reported on the first date.
    expectRefused('the same days again', await manager.post('/closures', closure({ reason: '再次' })), 409, {
      message: MESSAGES.closureOverlaps,
      field: 'firstDate',
    });
    // Two closures of 8 January, one of every hall and one of the town hall. The trail below has a
    // row for each, so a closure of every hall does not bar one hall's closure of the same day.
    const everyHall = (
      await admin.post('/closures', closure({ hallId: null, firstDate: '2027-01-08', lastDate: '2027-01-08' }))
    ).json();
    const townHall = (
      await admin.post('/closures', closure({ hallId: TOWN_HALL, firstDate: '2027-01-08', lastDate: '2027-01-08' }))
    ).json();
    expectRefused('every hall’s, by a manager', await manager.delete(`/closures/${everyHall.closure.id}`), 403, {
      message: MESSAGES.adminOnly,
    });
    expectRefused('another hall’s, by a manager', await manager.delete(`/closures/${townHall.closure.id}`), 403, {
      message: MESSAGES.adminHallRefused,
    });
    expect((await manager.delete(`/closures/${own.json().closure.id}`)).statusCode).toBe(200);
    // Newest first, one row per change that went through. The refused requests in between have
    // left none.
    expect((await trail(admin, '&objectType=closure')).map((row) => [row.action, row.actorLogin])).toEqual([
      ['closure.remove', 'manager01'],
      ['closure.create', 'admin01'],
      ['closure.create', 'admin01'],
      ['closure.create', 'manager01'],
    ]);
  });

  it('over booked days show how many per day and hall, then cancel them once with one SMS each', async () => {
    const { app, connection, clock, admin, sms } = await calendarServer();
    const db = connection.db;
    const people = await residentsWithLogin(db, clock, 4);
    await bookAll([app], people.slice(0, 3), TUESDAY);
    await bookAll([app], people.slice(3), WEDNESDAY);
    // Limited to the county hall, because the closure touches that hall's bookings alone. One of
    // the four people is booked on Wednesday, so both days have something to count.
    const booked = await waitingOn(db, [TUESDAY, WEDNESDAY], COUNTY_HALL);

    const preview = (await admin.post('/closures/preview', closure())).json();
    expect(preview.booked).toBe(booked.length);
    // Worked out from the rows read before the closure, so the preview is checked day by day and
    // not just by its sum.
    const perDay = (date: string) => booked.filter((row) => row.booked_date === date).length;
    expect(preview.waiting).toEqual([
      { date: TUESDAY, hallId: COUNTY_HALL, hallName: expect.any(String) as string, booked: perDay(TUESDAY) },
      { date: WEDNESDAY, hallId: COUNTY_HALL, hallName: expect.any(String) as string, booked: perDay(WEDNESDAY) },
    ]);
    expect(await waitingOn(db, [TUESDAY, WEDNESDAY], COUNTY_HALL)).toHaveLength(booked.length);

    const created = await admin.post('/closures', closure());
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json()).toMatchObject({
      cancelled: booked.length,
      closure: { hallId: COUNTY_HALL, reason: '线路检修' },
    });
    expect(await waitingOn(db, [TUESDAY, WEDNESDAY], COUNTY_HALL)).toEqual([]);
    await expectOneSmsEach(
      sms,
      booked.map((row) => row.contact_phone),
    );
    const offered = await offeredDates(app, people[0]!.token);
    // The closure's last day is closed too, so neither Tuesday nor Wednesday may be offered.
    expect(offered.filter((date) => date === TUESDAY || date === WEDNESDAY)).toEqual([]);
    expect((await trail(admin, '&objectType=closure'))[0]).toMatchObject({
      action: 'closure.create',
      objectId: String(created.json().closure.id),
      after: { 开始日期: TUESDAY, 结束日期: WEDNESDAY, 原因: '线路检修', 取消预约: booked.length },
    });
  });

  it('are listed by page, filtered by hall, dates and past or not, on the server', async () => {
    const { app, clock, admin } = await calendarServer();
    const manager = await consoleOf(app, 'manager01');
    await admin.post('/closures', closure());
    await admin.post('/closures', closure({ hallId: TOWN_HALL, firstDate: '2027-01-12', lastDate: '2027-01-12' }));
    await admin.post(
      '/closures',
      closure({ hallId: null, firstDate: '2027-02-01', lastDate: '2027-02-03', reason: '系统升级' }),
    );
    // Reduces a page to its total and one short text per row, such as `2:2027-01-12`, or `null:`
    // before the date for a closure of every hall.
    const listed = async (by: Console, query = '') => {
      const reply = await by.get(`/closures?${query}`);
      expect(reply.statusCode, reply.body).toBe(200);
      const page = reply.json();
      return {
        total: page.total,
        ids: page.rows.map((row: { hallId: number | null; firstDate: string }) => `${row.hallId}:${row.firstDate}`),
      };
    };
    // Ordered by first date, not by hall. The manager's list below leaves out the town hall's
    // closure but keeps the one of every hall, which affects the manager's hall as well.
    expect(await listed(admin)).toEqual({ total: 3, ids: [`1:${TUESDAY}`, '2:2027-01-12', 'null:2027-02-01'] });
    expect(await listed(manager)).toEqual({ total: 2, ids: [`1:${TUESDAY}`, 'null:2027-02-01'] });
    // Filtering by a hall keeps the closures of every hall, for they close that hall too.
    expect(await listed(admin, 'hallId=2')).toEqual({ total: 2, ids: ['2:2027-01-12', 'null:2027-02-01'] });
    // The first closure ends on the 6th, before the range, and the last starts on 1 February,
    // after it.
    expect(await listed(admin, 'from=2027-01-07&to=2027-01-31')).toEqual({ total: 1, ids: ['2:2027-01-12'] });
    // `total` counts all matching closures, not the rows of the page: one row comes back, yet the
    // total stays 3.
    expect(await listed(admin, 'pageSize=1&page=2')).toEqual({ total: 3, ids: ['2:2027-01-12'] });
    expectRefused('another hall', await manager.get('/closures?hallId=2'), 403, { message: MESSAGES.adminHallRefused });
    expectRefused('a reversed range', await admin.get('/closures?from=2027-02-01&to=2027-01-01'), 400, {
      message: '结束日期不能早于开始日期',
      field: 'to',
    });

    // Once its days are past, a closure is listed only when past ones are asked for, latest first.
    clock.advance(5 * DAY);
    const later = await consoleOf(app, 'admin01');
    // 2 January plus five days is the 7th. The first closure ended on the 6th and is now past,
    // while the other two are still to come.
    expect(await listed(later)).toEqual({ total: 2, ids: ['2:2027-01-12', 'null:2027-02-01'] });
    expect(await listed(later, 'includePast=true')).toEqual({
      total: 3,
      ids: ['null:2027-02-01', '2:2027-01-12', `1:${TUESDAY}`],
    });
  });

  it('confirmed at once on two instances cancel each booking once, with one SMS each', async () => {
    const sms = recordingGateway();
    const { apps, connections, clock } = await startInstances(SHARED_INSTANCES, {
      seed: true,
      clockAt: TODAY,
      smsGateway: sms.gateway,
      messageRetryDelaysMs: [0, 0],
      calendarCheckMs: 0,
    });
    const db = connections[0]!.db;
    // One console per instance. `1 % admins.length` below picks the second one, or falls back to
    // the first when a single instance runs.
    const admins = await Promise.all(apps.map((app) => consoleOf(app, 'admin01')));
    const people = await residentsWithLogin(db, clock, 8);
    await bookAll(apps, people, TUESDAY);
    const booked = await waitingOn(db, [TUESDAY]);
    expect(booked.length).toBeGreaterThanOrEqual(people.length);

    // The county hall twice (the same closure from two consoles) and every hall, all at once.
    const replies = await Promise.all([
      admins[0]!.post('/closures', closure()),
      admins[1 % admins.length]!.post('/closures', closure()),
      admins[1 % admins.length]!.post('/closures', closure({ hallId: null, lastDate: TUESDAY, reason: '系统升级' })),
    ]);
    // Of the two equal county closures one must lose with 409, whichever comes second. The closure
    // of every hall goes through beside the other. The codes are sorted because the winner is not
    // fixed.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 201, 409]);
    const cancelled = replies
      .filter((reply) => reply.statusCode === 201)
      .reduce((sum, reply) => sum + (reply.json().cancelled as number), 0);
    // Two closures claim Tuesday's bookings, and a booking cancelled by both would push the sum
    // too high. The county closure also covers Wednesday, so the test must not book that day, or
    // its bookings would be added here.
    expect(cancelled).toBe(booked.length);
    expect(await waitingOn(db, [TUESDAY])).toEqual([]);
    await expectOneSmsEach(
      sms,
      booked.map((row) => row.contact_phone),
    );
    const steps = await db
      .selectFrom('appointment_steps')
      .select('appointment_id')
      .where('note', 'like', '因大厅闭厅%')
      .execute();
    // Compares the ids themselves, not their number: a booking cancelled twice would appear twice,
    // and one left out would be missing.
    expect(steps.map((step) => step.appointment_id).sort()).toEqual(booked.map((row) => row.id).sort());
    expect(await trail(admins[0]!, '&objectType=closure')).toHaveLength(2);
  });
});

describe('the SMS of the bookings a change cancels', () => {
  it('go out only once the change and its audit row are committed, and not at all when it is rolled back', async () => {
    const { app, connection, clock } = await calendarServer();
    const db = connection.db;
    const people = await residentsWithLogin(db, clock, 2);
    await bookAll([app], people, TUESDAY);
    const booked = await waitingOn(db, [TUESDAY], COUNTY_HALL);
    expect(booked.length).toBeGreaterThanOrEqual(people.length);
    // The services are called without HTTP below, so the staff member and the audit source that a
    // request would carry are put together by hand.
    const { staff: member } = (await signIn(app, 'admin01')).json();
    const source = { actor: { id: member.id, login: member.login, name: member.name }, address: '127.0.0.1' };
    const auditRows = async (action: string) =>
      (await db.selectFrom('audit_trail').select('id').where('action', '=', action).execute()).length;

    // What each SMS sees when it is sent, read beside the change's transaction: outside it, the
    // cancellation and the audit row show only once committed (on SQLite the read waits for the commit).
    const seen: { phoneNo: string; waiting: number; audited: number }[] = [];
    // Looks at the database at the moment of sending and keeps what it found, so the order of
    // commit and SMS can be checked afterwards.
    const gateway: SmsGateway = {
      async sendCode() {},
      async sendText(phoneNo) {
        const waiting = (await waitingOn(db, [TUESDAY], COUNTY_HALL)).length;
        seen.push({
          phoneNo,
          waiting,
          audited: (await auditRows('closure.create')) + (await auditRows('calendar.set-day')),
        });
      },
    };
    // A second set of services on the same database and clock, so that the cancellations made
    // through it go to the gateway above.
    const services = servicesOn(db, clock, gateway);

    // A change whose audit row cannot be written is rolled back whole: nothing cancelled, nobody told.
    const failing = vi.spyOn(services.audit, 'record').mockRejectedValue(new Error('the disk is full'));
    // The changes are wrapped in functions so that each starts inside its own `expect`, after the
    // one before has been rolled back.
    for (const [name, change] of [
      ['closure', () => services.closureAdministration.create(member, closure(), source)],
      ['holiday', () => services.calendarAdministration.setDays(member, [TEST_SCHEDULE[0]!], source)],
    ] as const) {
      await expect(change(), name).rejects.toThrow('the disk is full');
    }
    // Must come before the real closure below, whose audit row would otherwise fail in the same
    // way.
    failing.mockRestore();
    expect(await waitingOn(db, [TUESDAY], COUNTY_HALL)).toHaveLength(booked.length);
    expect(await db.selectFrom('hall_closures').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('calendar_days').selectAll().where('date', '=', TUESDAY).execute()).toEqual([]);
    // The notices to residents are written with the change and must vanish with it, or they could
    // still be sent for bookings that stand.
    expect(await db.selectFrom('resident_messages').selectAll().where('kind', '=', 'cancelled').execute()).toEqual([]);
    expect(seen).toEqual([]);

    // The same closure as the failed one. Had that attempt left its row behind, this one would be
    // refused as overlapping.
    const outcome = await services.closureAdministration.create(member, closure(), source);
    expect(outcome.cancelled).toBe(booked.length);
    await expect.poll(() => seen.length).toBe(booked.length);
    expect(seen.map((sent) => sent.phoneNo).sort()).toEqual(booked.map((row) => row.contact_phone).sort());
    // Exactly 1 audit row: the failed attempts have added none. The poll above makes sure that
    // `seen` is full, since `every` is also true for an empty list. The text shows the records
    // when the check fails.
    expect(
      seen.every((sent) => sent.waiting === 0 && sent.audited === 1),
      JSON.stringify(seen),
    ).toBe(true);
  });
});
