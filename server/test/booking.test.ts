import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_COLLECTION_POINTS, DEMO_MATERIALS } from '../src/seed/demo-booking-facts.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { login, postAsApp, residentsWithLogin, sendSms, startServer } from './helpers.js';

// The test clock stands at noon of Tuesday 2026-12-22: the morning slots of that day have begun.
const TODAY = '2026-12-22';
const TOMORROW = '2026-12-23';
const COUNTY_HALL = DEMO_HALLS[0]!;
const NO_RESIDENCE = {
  countyId: null,
  countyName: null,
  townId: null,
  townName: null,
  villageId: null,
  villageName: null,
};

async function bookingServer() {
  const server = await startServer({ seed: true, settings: { demo: true, smsGateway: undefined } });
  const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
  const get = async (path: string, query: Record<string, string>) =>
    (await server.app.inject(`/api/v1${path}?${new URLSearchParams({ tokenId: token, ...query })}`)).json();
  const save = async (body: Record<string, string>, userId: string = token) =>
    (await postAsApp(server.app, '/api/v1/saveBespoke', { userId, ...body })).json();
  const smsCode = async (phoneNo: string) => {
    await sendSms(server.app, phoneNo, server.clock.time);
    return (await server.app.inject(`/demo/sms?phoneNo=${phoneNo}`)).json().data.code as string;
  };
  const db = server.connection.db;
  const counts = async () => ({
    appointments: Number(
      (
        await db
          .selectFrom('appointments')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    taken: Number(
      (
        await db
          .selectFrom('slot_takings')
          .select((eb) => eb.fn.sum('taken').as('n'))
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    ),
  });
  const residents = (n: number) => residentsWithLogin(db, server.clock, n);
  return { ...server, token, get, save, smsCode, counts, residents };
}

/** An on-site booking of an item without SMS and without results, at the county hall tomorrow afternoon. */
const PLAIN = {
  isLocation: '1',
  locationId: String(COUNTY_HALL.id),
  businessId: '103',
  basicDate: TOMORROW,
  basicTime: '14:00-15:00',
  isSMS: 'false',
  validCode: '',
  telphone: DEMO_RESIDENT.phoneNo,
  totalNo: '10',
};

describe('GET /getDetails', () => {
  it('lists the materials for the hall and way, with the note and the hall’s receiving address', async () => {
    const { get } = await bookingServer();
    const reply = await get('/getDetails', { businessId: '101', locationId: '1', isLocation: 'true' });
    expect(reply.success).toBe(0);
    expect(reply.rows.map((row: { label: string }) => row.label)).toEqual(DEMO_MATERIALS[101]!.map((m) => m.label));
    expect(reply.rows[0]).toMatchObject({
      imgUrl: 'samples/id-card-front.png;samples/id-card-back.png',
      numUnit: '1份',
      checked: false,
    });
    // A blank form in the file store is given with a full address.
    expect(reply.rows[1].downloadUrl).toBe('http://localhost:80/filedav/forms/unemployment-application.pdf');
    expect(reply.data).toEqual({
      datalistMark: '以上材料均需提供原件,复印件请使用A4纸',
      '0': COUNTY_HALL.receivingAddress,
      '1': COUNTY_HALL.receivingRecipient,
    });

    // The on-site-only material is left out without a visit.
    const noVisit = await get('/getDetails', { businessId: '101', locationId: '1', isLocation: 'false' });
    expect(noVisit.rows).toHaveLength(DEMO_MATERIALS[101]!.length - 1);
  });

  it.each([
    [{ businessId: '999', locationId: '1', isLocation: 'true' }, MESSAGES.businessUnknown],
    [{ businessId: '104', locationId: '1', isLocation: 'true' }, MESSAGES.wayNotOffered],
    [{ businessId: '110', locationId: '4', isLocation: 'maybe' }, MESSAGES.wayUnknown],
    [{ businessId: '104', locationId: '2', isLocation: 'false' }, MESSAGES.hallNotOffering],
  ])('refuses %j', async (query, message) => {
    const { get } = await bookingServer();
    expect(await get('/getDetails', query)).toEqual({ success: 1, err_msg: message });
  });
});

describe('a hall that does not serve the resident’s residence', () => {
  it('gives neither materials nor a booking, also when it was chosen before the residence changed', async () => {
    const { get, save, counts, connection, clock } = await bookingServer();
    const OTHER_COUNTY_HALL = DEMO_HALLS.find((hall) => hall.countyId !== DEMO_RESIDENT.countyId)!;
    const refused = { success: 1, err_msg: MESSAGES.hallNotServingResidence };
    const materials = (locationId: number, isLocation = 'true') =>
      get('/getDetails', { businessId: '101', locationId: String(locationId), isLocation });
    const book = (locationId: number) => save({ ...PLAIN, locationId: String(locationId) });
    const before = await counts();
    expect(await materials(OTHER_COUNTY_HALL.id)).toEqual(refused);
    expect(await materials(OTHER_COUNTY_HALL.id, 'false')).toEqual(refused);
    expect(await book(OTHER_COUNTY_HALL.id)).toEqual(refused);
    expect(await counts()).toEqual(before);

    // Moved to that county: its hall is theirs now, and the old county's is not.
    await createRepositories(connection.db).profiles.changeResidence(
      (await createRepositories(connection.db).users.findByPhone(DEMO_RESIDENT.phoneNo))!.id,
      { ...NO_RESIDENCE, countyId: OTHER_COUNTY_HALL.countyId },
    );
    clock.advance(1000);
    expect((await materials(OTHER_COUNTY_HALL.id)).success).toBe(0);
    expect(await book(COUNTY_HALL.id)).toEqual(refused);
    expect((await book(OTHER_COUNTY_HALL.id)).success).toBe(0);
  });
});

describe('GET /getBespokeTime', () => {
  it('offers the slots of the coming working days; begun and full slots cannot be chosen', async () => {
    const { get } = await bookingServer();
    const { success, rows } = await get('/getBespokeTime', { locationId: '1', businessId: '101' });
    expect(success).toBe(0);
    const dates = [...new Set(rows.map((row: { key: string }) => row.key.split('_')[0]))];
    // Saturday and Sunday are skipped.
    expect(dates).toEqual([TODAY, TOMORROW, '2026-12-24', '2026-12-25', '2026-12-28', '2026-12-29']);
    const slot = (key: string) => rows.find((row: { key: string }) => row.key === key);
    expect(slot(`${TODAY}_08:30-09:30`)).toMatchObject({ canBe: false, has: 0 });
    expect(slot(`${TODAY}_14:00-15:00`)).toEqual({
      key: `${TODAY}_14:00-15:00`,
      label: `${TODAY} 星期二 14:00-15:00`,
      total: 10,
      has: 0,
      canBe: true,
    });
    expect(slot(`${TOMORROW}_09:30-10:30`)).toMatchObject({ total: 10, has: 10, canBe: false });
    expect(slot(`${TOMORROW}_08:30-09:30`)).toMatchObject({ has: 7, canBe: true });
  });

  it('follows the clock and the takings when asked again', async () => {
    const { get, clock, connection } = await bookingServer();
    const slots = async () =>
      new Map<string, { has: number; canBe: boolean }>(
        (await get('/getBespokeTime', { locationId: '1', businessId: '101' })).rows.map(
          (row: { key: string; has: number; canBe: boolean }) => [row.key, row],
        ),
      );
    const afternoon = `${TODAY}_14:00-15:00`;
    expect((await slots()).get(afternoon)).toMatchObject({ canBe: true });
    clock.advance(2 * 60 * 60 * 1000 - 1);
    expect((await slots()).get(afternoon)).toMatchObject({ canBe: true });
    clock.advance(1);
    expect((await slots()).get(afternoon)).toMatchObject({ canBe: false });

    await connection.db
      .updateTable('slot_takings')
      .set({ taken: 10 })
      .where('hall_id', '=', 1)
      .where('booked_date', '=', TOMORROW)
      .where('time', '=', '08:30-09:30')
      .execute();
    expect((await slots()).get(`${TOMORROW}_08:30-09:30`)).toEqual(expect.objectContaining({ has: 10, canBe: false }));

    // At midnight the day that ended leaves the list and its slots can be booked no more.
    clock.advance(10 * 60 * 60 * 1000);
    const nextDay = await slots();
    expect([...nextDay.keys()].some((key) => key.startsWith(TODAY))).toBe(false);
    expect(nextDay.get(`${TOMORROW}_08:30-09:30`)).toMatchObject({ canBe: false });
    expect(nextDay.get(`${TOMORROW}_14:00-15:00`)).toMatchObject({ canBe: true });
  });

  it.each([
    [{ businessId: '999', locationId: '1' }, MESSAGES.businessUnknown],
    [{ businessId: 'x', locationId: '1' }, MESSAGES.businessUnknown],
    [{ businessId: '999', locationId: 'x' }, MESSAGES.businessUnknown],
    [{ businessId: '104', locationId: '2' }, MESSAGES.hallNotOffering],
    [{ businessId: '101', locationId: '99' }, MESSAGES.hallNotOffering],
    [{ businessId: '101', locationId: 'x' }, MESSAGES.hallNotOffering],
  ])('refuses %j', async (query, message) => {
    const { get } = await bookingServer();
    expect(await get('/getBespokeTime', query)).toEqual({ success: 1, err_msg: message });
  });
});

describe('result delivery lookups', () => {
  it('gives the collection points, the receive type and the resident’s earlier postal addresses', async () => {
    const { get, save, clock } = await bookingServer();
    expect((await get('/getReceiveSelfAddress', { businessId: '102' })).rows).toEqual(
      DEMO_COLLECTION_POINTS.filter((p) => p.businessItemId === 102).map((p) => ({
        key: String(p.id),
        label: p.label,
        localId: String(p.hallId),
      })),
    );
    expect((await get('/getReceiveTypeByBusinessId', { businessId: '106' })).data).toEqual({ type: 2 });
    expect(await get('/getReceiveTypeByBusinessId', { businessId: '103' })).toEqual({ success: 0, err_msg: '' });
    expect((await get('/getMyReceiveSelfAddress', {})).rows).toEqual([]);

    const post = { ...PLAIN, isLocation: '0', businessId: '106', gets: '2', receiveUserName: '李明辉' };
    for (const [date, address] of [
      [TOMORROW, '岚川县城关镇东门村12号'],
      ['2026-12-24', '岚川县人民路1号'],
    ]) {
      const reply = await save({ ...post, basicDate: date!, receiveAddress: address!, receivePhoneNo: '13800138000' });
      expect(reply.success).toBe(0);
      clock.advance(60_000);
    }
    expect((await get('/getMyReceiveSelfAddress', {})).rows).toEqual(['岚川县人民路1号', '岚川县城关镇东门村12号']);
  });
});

describe('POST /saveBespoke', () => {
  it('books with the SMS code sent to the contact number and answers with the confirmation', async () => {
    const { save, smsCode, get, counts } = await bookingServer();
    const before = await counts();
    const body = { ...PLAIN, businessId: '101', isSMS: 'true', validCode: await smsCode(DEMO_RESIDENT.phoneNo) };
    const reply = await save(body);
    expect(reply.success).toBe(0);
    const lines = reply.err_msg.split(';');
    expect(lines[0]).toMatch(/^您的排队号为\d{3,}$/);
    expect(lines.slice(1, 4)).toEqual([
      '办理事项:失业保险金申领',
      `办理地点:${COUNTY_HALL.name}(${COUNTY_HALL.address})`,
      `预约时间:${TOMORROW} 星期三 14:00-15:00`,
    ]);
    expect(lines[4]).toContain('请携带:居民身份证、失业保险金申领登记表');
    expect(await counts()).toEqual({ appointments: before.appointments + 1, taken: before.taken + 1 });

    // The booking is in the resident's list, with its queue number and first timeline step.
    const listed = (await get('/getBespokeList', {})).rows[0];
    expect(listed).toMatchObject({ typeTag: '失业保险金申领', seqNo: lines[0]!.slice(-3), stateTag: '待办理' });
    // The code is used up.
    expect(await save({ ...body, basicDate: '2026-12-24' })).toEqual({ success: 1, err_msg: MESSAGES.smsCodeExpired });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an unknown item', { businessId: 'x' }, MESSAGES.businessUnknown],
    ['a way the item is not handled in', { isLocation: '0' }, MESSAGES.wayNotOffered],
    ['a hall that does not handle the item', { locationId: '3' }, MESSAGES.hallNotOffering],
    ['a time the hall does not open', { basicTime: '12:00-13:00' }, MESSAGES.slotUnknown],
    ['a day outside the bookable days', { basicDate: '2026-12-26' }, MESSAGES.slotUnknown],
    ['a slot that has begun', { basicDate: TODAY, basicTime: '08:30-09:30' }, MESSAGES.slotPast],
    ['a full slot', { basicTime: '09:30-10:30' }, MESSAGES.slotFull],
    ['an invalid contact number', { telphone: '1380013' }, MESSAGES.contactPhoneInvalid],
    [
      'an SMS item without a code, whatever isSMS says',
      { businessId: '108', isSMS: 'false' },
      MESSAGES.validCodeMissing,
    ],
    ['an SMS code never sent', { businessId: '108', validCode: '0000' }, MESSAGES.smsCodeExpired],
    [
      'a no-visit item with materials and no tracking number',
      { isLocation: '0', businessId: '107' },
      MESSAGES.expressNoMissing,
    ],
    ['results without a way back', { businessId: '102' }, MESSAGES.receiveWayMissing],
    [
      'post for an item collected only',
      { businessId: '105', gets: '2', validCode: '1234' },
      MESSAGES.receiveWayNotOffered,
    ],
    ['collection without a point', { businessId: '102', gets: '1', endFlowNode: '4' }, MESSAGES.collectionPointMissing],
    [
      'post without an address',
      { businessId: '102', gets: '2', receiveUserName: '李', receivePhoneNo: '1' },
      MESSAGES.receiveAddressMissing,
    ],
    [
      'post without a recipient',
      { businessId: '102', gets: '2', receiveAddress: '某地', receivePhoneNo: '1' },
      MESSAGES.receiveNameMissing,
    ],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const { save, counts } = await bookingServer();
    const before = await counts();
    expect(await save({ ...PLAIN, ...change })).toEqual({ success: 1, err_msg: message });
    expect(await counts()).toEqual(before);
  });

  it('refuses a second waiting booking of the item on the same day, and a commit without a login', async () => {
    const { save, counts } = await bookingServer();
    expect((await save(PLAIN)).success).toBe(0);
    const after = await counts();
    expect(await save({ ...PLAIN, basicTime: '15:00-16:00' })).toEqual({ success: 1, err_msg: MESSAGES.alreadyBooked });
    expect(await save(PLAIN, 'not-a-token')).toEqual({ success: 1, err_msg: MESSAGES.sessionExpired });
    expect(await counts()).toEqual(after);
    // Another day is fine.
    expect((await save({ ...PLAIN, basicDate: '2026-12-24' })).success).toBe(0);
  });

  it('never books more than the quota under concurrent commits, with unique queue numbers', async () => {
    const { save, residents, connection } = await bookingServer();
    const db = connection.db;
    await db
      .updateTable('slot_schedules')
      .set({ total: 3 })
      .where('hall_id', '=', 1)
      .where('time', '=', '16:00-17:00')
      .execute();
    const people = await residents(25);
    const body = { ...PLAIN, basicTime: '16:00-17:00' };
    const replies = await Promise.all(people.map((p) => save({ ...body, telphone: p.phoneNo }, p.token)));
    expect(replies.filter((r) => r.success === 0)).toHaveLength(3);
    expect(new Set(replies.filter((r) => r.success === 1).map((r) => r.err_msg))).toEqual(new Set([MESSAGES.slotFull]));

    const booked = await db
      .selectFrom('appointments')
      .select('queue_no')
      .where('hall_id', '=', 1)
      .where('booked_date', '=', TOMORROW)
      .where('booked_time', '=', '16:00-17:00')
      .execute();
    const { taken } = await db
      .selectFrom('slot_takings')
      .select('taken')
      .where('hall_id', '=', 1)
      .where('booked_date', '=', TOMORROW)
      .where('time', '=', '16:00-17:00')
      .executeTakeFirstOrThrow();
    expect(booked).toHaveLength(3);
    expect(taken).toBe(3);
    expect(new Set(booked.map((b) => b.queue_no)).size).toBe(3);
  });

  it('lets one of many concurrent commits of one resident through', async () => {
    const { save, counts } = await bookingServer();
    const before = await counts();
    const times = ['14:00-15:00', '15:00-16:00', '16:00-17:00', '08:30-09:30', '10:30-11:30'];
    const replies = await Promise.all(times.map((basicTime) => save({ ...PLAIN, basicTime })));
    expect(replies.filter((r) => r.success === 0)).toHaveLength(1);
    expect(await counts()).toEqual({ appointments: before.appointments + 1, taken: before.taken + 1 });
  });
});
