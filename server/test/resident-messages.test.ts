import type { Kysely } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { createRepositories } from '../src/repositories/index.js';
import { localDate } from '../src/services/appointment-records.js';
import { AppointmentProgressService } from '../src/services/appointment-progress.js';
import { DAY, HOUR, MINUTE } from '../src/services/clock.js';
import { ResidentMessageService } from '../src/services/resident-messages.js';
import type { SmsGateway } from '../src/services/sms-gateway.js';
import { DEMO_QUEUE_NEIGHBOURS, DEMO_WAITING_TODAY } from '../src/seed/demo-appointment-facts.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { recordingGateway, startInstances, startServer, type TestClock } from './helpers.js';

const HALL = DEMO_WAITING_TODAY.hallId;
const HALL_NAME = DEMO_HALLS.find((hall) => hall.id === HALL)!.name;
/** A county hall with nobody booked in the demo data. */
const QUIET_HALL = DEMO_HALLS.find((hall) => hall.id === 5)!;

/** Adds a waiting appointment of a demo neighbour at the demo hall; its id. */
async function addWaiting(
  db: Kysely<Database>,
  clock: TestClock,
  neighbour: number,
  queueNo: number,
  { day = 0, onSite = true, hallId = HALL as number } = {},
) {
  const { users, appointments } = createRepositories(db);
  const user = await users.findByPhone(DEMO_QUEUE_NEIGHBOURS[neighbour]!.phoneNo);
  return appointments.insert({
    userId: user!.id,
    businessItemId: 101,
    hallId,
    onSite,
    bookedDate: localDate(clock.time + day * DAY),
    bookedTime: '14:00-15:00',
    queueNo,
    state: 1,
    contactPhone: '',
    createdAt: clock.time,
  });
}

function messageService(db: Kysely<Database>, clock: TestClock, gateway: SmsGateway) {
  const repositories = createRepositories(db);
  return new ResidentMessageService(
    repositories.residentMessages,
    repositories.booking,
    gateway,
    clock.now,
    { warn: () => {} },
    18 * 60,
    [0, 0],
  );
}

describe('the near-turn SMS', () => {
  it('goes once to each waiting number as three or fewer remain before it, never to a cancelled one', async () => {
    const { app, connection, clock } = await startServer({
      seed: true,
      settings: { demo: true, smsGateway: undefined },
    });
    const db = connection.db;
    const [thirteen, fourteen, fifteen] = [
      await addWaiting(db, clock, 0, 13),
      await addWaiting(db, clock, 1, 14),
      await addWaiting(db, clock, 2, 15),
    ];
    const fourteenOwner = (await createRepositories(db).users.findByPhone(DEMO_QUEUE_NEIGHBOURS[1]!.phoneNo))!.id;
    await new AppointmentProgressService(db, createRepositories(db), clock.now).cancel(fourteenOwner, String(fourteen));

    const session = await app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { login: 'staff01', password: DEFAULT_DEMO_PASSWORD },
    });
    const callNext = () =>
      app.inject({
        method: 'POST',
        url: `/api/staff/halls/${HALL}/windows/1/call-next`,
        headers: { authorization: `Bearer ${session.json().token}` },
      });
    const messagedIds = async () =>
      (
        await db
          .selectFrom('resident_messages')
          .select(['appointment_id', 'result'])
          .where('kind', '=', 'near-turn')
          .execute()
      ).map((row) => [row.appointment_id, row.result]);

    // 007 is called: 009, 010, 012 and 013 have at most three before them; 015 has four.
    await callNext();
    await vi.waitFor(async () => expect(await messagedIds()).toHaveLength(4));
    expect((await messagedIds()).map(([id]) => id)).not.toContain(fifteen);
    expect((await messagedIds()).map(([id]) => id)).toContain(thirteen);

    // 009 is called: now 015 crosses to three; nobody is told twice.
    await callNext();
    await vi.waitFor(async () => expect(await messagedIds()).toHaveLength(5));
    await callNext();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const rows = await messagedIds();
    expect(rows).toHaveLength(5);
    expect(rows.map(([id]) => id)).toContain(fifteen);
    expect(rows.map(([id]) => id)).not.toContain(fourteen);
    expect(new Set(rows.map(([, result]) => result))).toEqual(new Set(['sent']));

    const reply = await app.inject(`/demo/messages?phoneNo=${DEMO_RESIDENT.phoneNo}`);
    const message = reply.json().messages.find((m: { kind: string }) => m.kind === 'near-turn');
    expect(message).toMatchObject({ kind: 'near-turn', result: 'sent', sentAt: clock.time });
    expect(message.text).toContain('012');
    expect(message.text).toContain(HALL_NAME);
    expect(message.text).toContain('请尽快到大厅等候');
  });

  it('tries a failing send a bounded number of times, then records it as failed', async () => {
    const { connection, clock } = await startServer({ seed: true });
    const db = connection.db;
    const change = { hallId: QUIET_HALL.id, bookedDate: localDate(clock.time) };
    await addWaiting(db, clock, 0, 1, { hallId: QUIET_HALL.id });
    const flaky = recordingGateway(2);
    expect(await messageService(db, clock, flaky.gateway).afterQueueChange(change)).toBe(1);
    await addWaiting(db, clock, 1, 2, { hallId: QUIET_HALL.id });
    expect(await messageService(db, clock, recordingGateway(Infinity).gateway).afterQueueChange(change)).toBe(0);

    const rows = await db
      .selectFrom('resident_messages')
      .select(['result', 'attempts', 'sent_at'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { result: 'sent', attempts: 3, sent_at: clock.time },
      { result: 'failed', attempts: 3, sent_at: null },
    ]);
    expect(flaky.sent).toHaveLength(1);
  });
});

