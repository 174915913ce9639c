import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_SLOT_TIMES } from '../src/seed/demo-booking-facts.js';
import type { ActingStaff } from '../src/services/calendar/acting-staff.js';
import { DeskRefusal } from '../src/services/desk-refusal.js';
import { MESSAGES } from '../src/services/messages.js';
import {
  bookAll,
  recordingGateway,
  residentsWithLogin,
  servicesOn,
  SHARED_INSTANCES,
  startInstances,
} from './helpers.js';

// The test clock stands at noon of Tuesday 2026-12-22; tomorrow is a Wednesday.
const TOMORROW = '2026-12-23';
const WEDNESDAY = 3;
const ADMIN: ActingStaff = { id: 1, role: 'admin', hallIds: [] };
const COUNTY_HALL = 1;

async function scheduleServer() {
  const { apps, connections, clock } = await startInstances(SHARED_INSTANCES, {
    seed: true,
    settings: { demo: true, smsGateway: undefined },
  });
  const admin = servicesOn(connections[0]!.db, clock, recordingGateway().gateway);
  const db = connections[0]!.db;
  const taken = async (date: string, time: string) =>
    (
      await db
        .selectFrom('slot_takings')
        .select('taken')
        .where('hall_id', '=', COUNTY_HALL)
        .where('booked_date', '=', date)
        .where('time', '=', time)
        .executeTakeFirst()
    )?.taken ?? 0;
  const wednesday = async () => (await admin.slotSchedules.week(ADMIN, COUNTY_HALL))[WEDNESDAY - 1]!.slots;
  return { apps, db, clock, admin, taken, wednesday };
}

const withTotal = (time: string, total: number) =>
  DEMO_SLOT_TIMES.map((slot) => (slot.time === time ? { time, total } : slot));

