import { describe, expect, it } from 'vitest';
import { APPOINTMENT_STATE } from '../src/repositories/appointments.js';
import { createRepositories } from '../src/repositories/index.js';
import { localDate } from '../src/services/appointment-records.js';
import { DAY } from '../src/services/clock.js';
import {
  DEMO_RESIDENT_APPOINTMENTS,
  DEMO_WAITING_TODAY,
  OTHER_DEMO_APPOINTMENTS,
  type DemoAppointment,
} from '../src/seed/demo-appointment-facts.js';
import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { login, startServer } from './helpers.js';

async function residentServer() {
  const server = await startServer({ seed: true });
  const tokens = new Map<string, string>();
  for (const resident of [DEMO_RESIDENT, DEMO_LINKED_RESIDENT]) {
    tokens.set(resident.phoneNo, (await login(server.app, resident.phoneNo)).data.token);
  }
  const list = async (path: '/getBespokeList' | '/getBespokeListBy', phoneNo = DEMO_RESIDENT.phoneNo) =>
    (await server.app.inject(`/api/v1${path}?tokenId=${tokens.get(phoneNo)}`)).json();
  const setState = (id: number, state: number) =>
    server.connection.db.updateTable('appointments').set({ state }).where('id', '=', id).execute();
  return { ...server, list, setState };
}

const keys = (reply: { rows: { key: string }[] }) => reply.rows.map((row) => row.key);
const byId = (id: number) => DEMO_RESIDENT_APPOINTMENTS.find((a) => a.id === id)!;

describe('localDate', () => {
  it('names each instant by its own calendar day, across midnights and back', () => {
    const midnight = new Date(2026, 11, 24).getTime();
    const cases: [number, string][] = [
      [midnight - 1, '2026-12-23'],
      [midnight, '2026-12-24'],
      [midnight - 1, '2026-12-23'],
      [midnight + DAY - 1, '2026-12-24'],
      [midnight + DAY, '2026-12-25'],
      [midnight - 400 * DAY, '2025-11-19'],
    ];
    for (const [ms, day] of cases) expect(localDate(ms), new Date(ms).toString()).toBe(day);
  });
});

describe('GET /getBespokeList', () => {
  it('lists all of the resident’s appointments, the most recently made first', async () => {
    const { list } = await residentServer();
    const newestFirst = [...DEMO_RESIDENT_APPOINTMENTS].sort((a, b) => a.madeDaysAgo - b.madeDaysAgo || b.id - a.id);
    expect(keys(await list('/getBespokeList'))).toEqual(newestFirst.map((a) => String(a.id)));
  });

  it('describes each appointment field by field', async () => {
    const { list, clock } = await residentServer();
    const rows = (await list('/getBespokeList')).rows as Record<string, unknown>[];
    const row = (id: number) => rows.find((r) => r.key === String(id))!;
    const date = (a: DemoAppointment) => localDate(clock.time + a.day * DAY);
    const waiting = byId(DEMO_WAITING_TODAY.id);
    const hall = DEMO_HALLS.find((h) => h.id === waiting.hallId)!;

    expect(row(waiting.id)).toEqual({
      key: String(waiting.id),
      state: 1,
      stateTag: '待办理',
      typeTag: DEMO_BUSINESS_ITEMS.find((item) => item.id === waiting.businessItemId)!.name,
      category: '现场',
      address: hall.address,
      times: `${date(waiting)} ${waiting.time}`,
      doneTime: '',
      seqNo: String(waiting.queueNo).padStart(3, '0'),
      myFrontNum: DEMO_WAITING_TODAY.ahead,
      reject: '',
      receiveEms: '',
      loop: 'true',
    });

    const table = DEMO_RESIDENT_APPOINTMENTS.map((a) => {
      const r = row(a.id);
      return [a.id, r.stateTag, r.category, r.myFrontNum, r.loop, r.doneTime !== '', r.reject, r.receiveEms];
    });
    const expected = DEMO_RESIDENT_APPOINTMENTS.map((a) => {
      const today = a.day === 0;
      const front = today && a.state === 1 ? DEMO_WAITING_TODAY.ahead : today && a.state === 2 ? 0 : 'hide';
      const tag = a.rejectReason
        ? `已中止办理(${a.rejectReason})`
        : ({ 1: '待办理', 2: '办理中', 6: '已办理', 4: '已过号', [-1]: '已撤销' }[a.state] ?? '未知状态');
      return [
        a.id,
        tag,
        a.onSite ? '现场' : '不见面',
        front,
        today && a.state === 1 ? 'true' : 'false',
        a.startedAfterMinutes !== undefined,
        a.rejectReason ?? '',
        a.resultEms ?? '',
      ];
    });
    expect(table).toEqual(expected);
  });

  it('gives every appointment the same queue position in the list and on its own', async () => {
    const { app, list } = await residentServer();
    const token = (await login(app, DEMO_RESIDENT.phoneNo)).data.token;
    const rows = (await list('/getBespokeList')).rows as { key: string; myFrontNum: unknown }[];
    const alone = async (key: string) =>
      (await app.inject(`/api/v1/getBespokeNo?tokenId=${token}&bespokeId=${key}`)).json().data.myFrontNum;
    const positions = await Promise.all(rows.map(async (row) => [row.myFrontNum, await alone(row.key)]));
    expect(positions.map(([listed, own]) => own === listed)).not.toContain(false);
    expect(new Set(positions.map(([listed]) => listed))).toEqual(new Set([DEMO_WAITING_TODAY.ahead, 0, 'hide']));
  });

  it('never lists another resident’s appointments', async () => {
    const { list } = await residentServer();
    const own = (phoneNo: string) =>
      [...DEMO_RESIDENT_APPOINTMENTS, ...OTHER_DEMO_APPOINTMENTS]
        .filter((a) => a.phoneNo === phoneNo)
        .map((a) => String(a.id))
        .sort();
    for (const phoneNo of [DEMO_RESIDENT.phoneNo, DEMO_LINKED_RESIDENT.phoneNo]) {
      for (const path of ['/getBespokeList', '/getBespokeListBy'] as const) {
        const listed = keys(await list(path, phoneNo));
        expect(listed.every((key) => own(phoneNo).includes(key))).toBe(true);
      }
      expect(keys(await list('/getBespokeList', phoneNo)).sort()).toEqual(own(phoneNo));
    }
  });
});

