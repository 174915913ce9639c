import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DAY, MINUTE, SECOND } from '../src/services/clock.js';
import { createServices } from '../src/services/index.js';
import { MESSAGES, smsCodeText } from '../src/services/messages.js';
import { md5Hex } from '../src/services/signing.js';
import { DemoSmsGateway, HttpSmsGateway, type SmsGateway } from '../src/services/sms-gateway.js';
import {
  APP_CONTENT_TYPE,
  TEST_PHRASE,
  TestClock,
  logCapture,
  migratedDatabase,
  postAsApp,
  sendSms,
  stamp,
  startServer,
  testHasher,
  testSettings,
} from './helpers.js';

const PHONE = '13700137000';
const silentLog = { info() {}, warn() {} };

async function demoServer() {
  return startServer({ settings: { demo: true, smsGateway: undefined } });
}

describe('POST /sendSms request stamp', () => {
  function postStamped(app: Parameters<typeof postAsApp>[0], query: Record<string, string>) {
    return postAsApp(app, `/api/v1/sendSms?${new URLSearchParams(query)}`, {});
  }

  it('sends a code for a fresh, correct stamp', async () => {
    const { app, clock } = await demoServer();
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 0, err_msg: '' });
    expect((await app.inject(`/demo/sms?phoneNo=${PHONE}`)).json().data.code).toMatch(/^\d{4}$/);
  });

  it.each([
    ['signed with another phrase', (ts: string) => md5Hex(`${PHONE}-Other#Phr-${ts}`), MESSAGES.stampInvalid],
    ['signed for another number', (ts: string) => md5Hex(`13900139000-${TEST_PHRASE}-${ts}`), MESSAGES.stampInvalid],
    ['not a digest at all', () => 'x', MESSAGES.stampInvalid],
  ])('refuses a nonce %s', async (_case, nonceOf, message) => {
    const { app, clock } = await demoServer();
    const _timestamp = String(clock.time);
    const reply = await postStamped(app, { phoneNo: PHONE, _timestamp, _nonceId: nonceOf(_timestamp) });
    expect(reply.json()).toEqual({ success: 1, err_msg: message });
    expect((await app.inject(`/demo/sms?phoneNo=${PHONE}`)).json().success).toBe(1);
  });

  it.each([
    ['six minutes old', -6 * MINUTE, MESSAGES.stampExpired],
    ['six minutes ahead', 6 * MINUTE, MESSAGES.stampExpired],
    ['four minutes old', -4 * MINUTE, ''],
    ['four minutes ahead', 4 * MINUTE, ''],
  ])('judges a stamp %s by the server clock', async (_case, offset, message) => {
    const { app, clock } = await demoServer();
    const reply = (await sendSms(app, PHONE, clock.time + offset)).json();
    expect(reply).toEqual({ success: message ? 1 : 0, err_msg: message });
  });

  it.each(['12:00:00', '1.7e12', '-1000'])('refuses the timestamp %j', async (_timestamp) => {
    const { app } = await demoServer();
    const _nonceId = md5Hex(`${PHONE}-${TEST_PHRASE}-${_timestamp}`);
    expect((await postStamped(app, { phoneNo: PHONE, _timestamp, _nonceId })).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.stampInvalid,
    });
  });

  it('refuses a stamp seen before, even once the resend wait is over', async () => {
    const { app, clock } = await demoServer();
    const stampTime = clock.time;
    expect((await sendSms(app, PHONE, stampTime)).json().success).toBe(0);
    clock.advance(2 * MINUTE);
    expect((await sendSms(app, PHONE, stampTime)).json()).toEqual({ success: 1, err_msg: MESSAGES.stampReplayed });
    expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
  });

  it('spends a stamp per client address, and not when the send is refused', async () => {
    const { app, clock } = await demoServer();
    const query = new URLSearchParams({ phoneNo: PHONE, ...stamp(PHONE, clock.time) });
    const from = (remoteAddress: string, extra = '') =>
      app
        .inject({
          method: 'POST',
          url: `/api/v1/sendSms?${query}${extra}`,
          headers: { 'content-type': APP_CONTENT_TYPE },
          payload: '{}',
          remoteAddress,
        })
        .then((reply) => reply.json().err_msg);
    expect(await from('10.0.0.1')).toBe('');
    // Another phone in another place sends the same stamp: the number's own limit answers it.
    expect(await from('10.0.0.2')).toBe(MESSAGES.smsTooFrequent);
    expect(await from('10.0.0.2')).toBe(MESSAGES.smsTooFrequent);
    expect(await from('10.0.0.1')).toBe(MESSAGES.stampReplayed);
    // A token this route does not check makes no replay look new.
    expect(await from('10.0.0.1', '&tokenId=anything')).toBe(MESSAGES.stampReplayed);
  });

  it('refuses a request without its stamp', async () => {
    const { app } = await demoServer();
    expect((await postStamped(app, { phoneNo: PHONE })).json()).toEqual({ success: 1, err_msg: MESSAGES.badRequest });
  });
});

