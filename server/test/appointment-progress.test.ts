import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { AppointmentProgressService } from '../src/services/appointment-progress.js';
import { localDate, localDateTime } from '../src/services/appointment-records.js';
import { DAY } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import {
  DEMO_RESIDENT_APPOINTMENTS,
  DEMO_WAITING_TODAY,
  OTHER_DEMO_APPOINTMENTS,
} from '../src/seed/demo-appointment-facts.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import type { Connection } from '../src/db/connect.js';
import { login, postAsApp, startServer, type TestClock } from './helpers.js';

/** The linked resident's own appointment, waiting today in the same queue as the demo resident's. */
const FOREIGN_WAITING = OTHER_DEMO_APPOINTMENTS.find(
  (a) => a.phoneNo === DEMO_LINKED_RESIDENT.phoneNo && a.state === 1,
)!;
const HANDLED = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.state === 6 && a.resultEms !== undefined)!;
const IN_HANDLING = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.state === 2)!;

interface Desk {
  app: FastifyInstance;
  token: string;
  progress: AppointmentProgressService;
  get(path: string, query: Record<string, string | number>): Promise<Envelope>;
  cancel(key: string | number): Promise<Envelope>;
}

interface Envelope {
  success: number;
  err_msg: string;
  rows?: Record<string, unknown>[];
  data?: Record<string, unknown>;
}

function deskOn(app: FastifyInstance, connection: Connection, clock: TestClock, token: string): Desk {
  return {
    app,
    token,
    progress: new AppointmentProgressService(connection.db, createRepositories(connection.db), clock.now),
    async get(path, query) {
      const search = new URLSearchParams({ tokenId: token, ...query } as Record<string, string>);
      return (await app.inject(`/api/v1${path}?${search}`)).json();
    },
    async cancel(key) {
      return (await postAsApp(app, '/api/v1/deleBespoke', { tokenId: token, key })).json();
    },
  };
}

async function seeded() {
  const server = await startServer({ seed: true });
  const token = (await login(server.app, DEMO_RESIDENT.phoneNo)).data.token as string;
  const desk = deskOn(server.app, server.connection, server.clock, token);
  const stateOf = async (id: number) =>
    (await desk.get('/getBespokeList', {})).rows!.find((row) => row.key === String(id))?.state;
  return { ...server, ...desk, stateOf };
}

const position = async (desk: Desk, id: number) =>
  (await desk.get('/getBespokeNo', { bespokeId: id })).data?.myFrontNum;