describe('GET /getBespokeListBy', () => {
  it('lists today’s and upcoming appointments still waiting or in handling, the soonest first', async () => {
    const { list } = await residentServer();
    const current = DEMO_RESIDENT_APPOINTMENTS.filter((a) => a.day >= 0 && (a.state === 1 || a.state === 2)).sort(
      (a, b) => a.day - b.day || a.time.localeCompare(b.time),
    );
    expect(keys(await list('/getBespokeListBy'))).toEqual(current.map((a) => String(a.id)));
  });

  it('counts those still waiting ahead live, as the hall calls the queue', async () => {
    const { list, setState, connection } = await residentServer();
    const front = async () =>
      (await list('/getBespokeListBy')).rows.find((r: { key: string }) => r.key === String(DEMO_WAITING_TODAY.id));
    const ahead = OTHER_DEMO_APPOINTMENTS.filter(
      (a) => a.hallId === DEMO_WAITING_TODAY.hallId && a.day === 0 && a.state === APPOINTMENT_STATE.waiting,
    ).sort((a, b) => a.queueNo - b.queueNo);
    expect(ahead).toHaveLength(DEMO_WAITING_TODAY.ahead);

    // Someone booking another item later today queues behind and changes nothing.
    const later = OTHER_DEMO_APPOINTMENTS.find((a) => a.phoneNo === DEMO_LINKED_RESIDENT.phoneNo)!;
    await createRepositories(connection.db).appointments.insert({
      userId: (await createRepositories(connection.db).users.findByPhone(later.phoneNo))!.id,
      businessItemId: DEMO_BUSINESS_ITEMS.find((item) => item.id !== later.businessItemId)!.id,
      hallId: DEMO_WAITING_TODAY.hallId,
      onSite: true,
      bookedDate: (await front()).times.slice(0, 10),
      bookedTime: later.time,
      queueNo: 99,
      state: APPOINTMENT_STATE.waiting,
      contactPhone: later.phoneNo,
      createdAt: Date.now(),
    });
    expect(await front()).toMatchObject({ myFrontNum: 3, loop: 'true' });

    await setState(ahead[0]!.id, APPOINTMENT_STATE.inHandling);
    expect(await front()).toMatchObject({ myFrontNum: 2 });
    await setState(ahead[1]!.id, APPOINTMENT_STATE.cancelled);
    expect(await front()).toMatchObject({ myFrontNum: 1 });
    await setState(ahead[2]!.id, APPOINTMENT_STATE.missed);
    expect(await front()).toMatchObject({ myFrontNum: 0, loop: 'true' });
    await setState(DEMO_WAITING_TODAY.id, APPOINTMENT_STATE.inHandling);
    expect(await front()).toMatchObject({ myFrontNum: 0, loop: 'false' });
    await setState(DEMO_WAITING_TODAY.id, APPOINTMENT_STATE.handled);
    expect(await front()).toBeUndefined();
  });

  it('drops a day’s appointments once the day is over and shows an upcoming one’s position on its day', async () => {
    const { list, clock } = await residentServer();
    const upcoming = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.day > 0 && a.state === 1)!;
    clock.advance(upcoming.day * DAY);
    const rows = (await list('/getBespokeListBy')).rows;
    expect(keys({ rows })).toEqual([String(upcoming.id)]);
    expect(rows[0]).toMatchObject({ myFrontNum: 0, loop: 'true' });
  });
});