describe('POST /sendSms limits', () => {
  it.each(['12800138000', '1380013800', '138001380001', '1380013800a', '+8613800138', ''])(
    'refuses the number %j',
    async (phoneNo) => {
      const { app, clock } = await demoServer();
      expect((await sendSms(app, phoneNo, clock.time)).json()).toEqual({ success: 1, err_msg: MESSAGES.phoneInvalid });
    },
  );

  it('accepts a number with spaces around it and sends to the trimmed number', async () => {
    const { app, clock } = await demoServer();
    expect((await sendSms(app, ` ${PHONE} `, clock.time)).json().success).toBe(0);
    expect((await app.inject(`/demo/sms?phoneNo=${PHONE}`)).json().success).toBe(0);
  });

  it('sends to a number at most once a minute', async () => {
    const { app, clock } = await demoServer();
    expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
    clock.advance(59 * SECOND);
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 1, err_msg: MESSAGES.smsTooFrequent });
    expect((await sendSms(app, '13900139000', clock.time)).json().success).toBe(0);
    clock.advance(1 * SECOND);
    expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
  });

  it('sends to a number at most ten times a day', async () => {
    // More sends than the per-client limit allows in the one real minute the test takes.
    const { app, clock } = await startServer({
      settings: { demo: true, smsGateway: undefined, rateLimits: { login: 30, sms: 100 } },
    });
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
      clock.advance(61 * SECOND);
    }
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 1, err_msg: MESSAGES.smsDailyCap });
    clock.advance(DAY);
    expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
  });

  it('stores a keyed hash of the code, never the code', async () => {
    const { app, clock, connection } = await demoServer();
    await sendSms(app, PHONE, clock.time);
    const { code } = (await app.inject(`/demo/sms?phoneNo=${PHONE}`)).json().data;
    const row = await connection.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    expect(row.code_hash).not.toContain(code);
  });

  it('lets the number retry at once when the gateway fails', async () => {
    let fail = true;
    const flaky: SmsGateway = {
      async sendCode() {
        if (fail) throw new Error('gateway down');
      },
      async sendText() {},
    };
    const { app, clock } = await startServer({ smsGateway: flaky });
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 1, err_msg: MESSAGES.smsSendFailed });
    fail = false;
    clock.advance(SECOND);
    expect((await sendSms(app, PHONE, clock.time)).json().success).toBe(0);
  });
});

