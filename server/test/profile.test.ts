import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_REGIONS, REGION_ROOT } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DEMO_UNVERIFIED_PROFILE, DEMO_VERIFIED_PROFILE } from '../src/seed/demo-profile-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { TEST_PHRASE, login, postAsApp, sendSms, startServer } from './helpers.js';
import { md5Hex } from '../src/services/signing.js';

const [LANCHUAN, BAISHA] = DEMO_REGIONS;
const CHENGGUAN = LANCHUAN!.children![0]!;
const QINGSHI = LANCHUAN!.children![1]!;
const BAISHA_TOWN = BAISHA!.children![0]!;

async function residentServer(settings = {}) {
  const server = await startServer({ seed: true, settings });
  const token: string = (await login(server.app, DEMO_RESIDENT.phoneNo)).data.token;
  return { ...server, token };
}

async function me(app: FastifyInstance, token: string) {
  return (await app.inject(`/api/v1/me?tokenId=${token}`)).json();
}

/** The stamp the app adds to "/update9": over the county, with `_timestamp` as text. */
function residenceBody(token: string, residence: { county: string; town: string; village: string }, at: number) {
  const _timestamp = String(Math.floor(at / 1000) * 1000);
  return {
    tokenId: token,
    ...residence,
    _timestamp,
    _nonceId: md5Hex(`${residence.county}-${TEST_PHRASE}-${_timestamp}`),
  };
}

const residenceOf = (profile: Record<string, unknown>) => ({
  county: profile['county'],
  town: profile['town'],
  village: profile['village'],
});

describe('GET /getCounty', () => {
  it('walks the region tree from the root, without a login', async () => {
    const { app } = await startServer({ seed: true });
    const rows = async (parentId: string) => (await app.inject(`/api/v1/getCounty?parentId=${parentId}`)).json().rows;
    const options = (regions: readonly { id: string; label: string }[]) =>
      regions.map(({ id, label }) => ({ id, label }));

    expect(await rows(REGION_ROOT)).toEqual(options(DEMO_REGIONS));
    expect(await rows(LANCHUAN!.id)).toEqual(options(LANCHUAN!.children!));
    expect(await rows(CHENGGUAN.id)).toEqual(options(CHENGGUAN.children!));
    expect(await rows(QINGSHI.id)).toEqual([]);
  });

  it.each(['', '999999', 'abc', '1%27%20OR%201%3D1'])('lists nothing under the unknown parent %j', async (parentId) => {
    const { app } = await startServer({ seed: true });
    expect((await app.inject(`/api/v1/getCounty?parentId=${parentId}`)).json()).toEqual({
      success: 0,
      err_msg: '',
      rows: [],
    });
  });
});

describe('GET /me', () => {
  it('gives the verified resident the profile under the caller’s token, with the emergency contacts', async () => {
    const { app, token } = await residentServer();
    expect(await me(app, token)).toEqual({
      success: 0,
      err_msg: '',
      data: {
        id: token,
        realName: DEMO_RESIDENT.realName,
        phoneNo: DEMO_RESIDENT.phoneNo,
        idCard: DEMO_RESIDENT.idCard,
        insuranceNo: DEMO_VERIFIED_PROFILE.insuranceNo,
        county: DEMO_RESIDENT.countyId,
        countyTag: DEMO_RESIDENT.countyName,
        town: DEMO_RESIDENT.townId,
        townTag: DEMO_RESIDENT.townName,
        village: DEMO_RESIDENT.villageId,
        villageTag: DEMO_RESIDENT.villageName,
        identification: true,
        identTag: '',
        pic1: '',
        pic2: '',
      },
      rows: DEMO_VERIFIED_PROFILE.contacts.map((c) => ({
        relationIdTag: c.relation,
        name: c.name,
        telphone: c.telephone,
      })),
    });
  });

  it('gives the unverified resident the note, empty levels and no contacts', async () => {
    const { app } = await startServer({ seed: true });
    const { token } = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data;
    const reply = await me(app, token);
    expect(reply.rows).toEqual([]);
    expect(reply.data).toMatchObject({
      realName: DEMO_LINKED_RESIDENT.realName,
      village: '',
      villageTag: '',
      insuranceNo: '',
      identification: false,
      identTag: DEMO_UNVERIFIED_PROFILE.identNote,
    });
  });

  it('never hands out identity-photo paths, even when the database holds some', async () => {
    const { app, token, connection } = await residentServer();
    await connection.db
      .updateTable('users')
      .set({ photo_front: 'idcards/front.jpg', photo_back: 'idcards/back.jpg' })
      .execute();
    expect((await me(app, token)).data).toMatchObject({ pic1: '', pic2: '' });
  });
});

