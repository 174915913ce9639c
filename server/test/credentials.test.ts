import { idCardCheckChar } from '@anyetong/rules';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { createRepositories } from '../src/repositories/index.js';
import { MINUTE, SECOND } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { login, postAsApp, sendSms, stamp, startServer, type TestServer } from './helpers.js';

const NEW_PHONE = '15912345678';
const OTHER_PHONE = '15887654321';

function idCard(body = '43119919900101123'): string {
  return body + idCardCheckChar(body);
}

async function demoServer(): Promise<TestServer> {
  return startServer({ seed: true, settings: { demo: true, smsGateway: undefined } });
}

/** Sends a code to the number the way the app does and reads it back from the demo outbox. */
async function codeFor(server: TestServer, phoneNo: string): Promise<string> {
  server.clock.advance(61 * SECOND);
  expect((await sendSms(server.app, phoneNo, server.clock.time)).json().success).toBe(0);
  return (await server.app.inject(`/demo/sms?phoneNo=${phoneNo}`)).json().data.code;
}

const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

async function post(app: FastifyInstance, path: string, body: object) {
  return (await postAsApp(app, `/api/v1/${path}`, body)).json();
}

async function isLive(app: FastifyInstance, token: string): Promise<boolean> {
  return (await app.inject(`/api/v1/loadMyPush?tokenId=${token}`)).json().success === 0;
}

function registration(overrides: Record<string, string> = {}) {
  return {
    realName: '赵新民',
    phoneNo: NEW_PHONE,
    password: 'Secret#12',
    validCode: '',
    county: DEMO_RESIDENT.countyId,
    town: DEMO_RESIDENT.townId!,
    village: DEMO_RESIDENT.villageId!,
    idCard: idCard(),
    ...overrides,
  };
}

const refused = (err_msg: string) => ({ success: 1, err_msg });

describe('POST /register', () => {
  it('creates the account, which then logs in with its residence stored', async () => {
    const server = await demoServer();
    const validCode = await codeFor(server, NEW_PHONE);
    expect(await post(server.app, 'register', registration({ validCode }))).toEqual({ success: 0, err_msg: '' });
    const record = await login(server.app, NEW_PHONE, 'Secret#12');
    expect(record.data).toMatchObject({ realName: '赵新民', phoneNo: NEW_PHONE, idCard: idCard() });
  });

  it.each([
    ['no name', { realName: '  ' }, MESSAGES.nameMissing],
    ['a name too long', { realName: '张'.repeat(31) }, MESSAGES.nameTooLong],
    [
      'a wrong check character',
      { idCard: idCard().slice(0, 17) + (idCard().endsWith('1') ? '2' : '1') },
      MESSAGES.idCardWrong,
    ],
    ['a 15-character identity number', { idCard: '431199900101123' }, MESSAGES.idCardWrong],
    ['a number outside the mobile rule', { phoneNo: '12912345678' }, MESSAGES.phoneInvalid],
    ['a short password', { password: '12345' }, MESSAGES.passwordTooShort],
    ['no residence', { county: '', town: '', village: '' }, MESSAGES.residenceMissing],
    ['a county that does not exist', { county: '999999', town: '', village: '' }, MESSAGES.countyUnknown],
    ['a village of another town', { town: DEMO_LINKED_RESIDENT.townId! }, MESSAGES.villageOutsideTown],
  ])('refuses %s and leaves the code unused', async (_case, overrides, message) => {
    const server = await demoServer();
    const validCode = await codeFor(server, NEW_PHONE);
    expect(await post(server.app, 'register', registration({ validCode, ...overrides }))).toEqual(refused(message));
    expect(await post(server.app, 'register', registration({ validCode }))).toMatchObject({ success: 0 });
  });

  it('takes only a code sent to the number being registered', async () => {
    const server = await demoServer();
    const foreign = await codeFor(server, OTHER_PHONE);
    const own = await codeFor(server, NEW_PHONE);
    const guess = foreign === own ? wrong(own) : foreign;
    expect(await post(server.app, 'register', registration({ validCode: guess }))).toEqual(
      refused(MESSAGES.smsCodeWrong),
    );
  });

  it('refuses a number or an identity number that already has an account', async () => {
    const server = await demoServer();
    const taken = registration({
      phoneNo: DEMO_RESIDENT.phoneNo,
      validCode: await codeFor(server, DEMO_RESIDENT.phoneNo),
    });
    expect(await post(server.app, 'register', taken)).toEqual(refused(MESSAGES.phoneTaken));
    const validCode = await codeFor(server, NEW_PHONE);
    const sameId = registration({ idCard: DEMO_RESIDENT.idCard, validCode });
    expect(await post(server.app, 'register', sameId)).toEqual(refused(MESSAGES.idCardTaken));
    // The refusal left the code good for the corrected form.
    expect(await post(server.app, 'register', registration({ validCode }))).toMatchObject({ success: 0 });
  });

  it('lets only one of two racing registrations with the same identity number in', async () => {
    const server = await demoServer();
    const first = registration({ validCode: await codeFor(server, NEW_PHONE) });
    const second = registration({ phoneNo: OTHER_PHONE, validCode: await codeFor(server, OTHER_PHONE) });
    const replies = await Promise.all([post(server.app, 'register', first), post(server.app, 'register', second)]);
    expect(replies.map((r) => r.success).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.success === 1)).toEqual(refused(MESSAGES.idCardTaken));
  });
});