describe('a hall’s schedule', () => {
  it('changes the weekdays from today on and refuses a cut below what a day has booked, naming it', async () => {
    const { apps, db, clock, admin, taken, wednesday } = await scheduleServer();
    const people = await residentsWithLogin(db, clock, 2);
    expect((await bookAll(apps, people, TOMORROW)).every((reply) => reply.success === 0)).toBe(true);
    // Three numbers were handed out at the hall itself, two booked online.
    expect(await taken(TOMORROW, '14:00-15:00')).toBe(5);
    // A past Wednesday's numbers no longer count.
    await createRepositories(db).booking.setTaken(COUNTY_HALL, '2026-12-16', '14:00-15:00', 9);

    const before = await wednesday();
    const change = (slots: { time: string; total: number }[]) =>
      admin.slotSchedules.setSlots(ADMIN, { hallId: COUNTY_HALL, weekdays: [WEDNESDAY], slots });
    await expect(change(withTotal('14:00-15:00', 4))).rejects.toMatchObject({
      kind: 'conflict',
      message: '2026-12-23 星期三 14:00-15:00已预约5个,名额不能少于5',
    });
    await expect(change(DEMO_SLOT_TIMES.filter((slot) => slot.time !== '14:00-15:00'))).rejects.toMatchObject({
      kind: 'conflict',
      message: '2026-12-23 星期三 14:00-15:00已预约5个,不能删除该时段',
    });
    expect(await wednesday()).toEqual(before);

    const changed = await change(withTotal('14:00-15:00', 5));
    expect(changed.before[WEDNESDAY - 1]!.slots).toEqual(before);
    expect(changed.after[WEDNESDAY - 1]!.slots).toContainEqual({ time: '14:00-15:00', total: 5 });
    // Only Wednesday changed; the slot is now full there, and a booking of it is refused.
    expect(changed.after[0]!.slots).toEqual(before);
    const [late] = await residentsWithLogin(db, clock, 1, 10);
    expect(await bookAll(apps, [late!], TOMORROW)).toEqual([{ success: 1, err_msg: MESSAGES.slotFull }]);
  });

  it('never leaves more booked in a slot than its numbers when a cut races the bookings', async () => {
    const { apps, db, clock, admin, taken } = await scheduleServer();
    // Rounds that each cut a slot nobody holds yet to two numbers amid twelve bookings of it, the cut
    // starting a little later each round, so that in some round it meets bookings on their way to commit.
    const rounds = ['2026-12-23', '2026-12-24'].flatMap((date) =>
      ['16:00-17:00', '15:00-16:00', '10:30-11:30'].map((time) => ({ date, time })),
    );
    for (const [round, { date, time }] of rounds.entries()) {
      const weekday = date === TOMORROW ? WEDNESDAY : WEDNESDAY + 1;
      const people = await residentsWithLogin(db, clock, 12, round * 12);
      const early = bookAll(apps, people.slice(0, 6), date, time);
      await new Promise((resolve) => setTimeout(resolve, round * 6));
      const cut = admin.slotSchedules
        .setSlots(ADMIN, { hallId: COUNTY_HALL, weekdays: [weekday], slots: withTotal(time, 2) })
        .then(
          () => 'cut',
          (error: unknown) => error,
        );
      const replies = [...(await early), ...(await bookAll(apps, people.slice(6), date, time))];
      const week = await admin.slotSchedules.week(ADMIN, COUNTY_HALL);
      const total = week[weekday - 1]!.slots.find((slot) => slot.time === time)!.total;
      const booked = replies.filter((reply) => reply.success === 0).length;
      expect(await taken(date, time)).toBe(booked);
      expect(booked).toBeLessThanOrEqual(total);
      const outcome = await cut;
      if (outcome === 'cut') expect(total).toBe(2);
      else
        expect(outcome).toMatchObject({
          kind: 'conflict',
          message: expect.stringContaining(`${time}已预约`) as string,
        });
    }
  });

  it.each<[string, { weekdays?: unknown; slots?: unknown; hallId?: number }, ActingStaff, string, string]>([
    [
      'overlapping slots',
      {
        slots: [
          { time: '09:00-10:00', total: 5 },
          { time: '09:30-10:30', total: 5 },
        ],
      },
      ADMIN,
      '时段09:00-10:00与09:30-10:30重叠',
      'slots',
    ],
    [
      'the same slot twice',
      {
        slots: [
          { time: '09:00-10:00', total: 5 },
          { time: '09:00-10:00', total: 3 },
        ],
      },
      ADMIN,
      '时段09:00-10:00与09:00-10:00重叠',
      'slots',
    ],
    [
      'a slot ending before it starts',
      { slots: [{ time: '10:00-09:00', total: 5 }] },
      ADMIN,
      MESSAGES.slotEndsBeforeStart,
      'slots',
    ],
    ['a slot that is no time', { slots: [{ time: '9:00-10:00', total: 5 }] }, ADMIN, MESSAGES.slotTimeInvalid, 'slots'],
    ['no numbers', { slots: [{ time: '09:00-10:00', total: 0 }] }, ADMIN, MESSAGES.slotTotalOutOfRange, 'slots'],
    [
      'a thousand numbers',
      { slots: [{ time: '09:00-10:00', total: 1000 }] },
      ADMIN,
      MESSAGES.slotTotalOutOfRange,
      'slots',
    ],
    [
      'part of a number',
      { slots: [{ time: '09:00-10:00', total: 2.5 }] },
      ADMIN,
      MESSAGES.slotTotalOutOfRange,
      'slots',
    ],
    [
      '25 slots',
      {
        slots: Array.from({ length: 25 }, (_, i) => ({
          time: `${String(i % 24).padStart(2, '0')}:00-${String(i % 24).padStart(2, '0')}:30`,
          total: 1,
        })),
      },
      ADMIN,
      MESSAGES.slotsTooMany,
      'slots',
    ],
    ['weekday 8', { weekdays: [8] }, ADMIN, MESSAGES.weekdayInvalid, 'weekdays'],
    ['no weekday', { weekdays: [] }, ADMIN, MESSAGES.weekdayInvalid, 'weekdays'],
    ['an unknown hall', { hallId: 99 }, ADMIN, MESSAGES.hallUnknown, 'hallId'],
    ['a manager of another hall', {}, { id: 2, role: 'manager', hallIds: [2] }, MESSAGES.adminHallRefused, ''],
  ])('refuses %s and changes nothing', async (_case, change, actor, message, field) => {
    const { admin, db } = await scheduleServer();
    const before = await db.selectFrom('slot_schedules').selectAll().orderBy(['hall_id', 'weekday', 'time']).execute();
    const input = { hallId: COUNTY_HALL, weekdays: [WEDNESDAY], slots: [{ time: '09:00-10:00', total: 5 }], ...change };
    const refusal = await admin.slotSchedules.setSlots(actor, input).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DeskRefusal);
    expect(refusal).toMatchObject({ message, field: field || undefined });
    expect(await db.selectFrom('slot_schedules').selectAll().orderBy(['hall_id', 'weekday', 'time']).execute()).toEqual(
      before,
    );
  });
});