describe('POST /update9', () => {
  it('changes the caller’s residence, names the levels from the region tree, and leaves others alone', async () => {
    const { app, token, clock } = await residentServer();
    const other = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const before = await me(app, other);

    const residence = { county: BAISHA!.id, town: BAISHA_TOWN.id, village: BAISHA_TOWN.children![1]!.id };
    const reply = await postAsApp(app, '/api/v1/update9', residenceBody(token, residence, clock.time));
    expect(reply.json()).toEqual({ success: 0, err_msg: '' });
    expect((await me(app, token)).data).toMatchObject({
      ...residence,
      countyTag: BAISHA!.label,
      townTag: BAISHA_TOWN.label,
      villageTag: BAISHA_TOWN.children![1]!.label,
    });
    expect(await me(app, other)).toEqual(before);

    // A county alone clears the lower levels.
    clock.advance(1000);
    const countyOnly = { county: LANCHUAN!.id, town: '', village: '' };
    await postAsApp(app, '/api/v1/update9', residenceBody(token, countyOnly, clock.time));
    expect((await me(app, token)).data).toMatchObject({ ...countyOnly, townTag: '', villageTag: '' });
  });

  it.each([
    ['no county', { county: '', town: '', village: '' }, MESSAGES.countyMissing],
    ['an unknown county', { county: '999999', town: '', village: '' }, MESSAGES.countyUnknown],
    ['a town given as the county', { county: CHENGGUAN.id, town: '', village: '' }, MESSAGES.countyUnknown],
    ['a town of another county', { county: BAISHA!.id, town: CHENGGUAN.id, village: '' }, MESSAGES.townOutsideCounty],
    [
      'a village given as the town',
      { county: LANCHUAN!.id, town: CHENGGUAN.children![0]!.id, village: '' },
      MESSAGES.townOutsideCounty,
    ],
    [
      'a village of another town',
      { county: BAISHA!.id, town: BAISHA_TOWN.id, village: CHENGGUAN.children![0]!.id },
      MESSAGES.villageOutsideTown,
    ],
    [
      'a village without a town',
      { county: LANCHUAN!.id, town: '', village: CHENGGUAN.children![0]!.id },
      MESSAGES.villageOutsideTown,
    ],
  ])('refuses %s and keeps the residence', async (_case, residence, message) => {
    const { app, token, clock } = await residentServer();
    const reply = await postAsApp(app, '/api/v1/update9', residenceBody(token, residence, clock.time));
    expect(reply.json()).toEqual({ success: 1, err_msg: message });
    expect(residenceOf((await me(app, token)).data)).toEqual({
      county: DEMO_RESIDENT.countyId,
      town: DEMO_RESIDENT.townId,
      village: DEMO_RESIDENT.villageId,
    });
  });

  it('refuses a stamp made over another county, and accepts a stamp once even when sent twice at once', async () => {
    const { app, token, clock } = await residentServer();
    const residence = { county: BAISHA!.id, town: '', village: '' };
    const forged = { ...residenceBody(token, { ...residence, county: LANCHUAN!.id }, clock.time), county: BAISHA!.id };
    expect((await postAsApp(app, '/api/v1/update9', forged)).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.stampInvalid,
    });

    const body = residenceBody(token, residence, clock.time);
    const replies = await Promise.all([1, 2, 3].map(() => postAsApp(app, '/api/v1/update9', body)));
    expect(replies.map((r) => r.json().err_msg).sort()).toEqual(['', MESSAGES.stampReplayed, MESSAGES.stampReplayed]);
  });

  it('spends a stamp per login and only on an accepted change', async () => {
    const { app, token, clock } = await residentServer();
    const other: string = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const update9 = (body: object) => postAsApp(app, '/api/v1/update9', body).then((reply) => reply.json());
    // Two residents moving to the same county in the same second send the same stamp.
    const moves = await Promise.all(
      [token, other].map((t) => update9(residenceBody(t, { county: BAISHA!.id, town: '', village: '' }, clock.time))),
    );
    expect(moves).toEqual([
      { success: 0, err_msg: '' },
      { success: 0, err_msg: '' },
    ]);

    // A change refused after the stamp was checked leaves the stamp unspent for the corrected one.
    const later = clock.time + 1000;
    const wrongTown = residenceBody(token, { county: LANCHUAN!.id, town: BAISHA_TOWN.id, village: '' }, later);
    expect(await update9(wrongTown)).toEqual({ success: 1, err_msg: MESSAGES.townOutsideCounty });
    const corrected = residenceBody(token, { county: LANCHUAN!.id, town: QINGSHI.id, village: '' }, later);
    expect(await update9(corrected)).toEqual({ success: 0, err_msg: '' });
    expect(await update9(corrected)).toEqual({ success: 1, err_msg: MESSAGES.stampReplayed });
  });
});