describe('near-turn claims', () => {
  it('hold when many changes are looked at at once on two instances', async () => {
    const { connections, clock } = await startInstances(2, { seed: true });
    const gateways = [recordingGateway(), recordingGateway()];
    const services = connections.map((connection, i) => messageService(connection.db, clock, gateways[i]!.gateway));
    const change = { hallId: HALL, bookedDate: localDate(clock.time) };
    const told = await Promise.all([0, 1, 0, 1, 0, 1].map((i) => services[i]!.afterQueueChange(change)));
    // 007, 009, 010 and 012 wait today, each with three or fewer before it.
    expect(told.reduce((sum, n) => sum + n, 0)).toBe(4);
    const phones = gateways.flatMap((g) => g.sent.map((sent) => sent.phoneNo));
    expect(new Set(phones).size).toBe(4);
    expect(phones).toContain(DEMO_RESIDENT.phoneNo);
  });
});

describe('the called SMS', () => {
  it('tells the holder once where to go, however often the number is called again', async () => {
    const gateway = recordingGateway();
    const { app } = await startServer({ seed: true, smsGateway: gateway.gateway, messageRetryDelaysMs: [0, 0] });
    const session = await app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { login: 'manager01', password: DEFAULT_DEMO_PASSWORD },
    });
    const call = (windowNo: number) =>
      app.inject({
        method: 'POST',
        url: `/api/staff/appointments/${DEMO_WAITING_TODAY.id}/call`,
        headers: { authorization: `Bearer ${session.json().token}` },
        payload: { windowNo },
      });
    const calledTexts = () => gateway.sent.filter((sent) => sent.text.includes('已叫号'));
    expect((await call(3)).statusCode).toBe(200);
    await vi.waitFor(() => expect(calledTexts()).toHaveLength(1));
    expect(calledTexts()[0]).toEqual({
      phoneNo: DEMO_RESIDENT.phoneNo,
      text: `您在${HALL_NAME}的排队号012已叫号,请到3号窗口办理。`,
    });
    expect((await call(3)).statusCode).toBe(200);
    expect((await call(4)).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calledTexts()).toHaveLength(1);
  });

  it('is claimed once when two instances look at the same call at once', async () => {
    const { connections, clock } = await startInstances(2, { seed: true });
    const db = connections[0]!.db;
    const progress = new AppointmentProgressService(db, createRepositories(db), clock.now);
    expect(await progress.call(DEMO_WAITING_TODAY.id, 2)).toBe(true);
    const change = {
      hallId: HALL,
      bookedDate: localDate(clock.time),
      call: { appointmentId: DEMO_WAITING_TODAY.id, queueNo: 12, windowNo: 2, at: clock.time },
    };
    const gateways = [recordingGateway(), recordingGateway()];
    const services = connections.map((connection, i) => messageService(connection.db, clock, gateways[i]!.gateway));
    await Promise.all([0, 1, 0, 1, 0, 1].map((i) => services[i]!.afterQueueChange(change)));
    const called = gateways.flatMap((g) => g.sent).filter((sent) => sent.text.includes('请到2号窗口办理'));
    expect(called).toHaveLength(1);
  });
});