describe('POST /forget and /reset', () => {
  const reset = (app: FastifyInstance, password = 'Fresh#123', confirmPassword = password) =>
    post(app, 'reset', { phoneNo: DEMO_RESIDENT.phoneNo, password, confirmPassword, roleId: '0' });

  it('refuses a reset without a proved number, and a second reset with one proof', async () => {
    const server = await demoServer();
    expect(await reset(server.app)).toEqual(refused(MESSAGES.resetNotGranted));
    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    expect(await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode })).toMatchObject({
      success: 0,
    });
    expect(await reset(server.app)).toMatchObject({ success: 0 });
    expect(await reset(server.app, 'Another#1')).toEqual(refused(MESSAGES.resetNotGranted));
    expect((await login(server.app, DEMO_RESIDENT.phoneNo, 'Fresh#123')).success).toBe(0);
  });

  it('grants one reset to one of several racing requests', async () => {
    const server = await demoServer();
    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode });
    const replies = await Promise.all(['Racer#001', 'Racer#002', 'Racer#003'].map((p) => reset(server.app, p)));
    expect(replies.filter((r) => r.success === 0)).toHaveLength(1);
  });

  it('lets the grant expire', async () => {
    const server = await demoServer();
    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode });
    server.clock.advance(11 * MINUTE);
    expect(await reset(server.app)).toEqual(refused(MESSAGES.resetNotGranted));
  });

  it.each([
    ['an unregistered number', { phoneNo: NEW_PHONE }, MESSAGES.phoneNotRegistered],
    ['a malformed number', { phoneNo: '1380013800' }, MESSAGES.phoneInvalid],
  ])('refuses to prove %s', async (_case, body, message) => {
    const server = await demoServer();
    const validCode = body.phoneNo === NEW_PHONE ? await codeFor(server, NEW_PHONE) : '1234';
    expect(await post(server.app, 'forget', { validCode, ...body })).toEqual(refused(message));
  });

  it('checks the new password before it uses the grant', async () => {
    const server = await demoServer();
    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode });
    expect(await reset(server.app, '12345')).toEqual(refused(MESSAGES.passwordTooShort));
    expect(await reset(server.app, 'Fresh#123', 'Fresh#124')).toEqual(refused(MESSAGES.passwordsDiffer));
    expect(await reset(server.app)).toMatchObject({ success: 0 });
  });

  it('ends every session and lifts a lock-out of the number', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    for (let i = 0; i < 5; i++) await login(server.app, DEMO_RESIDENT.phoneNo, 'guess-' + i);
    expect(await login(server.app, DEMO_RESIDENT.phoneNo)).toEqual(refused(MESSAGES.loginLocked));

    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode });
    expect(await reset(server.app)).toMatchObject({ success: 0 });
    expect(await isLive(server.app, token)).toBe(false);
    expect((await login(server.app, DEMO_RESIDENT.phoneNo, 'Fresh#123')).success).toBe(0);
  });
});