describe('POST /modify', () => {
  const NEW_ID_CARD = '431198199107224526';
  const ENDS_IN_X = '43119919900115102X';
  const change = (token: string, overrides: Record<string, string> = {}) => ({
    id: token,
    realName: '李明慧',
    idCard: NEW_ID_CARD,
    county: BAISHA!.id,
    town: BAISHA_TOWN.id,
    village: '',
    ...overrides,
  });

  it('changes name, identity number and residence and answers with the new profile', async () => {
    const { app, token } = await residentServer();
    const reply = (await postAsApp(app, '/api/v1/modify', change(token, { realName: ' 李明慧 ' }))).json();
    expect(reply).toMatchObject({
      success: 0,
      data: {
        id: token,
        realName: '李明慧',
        idCard: NEW_ID_CARD,
        county: BAISHA!.id,
        countyTag: BAISHA!.label,
        town: BAISHA_TOWN.id,
        townTag: BAISHA_TOWN.label,
        village: '',
        villageTag: '',
        pic1: '',
        pic2: '',
      },
    });
    expect((await me(app, token)).data).toEqual(reply.data);
    // The verification was made for the old name and number.
    expect(reply.data).toMatchObject({ identification: false, identTag: MESSAGES.identityChangedNote });
  });

  it('keeps the verification when only the residence changes, and writes a lower-case check x as X', async () => {
    const { app, token } = await residentServer();
    const same = { realName: DEMO_RESIDENT.realName, idCard: DEMO_RESIDENT.idCard };
    const kept = (await postAsApp(app, '/api/v1/modify', change(token, same))).json();
    expect(kept.data).toMatchObject({ identification: true, identTag: '', county: BAISHA!.id });

    const lower = (await postAsApp(app, '/api/v1/modify', change(token, { idCard: ENDS_IN_X.toLowerCase() }))).json();
    expect(lower.data.idCard).toBe(ENDS_IN_X);
  });

  it.each([
    ['an empty name', { realName: '  ' }, MESSAGES.realNameMissing],
    ['an overlong name', { realName: '李'.repeat(31) }, MESSAGES.realNameTooLong],
    ['an empty identity number', { idCard: '' }, MESSAGES.idCardMissing],
    ['a wrong check character', { idCard: '431198199107224529' }, MESSAGES.idCardInvalid],
    ['an impossible birth date', { idCard: '431198199102304527' }, MESSAGES.idCardInvalid],
    ['no county', { county: '', town: '' }, MESSAGES.countyMissing],
    ['a town of another county', { town: CHENGGUAN.id }, MESSAGES.townOutsideCounty],
    ['a village without a town', { town: '', village: BAISHA_TOWN.children![0]!.id }, MESSAGES.villageOutsideTown],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const { app, token } = await residentServer();
    const before = await me(app, token);
    expect((await postAsApp(app, '/api/v1/modify', change(token, overrides))).json()).toEqual({
      success: 1,
      err_msg: message,
    });
    expect(await me(app, token)).toEqual(before);
  });

  it('refuses an identity number another resident holds, and changes nothing', async () => {
    const { app, token } = await residentServer();
    const before = await me(app, token);
    const reply = await postAsApp(app, '/api/v1/modify', change(token, { idCard: DEMO_LINKED_RESIDENT.idCard }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.idCardTaken });
    expect(await me(app, token)).toEqual(before);
  });

  it('gives a new identity number to one of two residents asking for it at once', async () => {
    const { app, token } = await residentServer();
    const other = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const replies = await Promise.all([token, other].map((t) => postAsApp(app, '/api/v1/modify', change(t))));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(replies.map((r) => r.json().err_msg).sort()).toEqual(['', MESSAGES.idCardTaken].sort());
  });

  it('knows the resident only by the token in `id`, never by a `tokenId` beside it', async () => {
    const { app, token } = await residentServer();
    const other = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const before = await me(app, token);

    const noId = { ...change('f'.repeat(64)), tokenId: token };
    expect((await postAsApp(app, '/api/v1/modify', noId)).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.sessionExpired,
    });
    // Sent with the other resident's token in `id`, it changes the other resident.
    const reply = (await postAsApp(app, '/api/v1/modify', { ...change(other), tokenId: token })).json();
    expect(reply.data).toMatchObject({ phoneNo: DEMO_LINKED_RESIDENT.phoneNo, realName: '李明慧' });
    expect(await me(app, token)).toEqual(before);
  });

  describe('proved by an SMS code (the partner entrance)', () => {
    const demo = { demo: true, smsGateway: undefined };

    it('needs a code, and refuses one that was sent to another number', async () => {
      const { app, token, clock } = await residentServer(demo);
      const sms = { isSms: 'true', phoneNo: DEMO_RESIDENT.phoneNo };
      expect((await postAsApp(app, '/api/v1/modify', change(token, { ...sms, validCode: '' }))).json().err_msg).toBe(
        MESSAGES.validCodeMissing,
      );

      await sendSms(app, DEMO_LINKED_RESIDENT.phoneNo, clock.time);
      const foreignCode = (await app.inject(`/demo/sms?phoneNo=${DEMO_LINKED_RESIDENT.phoneNo}`)).json().data.code;
      const claimed = { ...sms, phoneNo: DEMO_LINKED_RESIDENT.phoneNo, validCode: foreignCode };
      expect((await postAsApp(app, '/api/v1/modify', change(token, claimed))).json()).toEqual({
        success: 1,
        err_msg: MESSAGES.smsCodeExpired,
      });
    });

    it('uses the code of the account’s own number once, even when the change is sent twice at once', async () => {
      const { app, token, clock } = await residentServer(demo);
      await sendSms(app, DEMO_RESIDENT.phoneNo, clock.time);
      const code = (await app.inject(`/demo/sms?phoneNo=${DEMO_RESIDENT.phoneNo}`)).json().data.code;

      // A refusal for a typing mistake does not use the code up.
      const mistaken = change(token, { isSms: 'true', validCode: code, idCard: '431198199107224529' });
      expect((await postAsApp(app, '/api/v1/modify', mistaken)).json().err_msg).toBe(MESSAGES.idCardInvalid);
      // Nor does one for an identity number another account holds.
      const taken = change(token, { isSms: 'true', validCode: code, idCard: DEMO_LINKED_RESIDENT.idCard });
      expect((await postAsApp(app, '/api/v1/modify', taken)).json().err_msg).toBe(MESSAGES.idCardTaken);

      const body = change(token, { isSms: 'true', validCode: code, phoneNo: DEMO_RESIDENT.phoneNo });
      const replies = await Promise.all([1, 2].map(() => postAsApp(app, '/api/v1/modify', body)));
      expect(replies.map((r) => r.json().err_msg).sort()).toEqual(['', MESSAGES.smsCodeExpired]);
    });
  });
});