describe('a send left half done', () => {
  it('is sent again once by one of the instances while its appointment waits, else recorded as failed', async () => {
    const { connections, clock } = await startInstances(2, { seed: true });
    const db = connections[0]!.db;
    const at = { hallId: QUIET_HALL.id };
    const [waiting, cancelled, fresh, called, started] = [
      await addWaiting(db, clock, 0, 1, at),
      await addWaiting(db, clock, 1, 2, at),
      await addWaiting(db, clock, 2, 3, at),
      await addWaiting(db, clock, 3, 4, at),
      await addWaiting(db, clock, 4, 5, at),
    ];
    const { residentMessages } = createRepositories(db);
    for (const [appointmentId, kind, age] of [
      [waiting, 'near-turn', 3 * MINUTE],
      [cancelled, 'near-turn', 3 * MINUTE],
      [fresh, 'near-turn', MINUTE / 2],
      [called, 'called', 3 * MINUTE],
      [started, 'called', 3 * MINUTE],
    ] as const) {
      await residentMessages.claim({
        appointmentId,
        kind,
        phoneNo: '13700137000',
        text: 'x',
        createdAt: clock.time - age,
      });
    }
    await db.updateTable('appointments').set({ state: -1 }).where('id', '=', cancelled).execute();
    // A call's message is still due while the number is called, not once its holder is at the desk.
    const progress = new AppointmentProgressService(db, createRepositories(db), clock.now);
    for (const id of [called, started]) await progress.call(id, 1);
    await progress.start(started);

    const gateways = [recordingGateway(), recordingGateway()];
    const services = connections.map((connection, i) => messageService(connection.db, clock, gateways[i]!.gateway));
    const resent = await Promise.all([0, 1, 0, 1].map((i) => services[i]!.resendStale()));
    expect(resent.reduce((sum, n) => sum + n, 0)).toBe(2);
    expect(gateways.flatMap((g) => g.sent)).toHaveLength(2);
    const results = await db
      .selectFrom('resident_messages')
      .select(['appointment_id', 'result'])
      .orderBy('appointment_id')
      .execute();
    expect(results.map((row) => row.result)).toEqual(['sent', 'failed', 'pending', 'sent', 'failed']);
  });
});

describe('the evening reminder', () => {
  // Two instances' schedulers on one database (two PostgreSQL pools with TEST_DATABASE_URL).
  it('reminds each of tomorrow’s waiting appointments once with two schedulers running, from the set time', async () => {
    const { connections, clock } = await startInstances(2, { seed: true });
    const db = connections[0]!.db;
    const at = (day: number, onSite = true) => ({ day, onSite, hallId: QUIET_HALL.id });
    const due = [await addWaiting(db, clock, 0, 1, at(1)), await addWaiting(db, clock, 1, 2, at(1))];
    const cancelled = await addWaiting(db, clock, 2, 3, at(1));
    await db.updateTable('appointments').set({ state: -1 }).where('id', '=', cancelled).execute();
    await addWaiting(db, clock, 3, 4, at(1, false));
    await addWaiting(db, clock, 4, 5, at(2));

    const gateways = [recordingGateway(), recordingGateway()];
    const schedulers = connections.map((connection, i) => messageService(connection.db, clock, gateways[i]!.gateway));
    // Seeded at noon: not yet.
    expect(await schedulers[0]!.sendReminders()).toBe(0);
    clock.advance(6 * HOUR);
    const counts = await Promise.all([0, 1, 0, 1].map((i) => schedulers[i]!.sendReminders()));
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(due.length);

    const sent = gateways.flatMap((g) => g.sent);
    expect(sent.map((s) => s.phoneNo).sort()).toEqual([
      DEMO_QUEUE_NEIGHBOURS[0]!.phoneNo,
      DEMO_QUEUE_NEIGHBOURS[1]!.phoneNo,
    ]);
    expect(sent[0]!.text).toContain(QUIET_HALL.name);
    expect(sent[0]!.text).toContain('14:00-15:00');
    expect(sent[0]!.text).toMatch(/请携带:.*居民身份证/);
    expect(await schedulers[1]!.sendReminders()).toBe(0);
  });
});
