import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { SECOND } from '../src/services/clock.js';
import { createServices } from '../src/services/index.js';
import { MESSAGES } from '../src/services/messages.js';
import { DemoSmsGateway } from '../src/services/sms-gateway.js';
import {
  APP_CONTENT_TYPE,
  postAsApp,
  sendSms,
  sharedDatabase,
  stamp,
  startInstances,
  testHasher,
  testSettings,
  TestClock,
} from './helpers.js';

// Several instances on one database, hit at once: every rule that hands something out once must
// hold across them. A check read by one statement and acted on by another would let extra
// requests through here.

const tally = (messages: string[]) =>
  messages.reduce<Record<string, number>>(
    (counts, message) => ({ ...counts, [message]: (counts[message] ?? 0) + 1 }),
    {},
  );

/** Request `i` goes to instance `i mod n`, all at once. */
async function spread<T>(
  apps: FastifyInstance[],
  count: number,
  request: (app: FastifyInstance, i: number) => Promise<T>,
) {
  return Promise.all(Array.from({ length: count }, (_, i) => request(apps[i % apps.length]!, i)));
}

describe('several instances on one database', () => {
  it('send one code per number and minute however many sends arrive', async () => {
    const { apps, clock } = await startInstances(3, {
      settings: { demo: true, smsGateway: undefined, rateLimits: { login: 1000, sms: 1000 } },
    });
    // Each send carries a stamp of its own (one per second of the window), so only the number's limit decides.
    const replies = await spread(apps, 24, (app, i) => sendSms(app, '13700137000', clock.time - i * SECOND));
    expect(tally(replies.map((reply) => reply.json().err_msg))).toEqual({ '': 1, [MESSAGES.smsTooFrequent]: 23 });
  });

  it('accept a request stamp once', async () => {
    const { apps, clock } = await startInstances(3, {
      settings: { demo: true, smsGateway: undefined, rateLimits: { login: 1000, sms: 1000 } },
    });
    const replies = await spread(apps, 12, (app) => sendSms(app, '13700137001', clock.time));
    const messages = replies.map((reply) => reply.json().err_msg);
    expect(messages.filter((message) => message !== MESSAGES.stampReplayed)).toEqual(['']);
  });

  it('compare no more code entries than the allowance, and take a right code once', async () => {
    const clock = new TestClock();
    const connections = await sharedDatabase(3);
    const outbox = new DemoSmsGateway(
      createRepositories(connections[0]!.db).demoOutbox,
      { info() {}, warn() {} },
      clock.now,
    );
    const services = connections.map(
      ({ db }) =>
        // Instances share the code key, as a deployment's instances share SMS_CODE_KEY.
        createServices({
          db,
          settings: testSettings({ smsCodeKey: 'shared-key' }),
          now: clock.now,
          hasher: testHasher,
          smsGateway: outbox,
        }).sms,
    );
    await services[0]!.send('13700137002');
    const code = (await outbox.latest('13700137002'))!.code;
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => services[i % 3]!.verifySmsCode('13700137002', wrong)),
    );
    expect(tally(guesses)).toEqual({ wrong: 5, expired: 25 });

    await services[0]!.send('13700137003');
    const right = (await outbox.latest('13700137003'))!.code;
    const uses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => services[i % 3]!.verifySmsCode('13700137003', right)),
    );
    expect(tally(uses)).toEqual({ ok: 1, expired: 11 });
  });

  it('check no more passwords than the lock-out allows', async () => {
    const { apps } = await startInstances(3, { seed: true, settings: { rateLimits: { login: 1000, sms: 1000 } } });
    const replies = await spread(apps, 20, (app) =>
      postAsApp(app, '/api/v1/login', { phoneNo: DEMO_RESIDENT.phoneNo, password: 'wrong-password', roleId: '0' }),
    );
    const messages = tally(replies.map((reply) => reply.json().err_msg));
    // Four answered as wrong, the fifth as locked by its own attempt, every other one locked unchecked.
    expect(messages).toEqual({ [MESSAGES.loginFailed]: 4, [MESSAGES.loginLocked]: 16 });
  });

  it('share one per-address allowance', async () => {
    const { apps } = await startInstances(3, { seed: true, settings: { rateLimits: { login: 4, sms: 4 } } });
    const replies = await spread(apps, 15, (app, i) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/login',
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': APP_CONTENT_TYPE },
        // Numbers of their own, so that only the address limit refuses.
        payload: JSON.stringify({ phoneNo: `1370013${String(i).padStart(4, '0')}`, password: 'x', roleId: '0' }),
      }),
    );
    expect(tally(replies.map((reply) => reply.json().err_msg))).toEqual({
      [MESSAGES.loginFailed]: 4,
      [MESSAGES.rateLimited]: 11,
    });
  });

  it("share one address's daily SMS allowance", async () => {
    const { apps, clock } = await startInstances(3, {
      settings: { demo: true, smsGateway: undefined, rateLimits: { login: 1000, sms: 1000 }, smsPerAddressDaily: 5 },
    });
    const replies = await spread(apps, 15, (app, i) => {
      const phoneNo = `1370014${String(i).padStart(4, '0')}`;
      return app.inject({
        method: 'POST',
        url: `/api/v1/sendSms?${new URLSearchParams({ phoneNo, ...stamp(phoneNo, clock.time) })}`,
        remoteAddress: '10.9.0.2',
        headers: { 'content-type': APP_CONTENT_TYPE },
        payload: '{}',
      });
    });
    expect(tally(replies.map((reply) => reply.json().err_msg))).toEqual({
      '': 5,
      [MESSAGES.smsDailyRateLimited]: 10,
    });
  });
});