describe('HTTP SMS gateway', () => {
  const TOKEN = 'county-token-7f3a';

  /** A stand-in for the county's SMS platform: records what it receives and answers as told. */
  async function smsPlatform() {
    const received: { method?: string; headers: IncomingHttpHeaders; body: string }[] = [];
    const platform = {
      received,
      url: '',
      answer: (response: ServerResponse): void => void response.end('{"result":"ok"}'),
    };
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ method: request.method, headers: request.headers, body });
        platform.answer(response);
      });
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    onTestFinished(() => {
      server.closeAllConnections();
      return new Promise<void>((closed) => server.close(() => closed()));
    });
    platform.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`;
    return platform;
  }

  it('posts the number and the text as JSON with the token as a bearer header', async () => {
    const platform = await smsPlatform();
    const { app, clock } = await startServer({ settings: { smsGateway: { url: platform.url, token: TOKEN } } });
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 0, err_msg: '' });

    expect(platform.received).toHaveLength(1);
    const [message] = platform.received;
    expect(message!.method).toBe('POST');
    expect(message!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(message!.headers['content-type']).toBe('application/json');
    const body = JSON.parse(message!.body);
    const code = /\d{4}/.exec(body.text)?.[0] ?? '';
    expect(body).toEqual({ phoneNo: PHONE, text: smsCodeText(code) });
  });

  it.each<[string, (response: ServerResponse) => void]>([
    ['answers HTTP 500', (response) => void response.writeHead(500).end(`bad token ${TOKEN}`)],
    ['redirects', (response) => void response.writeHead(302, { location: 'http://192.0.2.1/' }).end()],
    ['closes the connection', (response) => void response.socket?.destroy()],
  ])('refuses the send when the platform %s, leaves no code and lets the number retry', async (_case, answer) => {
    const platform = await smsPlatform();
    platform.answer = answer;
    const log = logCapture();
    const { app, clock, connection } = await startServer({
      settings: { smsGateway: { url: platform.url, token: TOKEN } },
      logger: { level: 'info', stream: log.stream },
    });
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 1, err_msg: MESSAGES.smsSendFailed });
    expect(await connection.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    expect(log.text()).toContain('SMS gateway');
    expect(log.text()).not.toContain(TOKEN);

    platform.answer = (response) => void response.end();
    clock.advance(SECOND);
    expect((await sendSms(app, PHONE, clock.time)).json()).toEqual({ success: 0, err_msg: '' });
    expect(platform.received).toHaveLength(2);
  });

  it('gives up on a platform that does not answer in time', async () => {
    const platform = await smsPlatform();
    platform.answer = () => {};
    const gateway = new HttpSmsGateway({ url: platform.url, token: TOKEN }, 100);
    await expect(gateway.sendCode(PHONE, '1234')).rejects.toThrow(/timed out/);
  });
});

describe('demo SMS outbox', () => {
  it('refuses a number nothing was sent to', async () => {
    const { app } = await demoServer();
    expect((await app.inject('/demo/sms?phoneNo=13900139000')).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.smsNoneSent,
    });
  });

  it.each([
    ['no number', '/demo/messages'],
    ['an overlong number', `/demo/messages?phoneNo=${'1'.repeat(33)}`],
  ])('answers a listing asked for with %s with a 400 refusal', async (_case, url) => {
    const { app } = await demoServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.badRequest });
  });

  it('does not exist outside demo mode', async () => {
    const { app } = await startServer();
    expect((await app.inject('/demo/sms?phoneNo=13900139000')).statusCode).toBe(404);
  });
});

describe('verifySmsCode', () => {
  async function smsRules(key?: string) {
    const clock = new TestClock();
    const { db } = await migratedDatabase();
    const outbox = new DemoSmsGateway(createRepositories(db).demoOutbox, silentLog, clock.now);
    const make = () =>
      createServices({
        db,
        settings: testSettings({ smsCodeKey: key }),
        now: clock.now,
        hasher: testHasher,
        smsGateway: outbox,
      }).sms;
    const sms = make();
    await sms.send(PHONE);
    return { sms, make, clock, db, code: (await outbox.latest(PHONE))!.code };
  }

  const other = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('accepts the code once', async () => {
    const { sms, code } = await smsRules();
    expect(await sms.verifySmsCode(PHONE, code)).toBe('ok');
    expect(await sms.verifySmsCode(PHONE, code)).toBe('expired');
  });

  it('accepts the code until it is 15 minutes old', async () => {
    const { sms, clock, code } = await smsRules();
    clock.advance(15 * MINUTE - 1);
    expect(await sms.verifySmsCode(PHONE, code)).toBe('ok');

    const late = await smsRules();
    late.clock.advance(15 * MINUTE);
    expect(await late.sms.verifySmsCode(PHONE, late.code)).toBe('expired');
  });

  it('gives up on the code after five wrong entries', async () => {
    const { sms, code } = await smsRules();
    for (let i = 0; i < 4; i++) expect(await sms.verifySmsCode(PHONE, other(code))).toBe('wrong');
    expect(await sms.verifySmsCode(PHONE, code)).toBe('ok');

    const spent = await smsRules();
    for (let i = 0; i < 5; i++) expect(await spent.sms.verifySmsCode(PHONE, other(spent.code))).toBe('wrong');
    expect(await spent.sms.verifySmsCode(PHONE, spent.code)).toBe('expired');
  });

  it.each(['', 'abcd', '12345', '１２３４'])('counts %j as a wrong entry', async (entry) => {
    const { sms, db, code } = await smsRules();
    expect(await sms.verifySmsCode(PHONE, entry)).toBe('wrong');
    expect((await createRepositories(db).smsCodes.latest(PHONE))?.attempts).toBe(1);
    expect(await sms.verifySmsCode(PHONE, code)).toBe('ok');
  });

  it('knows no code for a number nothing was sent to', async () => {
    const { sms } = await smsRules();
    expect(await sms.verifySmsCode('13900139000', '1234')).toBe('expired');
  });

  it('lets two requests with the same code succeed only once', async () => {
    const { sms, code } = await smsRules();
    const verdicts = await Promise.all([sms.verifySmsCode(PHONE, code), sms.verifySmsCode(PHONE, code)]);
    expect(verdicts.sort()).toEqual(['expired', 'ok']);
  });

  it('verifies across restarts when the code key is configured', async () => {
    const configured = await smsRules('a configured key');
    expect(await configured.make().verifySmsCode(PHONE, configured.code)).toBe('ok');

    const random = await smsRules();
    expect(await random.make().verifySmsCode(PHONE, random.code)).toBe('wrong');
  });

  it('refuses through requireSmsCode with the resident-facing texts', async () => {
    const { sms, code } = await smsRules();
    await expect(sms.requireSmsCode(PHONE, other(code))).rejects.toThrow(MESSAGES.smsCodeWrong);
    await expect(sms.requireSmsCode(PHONE, code)).resolves.toBeUndefined();
    await expect(sms.requireSmsCode(PHONE, code)).rejects.toThrow(MESSAGES.smsCodeExpired);
  });
});