describe('the resident’s view of one appointment', () => {
  it('shows the handling as a timeline whose steps name their office', async () => {
    const { get } = await seeded();
    const { rows } = await get('/getBespokeTimeline', { bespokeId: HANDLED.id });
    expect(rows!.map((step) => step.stateTag)).toEqual(['预约成功', '办理中', '办理中', '已办理', '已办理']);
    const accepted = rows![2]!;
    expect(accepted).toMatchObject({ show: '1', workDayMark: '遇法定节假日顺延', state: 1 });
    expect(accepted.bTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(String(accepted.eTime) > String(accepted.bTime)).toBe(true);
    expect(rows![4]!.itemNote).toContain(HANDLED.resultEms);

    const office = DEMO_HALLS.find((hall) => hall.id === HANDLED.hallId)!.offices[0]!;
    const reply = await get('/getLocationByItemIdAndWorkerId', {
      itemId: String(accepted.itemId),
      workerId: String(accepted.workerId),
    });
    expect(reply).toMatchObject({ success: 0, data: { location: office.location, telphone: office.telephone } });
  });

  it('answers only the owner, and names nothing for unknown or malformed ids', async () => {
    const { get, app } = await seeded();
    const foreignToken = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token as string;
    const foreignHandled = OTHER_DEMO_APPOINTMENTS.find(
      (a) => a.phoneNo === DEMO_LINKED_RESIDENT.phoneNo && a.state === 6,
    )!;
    const foreignStep = (
      await deskOn(app, {} as Connection, {} as TestClock, foreignToken).get('/getBespokeTimeline', {
        bespokeId: foreignHandled.id,
      })
    ).rows!.find((step) => step.workerId !== '')!;
    expect(foreignStep).toBeDefined();

    const refused: [string, Record<string, string | number>, string][] = [
      ['/getBespokeTimeline', { bespokeId: FOREIGN_WAITING.id }, MESSAGES.appointmentUnknown],
      ['/getBespokeNo', { bespokeId: FOREIGN_WAITING.id }, MESSAGES.appointmentUnknown],
      ['/getBespokeNo', { bespokeId: '99999' }, MESSAGES.appointmentUnknown],
      ['/getBespokeNo', { bespokeId: '1 or 1=1' }, MESSAGES.appointmentUnknown],
      [
        '/getLocationByItemIdAndWorkerId',
        { itemId: String(foreignStep.itemId), workerId: String(foreignStep.workerId) },
        MESSAGES.officeUnknown,
      ],
      ['/getLocationByItemIdAndWorkerId', { itemId: 'x', workerId: '1' }, MESSAGES.officeUnknown],
    ];
    for (const [path, query, message] of refused) {
      const reply = await get(path, query);
      expect([path, reply]).toEqual([path, { success: 1, err_msg: message }]);
    }
  });
});

describe('the queue as the desks move it', () => {
  it('drops the position as numbers are called or missed, and reports handling in the record', async () => {
    const desk = await seeded();
    const mine = DEMO_WAITING_TODAY.id;
    expect(await position(desk, mine)).toBe(DEMO_WAITING_TODAY.ahead);

    const called = await desk.progress.callNext(DEMO_WAITING_TODAY.hallId);
    expect(called?.id).not.toBe(mine);
    expect(await position(desk, mine)).toBe(DEMO_WAITING_TODAY.ahead - 1);
    expect(await desk.progress.start(called!.id)).toBe(true);
    expect(await desk.progress.miss(called!.id)).toBe(false); // handling has started

    // Whoever is next now is called too; the one after that is called and does not come.
    await desk.progress.callNext(DEMO_WAITING_TODAY.hallId);
    expect(await position(desk, mine)).toBe(DEMO_WAITING_TODAY.ahead - 2);
    const stillAhead = (await desk.progress.callNext(DEMO_WAITING_TODAY.hallId))!;
    expect(await desk.progress.miss(stillAhead.id)).toBe(true);
    expect(await position(desk, mine)).toBe(0);

    expect((await desk.progress.callNext(DEMO_WAITING_TODAY.hallId))?.id).toBe(mine);
    expect(await desk.stateOf(mine)).toBe(2);
    expect(await desk.progress.start(mine)).toBe(true);
    expect(await desk.progress.stop(mine, '材料不齐全')).toBe(true);
    expect(await desk.progress.postResults(mine, 'EA123456789CN')).toBe(true);
    expect(await desk.progress.finish(mine)).toBe(false); // already ended

    const record = (await desk.get('/getBespokeList', {})).rows!.find((row) => row.key === String(mine))!;
    // Stopped keeps the state code of an ended matter, but does not read as done.
    expect(record).toMatchObject({
      state: 6,
      stateTag: '已中止办理(材料不齐全)',
      reject: '材料不齐全',
      receiveEms: 'EA123456789CN',
      loop: 'false',
    });
    expect(record.doneTime).not.toBe('');
    const steps = (await desk.get('/getBespokeTimeline', { bespokeId: mine })).rows!;
    expect(steps.map((step) => [step.state, step.stateTag, step.rejectReason])).toEqual([
      [-1, '预约成功', ''],
      [1, '办理中', ''],
      [1, '办理中', ''],
      [2, '已中止办理', '材料不齐全'],
      [1, '已办理', ''],
    ]);
  });

  // On PostgreSQL (TEST_DATABASE_URL) these run on a pool of connections, as instances would.
  it('gives each number to one desk when several desks call at once', async () => {
    const { progress } = await seeded();
    const waitingToday = [...DEMO_RESIDENT_APPOINTMENTS, ...OTHER_DEMO_APPOINTMENTS].filter(
      (a) => a.hallId === DEMO_WAITING_TODAY.hallId && a.day === 0 && a.state === 1,
    );
    const calls = await Promise.all(Array.from({ length: 8 }, () => progress.callNext(DEMO_WAITING_TODAY.hallId)));
    const called = calls.filter((call) => call !== undefined).map((call) => call.id);
    expect(called.sort()).toEqual(waitingToday.map((a) => a.id).sort());
    expect(new Set(called).size).toBe(called.length);
  });

  it('marks what still waits on past days as missed, once however many sweeps run at once', async () => {
    const resident = await seeded();
    const { clock, progress } = resident;
    expect(await progress.sweepMissed()).toBe(0);

    clock.advance(DAY);
    const pastWaiting = [...DEMO_RESIDENT_APPOINTMENTS, ...OTHER_DEMO_APPOINTMENTS].filter(
      (a) => a.day === 0 && a.state === 1,
    );
    const swept = await Promise.all(Array.from({ length: 4 }, () => progress.sweepMissed()));
    expect(swept.reduce((sum, n) => sum + n, 0)).toBe(pastWaiting.length);

    const list = (await resident.get('/getBespokeList', {})).rows!;
    expect(list.find((row) => row.key === String(DEMO_WAITING_TODAY.id))?.state).toBe(4);
    const upcoming = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.day > 1 && a.state === 1)!;
    expect(list.find((row) => row.key === String(upcoming.id))?.state).toBe(1);
    const steps = (await resident.get('/getBespokeTimeline', { bespokeId: DEMO_WAITING_TODAY.id })).rows!;
    expect(steps.filter((step) => step.stateTag === '已过号')).toHaveLength(1);
  });
});