describe('POST /update7', () => {
  async function change(server: TestServer, token: string, body: Record<string, string>) {
    server.clock.advance(SECOND);
    const phoneNo = body['phoneNo'] ?? DEMO_RESIDENT.phoneNo;
    return post(server.app, 'update7', {
      tokenId: token,
      phoneNo,
      pa: 'Changed#1',
      validCode: '',
      ...stamp(phoneNo, server.clock.time),
      ...body,
    });
  }

  it('sets the new password and ends every session of the account', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const other = (await login(server.app, DEMO_RESIDENT.phoneNo)).data.token;
    const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
    expect(await change(server, token, { validCode })).toEqual({ success: 0, err_msg: '' });
    expect([await isLive(server.app, token), await isLive(server.app, other)]).toEqual([false, false]);
    expect((await login(server.app, DEMO_RESIDENT.phoneNo)).success).toBe(1);
    expect((await login(server.app, DEMO_RESIDENT.phoneNo, 'Changed#1')).success).toBe(0);
  });

  it.each([
    ['another number than the login', { phoneNo: DEMO_LINKED_RESIDENT.phoneNo }, MESSAGES.phoneNotOwn],
    ['a short password', { pa: '123' }, MESSAGES.passwordTooShort],
    ['a wrong code', { wrongCode: 'yes' }, MESSAGES.smsCodeWrong],
    ['a stale stamp', { staleStamp: 'yes' }, MESSAGES.stampExpired],
  ])('refuses %s and keeps the password', async (_case, overrides, message) => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const code = await codeFor(server, DEMO_RESIDENT.phoneNo);
    const { wrongCode, staleStamp, ...body } = overrides as Record<string, string>;
    const stale = staleStamp ? stamp(DEMO_RESIDENT.phoneNo, server.clock.time - 30 * MINUTE) : {};
    const reply = await change(server, token, { validCode: wrongCode ? wrong(code) : code, ...body, ...stale });
    expect(reply).toEqual(refused(message));
    expect(await isLive(server.app, token)).toBe(true);
  });

  it("refuses a code sent to the linked account's number", async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const foreign = await codeFor(server, DEMO_LINKED_RESIDENT.phoneNo);
    const own = await codeFor(server, DEMO_RESIDENT.phoneNo);
    const reply = await change(server, token, { validCode: foreign === own ? wrong(own) : foreign });
    expect(reply).toEqual(refused(MESSAGES.smsCodeWrong));
  });
});

describe('POST /update8', () => {
  async function move(server: TestServer, token: string, body: Record<string, string>) {
    server.clock.advance(SECOND);
    const phoneNo = body['phoneNo'] ?? NEW_PHONE;
    return post(server.app, 'update8', {
      tokenId: token,
      pa: DEFAULT_DEMO_PASSWORD,
      phoneNo,
      validCode: '',
      ...stamp(phoneNo, server.clock.time),
      ...body,
    });
  }

  it('moves the login to the new number and ends every session', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    expect(await move(server, token, { validCode: await codeFor(server, NEW_PHONE) })).toEqual({
      success: 0,
      err_msg: '',
    });
    expect(await isLive(server.app, token)).toBe(false);
    expect((await login(server.app, DEMO_RESIDENT.phoneNo)).success).toBe(1);
    expect((await login(server.app, NEW_PHONE)).data).toMatchObject({
      phoneNo: NEW_PHONE,
      realName: DEMO_RESIDENT.realName,
    });
  });

  it('takes only a code sent to the new number', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const toOld = await codeFor(server, DEMO_RESIDENT.phoneNo);
    const toNew = await codeFor(server, NEW_PHONE);
    const reply = await move(server, token, { validCode: toOld === toNew ? wrong(toNew) : toOld });
    expect(reply).toEqual(refused(MESSAGES.smsCodeWrong));
  });

  it.each([
    ['a wrong password', { pa: 'not-it-at-all' }, MESSAGES.passwordWrong],
    ['a number that has an account', { phoneNo: DEMO_LINKED_RESIDENT.phoneNo }, MESSAGES.phoneTaken],
    ['the current number', { phoneNo: DEMO_RESIDENT.phoneNo }, MESSAGES.phoneUnchanged],
    ['a malformed number', { phoneNo: '1591234567' }, MESSAGES.phoneInvalid],
  ])('refuses %s', async (_case, body, message) => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    expect(await move(server, token, { validCode: '0000', ...body })).toEqual(refused(message));
    expect(await isLive(server.app, token)).toBe(true);
  });

  it('counts wrong passwords against the login lock-out', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await move(server, token, { pa: `guess-${i}` })).err_msg);
    expect(replies.slice(3)).toEqual([MESSAGES.passwordWrong, MESSAGES.loginLocked, MESSAGES.loginLocked]);
  });
});

