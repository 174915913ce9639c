import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { APPOINTMENT_STATE } from '../src/repositories/appointments.js';
import { createRepositories } from '../src/repositories/index.js';
import type { ActingStaff } from '../src/services/calendar/acting-staff.js';
import type { ClosureInput } from '../src/services/calendar/closures.js';
import { HOUR, MINUTE } from '../src/services/clock.js';
import { DeskRefusal } from '../src/services/desk-refusal.js';
import { MESSAGES } from '../src/services/messages.js';
import {
  bookAll,
  recordingGateway,
  residentsWithLogin,
  servicesOn,
  SHARED_INSTANCES,
  startInstances,
  startServer,
} from './helpers.js';

// The test clock stands at noon of Tuesday 2026-12-22.
const TOMORROW = '2026-12-23';
const THURSDAY = '2026-12-24';
const ADMIN: ActingStaff = { id: 1, role: 'admin', hallIds: [] };
const MANAGER: ActingStaff = { id: 2, role: 'manager', hallIds: [2] };
const COUNTY_HALL = 1;
const CLOSURE = { hallId: COUNTY_HALL, firstDate: TOMORROW, lastDate: THURSDAY, reason: '线路检修' };

/** The appointments of the county hall on the closure's days, by state. */
async function onClosedDays(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('appointments')
    .select(['id', 'state', 'contact_phone'])
    .where('hall_id', '=', COUNTY_HALL)
    .where('booked_date', '>=', TOMORROW)
    .where('booked_date', '<=', THURSDAY)
    .execute();
  return {
    waiting: rows.filter((row) => row.state === APPOINTMENT_STATE.waiting),
    cancelled: rows.filter((row) => row.state === APPOINTMENT_STATE.cancelled),
  };
}

async function closureServer() {
  const server = await startServer({ seed: true, settings: { demo: true, smsGateway: undefined }, calendarCheckMs: 0 });
  const sms = recordingGateway();
  const admin = servicesOn(server.connection.db, server.clock, sms.gateway);
  const people = await residentsWithLogin(server.connection.db, server.clock, 4);
  return { ...server, sms, admin, people };
}