describe('a called number', () => {
  it('tells the resident where to go, in the timeline and beside the record, only while it is called', async () => {
    const desk = await seeded();
    const mine = String(DEMO_WAITING_TODAY.id);
    const notes = async () => {
      const listed = (await desk.get('/getBespokeList', {})).rows!.find((row) => row.key === mine)!;
      const current = (await desk.get('/getBespokeListBy', {})).rows!.find((row) => row.key === mine);
      const position = (await desk.get('/getBespokeNo', { bespokeId: mine })).data!;
      return [listed.callNote, current?.callNote, position.callNote];
    };
    expect(await notes()).toEqual([undefined, undefined, undefined]);

    desk.clock.advance(60_000);
    expect(await desk.progress.call(DEMO_WAITING_TODAY.id, 3)).toBe(true);
    const called = '已叫号,请到3号窗口办理';
    expect(await notes()).toEqual([called, called, called]);
    const step = (await desk.get('/getBespokeTimeline', { bespokeId: mine })).rows!.at(-1)!;
    expect(step).toMatchObject({ itemNote: called, beginTime: localDateTime(desk.clock.time) });
    expect(await desk.cancel(mine)).toEqual({ success: 1, err_msg: MESSAGES.appointmentCalled });

    // Called again to another window: the newest window is the one named.
    expect(await desk.progress.call(DEMO_WAITING_TODAY.id, 2)).toBe(true);
    expect(await notes()).toEqual(Array(3).fill('已叫号,请到2号窗口办理'));
    expect(await desk.progress.start(DEMO_WAITING_TODAY.id)).toBe(true);
    expect(await notes()).toEqual([undefined, undefined, undefined]);
    expect(await desk.stateOf(DEMO_WAITING_TODAY.id)).toBe(2);
  });
});

describe('POST /deleBespoke', () => {
  it('cancels the owner’s waiting appointment and adds the step', async () => {
    const { cancel, stateOf, get } = await seeded();
    expect(await cancel(String(DEMO_WAITING_TODAY.id))).toEqual({ success: 0, err_msg: '' });
    expect(await stateOf(DEMO_WAITING_TODAY.id)).toBe(-1);
    const steps = (await get('/getBespokeTimeline', { bespokeId: DEMO_WAITING_TODAY.id })).rows!;
    expect(steps.at(-1)).toMatchObject({ state: -1, stateTag: '已撤销', workerId: '' });
  });

  it('refuses what the resident may not cancel, leaving it as it was', async () => {
    const { cancel, stateOf } = await seeded();
    const cases: [string | number, string][] = [
      [FOREIGN_WAITING.id, MESSAGES.appointmentUnknown],
      ['99999', MESSAGES.appointmentUnknown],
      ['abc', MESSAGES.appointmentUnknown],
      [IN_HANDLING.id, MESSAGES.appointmentNotCancellable],
      [HANDLED.id, MESSAGES.appointmentNotCancellable],
    ];
    for (const [key, message] of cases) {
      expect([key, await cancel(key)]).toEqual([key, { success: 1, err_msg: message }]);
    }
    expect(await stateOf(IN_HANDLING.id)).toBe(2);
  });

  it('cancels once, giving the slot’s number back once, when the same cancellation arrives many times at once', async () => {
    const desk = await seeded();
    const { booking } = createRepositories(desk.connection.db);
    const waiting = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.id === DEMO_WAITING_TODAY.id)!;
    const today = localDate(desk.clock.time);
    await booking.setTaken(waiting.hallId, today, waiting.time, 5);
    const taken = async () => (await booking.takings(waiting.hallId, [today])).get(`${today}_${waiting.time}`);

    const replies = await Promise.all(Array.from({ length: 10 }, () => desk.cancel(DEMO_WAITING_TODAY.id)));
    expect(await taken()).toBe(4);
    expect(replies.filter((reply) => reply.success === 0)).toHaveLength(1);
    expect(new Set(replies.filter((reply) => reply.success === 1).map((reply) => reply.err_msg))).toEqual(
      new Set([MESSAGES.appointmentNotCancellable]),
    );
    const steps = (await desk.get('/getBespokeTimeline', { bespokeId: DEMO_WAITING_TODAY.id })).rows!;
    expect(steps.filter((step) => step.stateTag === '已撤销')).toHaveLength(1);
  });
});