describe('GET /myLink', () => {
  it('lists the caller first with its own token, then each linked account with a working token', async () => {
    const server = await demoServer();
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const { rows } = (await server.app.inject(`/api/v1/myLink?tokenId=${token}`)).json();
    expect(rows).toEqual([
      {
        token,
        phoneNo: DEMO_RESIDENT.phoneNo,
        realName: DEMO_RESIDENT.realName,
        idCard: DEMO_RESIDENT.idCard,
        checked: true,
      },
      {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        phoneNo: DEMO_LINKED_RESIDENT.phoneNo,
        realName: DEMO_LINKED_RESIDENT.realName,
        idCard: DEMO_LINKED_RESIDENT.idCard,
        checked: false,
      },
    ]);
    const switched = (await server.app.inject(`/api/v1/myLink?tokenId=${rows[1].token}`)).json().rows;
    expect(switched[0]).toMatchObject({ phoneNo: DEMO_LINKED_RESIDENT.phoneNo, checked: true });
  });

  it("replaces the token it handed out before, and never ends the linked account's own logins", async () => {
    const server = await demoServer();
    const own = (await login(server.app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
    const handed: string[] = [];
    for (let i = 0; i < 7; i++) {
      handed.push((await server.app.inject(`/api/v1/myLink?tokenId=${token}`)).json().rows[1].token);
    }
    const live = await Promise.all(handed.map((t) => isLive(server.app, t)));
    expect(live).toEqual([false, false, false, false, false, false, true]);
    expect(await isLive(server.app, own)).toBe(true);
  });

  const newPassword: Record<string, (server: TestServer, token: string) => Promise<unknown>> = {
    reset: async (server) => {
      const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
      await post(server.app, 'forget', { phoneNo: DEMO_RESIDENT.phoneNo, validCode });
      const password = { password: 'Fresh#123', confirmPassword: 'Fresh#123' };
      return post(server.app, 'reset', { phoneNo: DEMO_RESIDENT.phoneNo, ...password, roleId: '0' });
    },
    change: async (server, token) => {
      const validCode = await codeFor(server, DEMO_RESIDENT.phoneNo);
      const body = { tokenId: token, phoneNo: DEMO_RESIDENT.phoneNo, pa: 'Changed#1', validCode };
      server.clock.advance(SECOND);
      return post(server.app, 'update7', { ...body, ...stamp(DEMO_RESIDENT.phoneNo, server.clock.time) });
    },
  };

  it.each(Object.keys(newPassword))(
    "ends the tokens it handed out, and the tokens they handed out, with the holder's password %s",
    async (way) => {
      const server = await demoServer();
      // The linked account has a linked account of its own.
      const users = createRepositories(server.connection.db).users;
      const linkedId = (await users.findByPhone(DEMO_LINKED_RESIDENT.phoneNo))!.id;
      const thirdId = await users.insert({ ...registration(), passwordHash: '', createdAt: server.clock.time });
      await users.link(linkedId, thirdId, server.clock.time);
      const own = (await login(server.app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
      const { token } = (await login(server.app, DEMO_RESIDENT.phoneNo)).data;
      const linked = (await server.app.inject(`/api/v1/myLink?tokenId=${token}`)).json().rows[1].token;
      const switchList = (await server.app.inject(`/api/v1/myLink?tokenId=${linked}`)).json().rows;
      const third = switchList.find((row: { phoneNo: string }) => row.phoneNo === NEW_PHONE).token;

      expect(await newPassword[way]!(server, token)).toEqual({ success: 0, err_msg: '' });
      const live = await Promise.all([token, linked, third, own].map((t) => isLive(server.app, t)));
      expect(live).toEqual([false, false, false, true]);
    },
  );
});