describe('a closure over booked days', () => {
  it('shows how many it would cancel, then cancels them once, with the reason on each timeline and one SMS each', async () => {
    const { app, connection, clock, admin, sms, people } = await closureServer();
    const db = connection.db;
    const takenTomorrow = async () =>
      (
        await db
          .selectFrom('slot_takings')
          .select('taken')
          .where('hall_id', '=', COUNTY_HALL)
          .where('booked_date', '=', TOMORROW)
          .where('time', '=', '14:00-15:00')
          .executeTakeFirstOrThrow()
      ).taken;
    const handedOutAtTheHall = await takenTomorrow();
    expect((await bookAll([app], people.slice(0, 3), TOMORROW)).every((reply) => reply.success === 0)).toBe(true);
    expect((await bookAll([app], people.slice(3), THURSDAY)).every((reply) => reply.success === 0)).toBe(true);
    const booked = (await onClosedDays(db)).waiting;

    const preview = await admin.closures.preview(ADMIN, CLOSURE);
    expect(preview.booked).toBe(booked.length);
    expect(preview.waiting.map((day) => day.date)).toEqual([TOMORROW, THURSDAY]);
    expect(preview.waiting[0]).toMatchObject({ hallId: COUNTY_HALL, booked: 3 });
    // Only a preview: nothing changed.
    expect((await onClosedDays(db)).waiting).toHaveLength(booked.length);

    const outcome = await admin.closures.create(ADMIN, CLOSURE);
    expect(outcome.cancellations.count).toBe(booked.length);
    expect(await outcome.sent).toBe(booked.length);
    expect((await onClosedDays(db)).waiting).toEqual([]);
    expect(sms.sent.map((message) => message.phoneNo).sort()).toEqual(booked.map((row) => row.contact_phone).sort());
    expect(sms.sent[0]!.text).toMatch(/^您预约的12月2[34]日.+因大厅闭厅\(线路检修\)已取消,请重新预约。$/);
    const steps = await createRepositories(db).appointmentProgress.stepsOf(booked[0]!.id);
    expect(steps.at(-1)).toMatchObject({ note: '因大厅闭厅(线路检修)预约已取消', stateTag: '已取消', state: -1 });
    // The numbers went back, and the days are no longer offered at that hall.
    expect(await takenTomorrow()).toBe(handedOutAtTheHall);
    const query = new URLSearchParams({ tokenId: people[0]!.token, locationId: '1', businessId: '101' });
    const rows: { key: string }[] = (await app.inject(`/api/v1/getBespokeTime?${query}`)).json().rows;
    expect(rows.some((row) => row.key.startsWith(TOMORROW) || row.key.startsWith(THURSDAY))).toBe(false);
    expect(rows.some((row) => row.key.startsWith('2026-12-25'))).toBe(true);

    // The evening reminder has nothing to say about them, and no message goes out twice.
    clock.advance(6 * HOUR);
    expect(await admin.residentMessages.sendReminders()).toBe(0);
    clock.advance(3 * MINUTE);
    expect(await admin.residentMessages.resendStale()).toBe(0);
    await expect(admin.closures.create(ADMIN, { ...CLOSURE, reason: '再次' })).rejects.toMatchObject({
      kind: 'conflict',
      message: MESSAGES.closureOverlaps,
    });
    expect(sms.sent).toHaveLength(booked.length);
    // Past the closed days, the sweep finds nothing of theirs to mark missed.
    clock.advance(2 * 24 * HOUR);
    await admin.appointmentProgress.sweepMissed();
    expect((await onClosedDays(db)).cancelled).toHaveLength(booked.length);
  });

  it('cancels each booking once with one SMS when two instances confirm closures of its day at the same moment', async () => {
    const { apps, connections, clock } = await startInstances(SHARED_INSTANCES, {
      seed: true,
      settings: { demo: true, smsGateway: undefined },
      calendarCheckMs: 0,
    });
    const gateways = [recordingGateway(), recordingGateway()];
    const admins = gateways.map((sms, i) => servicesOn(connections[i % SHARED_INSTANCES]!.db, clock, sms.gateway));
    const db = connections[0]!.db;
    const people = await residentsWithLogin(db, clock, 12);
    await bookAll(apps, people.slice(0, 6), TOMORROW);

    // Bookings keep arriving while one instance closes the county hall and the other every hall.
    const [hall, everyHall, late] = await Promise.all([
      admins[0]!.closures.create(ADMIN, CLOSURE),
      admins[1]!.closures.create(ADMIN, { ...CLOSURE, hallId: null, lastDate: TOMORROW, reason: '系统升级' }),
      bookAll(apps, people.slice(6), TOMORROW, '15:00-16:00'),
    ]);
    await Promise.all([hall.sent, everyHall.sent]);
    expect(late.every((reply) => reply.success === 0 || reply.err_msg === MESSAGES.slotUnknown)).toBe(true);

    // Nothing waits on a closed day any more: whatever got in was cancelled by one of the two,
    // once (one step each), and its holder told once.
    const stillWaiting = await db
      .selectFrom('appointments')
      .select('id')
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .where((eb) =>
        eb.or([
          eb('booked_date', '=', TOMORROW),
          eb.and([eb('hall_id', '=', COUNTY_HALL), eb('booked_date', '=', THURSDAY)]),
        ]),
      )
      .execute();
    expect(stillWaiting).toEqual([]);
    const closedSteps = await db
      .selectFrom('appointment_steps')
      .select('appointment_id')
      .where('note', 'like', '因大厅闭厅%')
      .execute();
    expect(closedSteps).toHaveLength(hall.cancellations.count + everyHall.cancellations.count);
    expect(new Set(closedSteps.map((step) => step.appointment_id)).size).toBe(closedSteps.length);
    expect(gateways[0]!.sent.length + gateways[1]!.sent.length).toBe(closedSteps.length);
    expect(closedSteps.length).toBeGreaterThanOrEqual(6 + late.filter((reply) => reply.success === 0).length);

    // The same closure confirmed twice at once is made once.
    const twice = await Promise.allSettled(
      admins.map((admin) => admin.closures.create(ADMIN, { ...CLOSURE, hallId: 4, reason: '停电' })),
    );
    expect(twice.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const listed = await admins[0]!.closures.list(ADMIN, { hallId: 4 });
    expect(listed.filter((closure) => closure.hallId === 4)).toHaveLength(1);
  });
});

describe('closures', () => {
  it.each<[string, Partial<ClosureInput>, ActingStaff, string, string | undefined]>([
    [
      'one ending before it starts',
      { lastDate: '2026-12-22', firstDate: TOMORROW },
      ADMIN,
      MESSAGES.closureEndsBeforeStart,
      'lastDate',
    ],
    ['one starting before today', { firstDate: '2026-12-21' }, ADMIN, MESSAGES.datePast, 'firstDate'],
    [
      'one ending after the year after next',
      { lastDate: '2029-01-01' },
      ADMIN,
      '只能设置2028-12-31以前的日期',
      'lastDate',
    ],
    ['a date that is no date', { firstDate: '2026-13-01' }, ADMIN, MESSAGES.dateInvalid, 'firstDate'],
    ['an empty reason', { reason: ' ' }, ADMIN, MESSAGES.closureReasonMissing, 'reason'],
    ['a reason of 31 characters', { reason: '修'.repeat(31) }, ADMIN, MESSAGES.closureReasonTooLong, 'reason'],
    ['a reason with a line break', { reason: '线路\n检修' }, ADMIN, MESSAGES.closureReasonControl, 'reason'],
    ['an unknown hall', { hallId: 99 }, ADMIN, MESSAGES.hallUnknown, 'hallId'],
    ['a hall id that is no id', { hallId: '1' }, ADMIN, MESSAGES.hallUnknown, 'hallId'],
    ['no hall at all', { hallId: undefined }, ADMIN, MESSAGES.hallUnknown, 'hallId'],
    ['a manager closing another hall', {}, MANAGER, MESSAGES.adminHallRefused, undefined],
    ['a manager closing every hall', { hallId: null }, MANAGER, MESSAGES.adminOnly, undefined],
    ['a clerk', { hallId: 2 }, { id: 3, role: 'clerk', hallIds: [2] }, MESSAGES.adminHallRefused, undefined],
  ])('refuse %s and change nothing', async (_case, change, actor, message, field) => {
    const { admin, connection, sms } = await closureServer();
    const refusal = await admin.closures.create(actor, { ...CLOSURE, ...change }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeskRefusal);
    expect(refusal).toMatchObject({ message, field });
    expect(await connection.db.selectFrom('hall_closures').selectAll().execute()).toEqual([]);
    expect(sms.sent).toEqual([]);
  });

  it('let a manager close and reopen their own hall, and list what concerns them', async () => {
    const { admin } = await closureServer();
    const own = await admin.closures.create(MANAGER, { ...CLOSURE, hallId: 2 });
    await admin.closures.create(ADMIN, { ...CLOSURE, hallId: null, firstDate: '2026-12-30', lastDate: '2026-12-30' });
    await admin.closures.create(ADMIN, CLOSURE);
    expect((await admin.closures.list(MANAGER)).map((closure) => closure.hallId)).toEqual([2, null]);
    expect(await admin.closures.remove(MANAGER, own.closure.id)).toMatchObject({ hallId: 2, reason: '线路检修' });
    expect(await admin.calendar.isWorkingDay(TOMORROW, 2)).toBe(true);
    expect(await admin.calendar.isWorkingDay(TOMORROW, COUNTY_HALL)).toBe(false);
    await expect(admin.closures.remove(MANAGER, own.closure.id)).rejects.toMatchObject({ kind: 'not-found' });
  });
});
