import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DAY, HOUR, MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { PasswordGate } from '../src/services/password-gate.js';
import { APP_CONTENT_TYPE, stamp, startServer } from './helpers.js';

const limits = { login: 3, sms: 2 };

function loginWith(app: FastifyInstance, remoteAddress: string, phoneNo: string, password = DEFAULT_DEMO_PASSWORD) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress,
    headers: { 'content-type': APP_CONTENT_TYPE },
    payload: JSON.stringify({ phoneNo, password, roleId: '0' }),
  });
}

function loginFrom(app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress,
    headers: { 'content-type': APP_CONTENT_TYPE, ...headers },
    payload: JSON.stringify({ phoneNo: DEMO_RESIDENT.phoneNo, password: 'wrong-password', roleId: '0' }),
  });
}

function smsFrom(app: FastifyInstance, time: number, remoteAddress: string, phoneNo: string) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/sendSms?${new URLSearchParams({ phoneNo, ...stamp(phoneNo, time) })}`,
    remoteAddress,
    headers: { 'content-type': APP_CONTENT_TYPE },
    payload: '{}',
  });
}

async function messagesOf(replies: Promise<{ json(): { err_msg: string } }>[]) {
  return (await Promise.all(replies)).map((reply) => reply.json().err_msg);
}

describe('per-address limits', () => {
  it('refuse password requests beyond the limit from one address, and only from that address', async () => {
    const { app } = await startServer({ seed: true, settings: { rateLimits: limits } });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await loginFrom(app, '10.0.0.1'));
    expect(replies.map((reply) => reply.json().err_msg)).toEqual([
      MESSAGES.loginFailed,
      MESSAGES.loginFailed,
      MESSAGES.loginFailed,
      MESSAGES.rateLimited,
    ]);
    expect(replies[3]!.statusCode).toBe(200);
    expect((await loginFrom(app, '10.0.0.2')).json().err_msg).toBe(MESSAGES.loginFailed);
  });

  it('count registration against the same limit as the login', async () => {
    const { app } = await startServer({ seed: true, settings: { rateLimits: limits } });
    const register = () =>
      app.inject({ method: 'POST', url: '/api/v1/register', remoteAddress: '10.0.0.1', payload: {} });
    await loginFrom(app, '10.0.0.1');
    await loginFrom(app, '10.0.0.1');
    expect((await register()).json()).toEqual({ success: 1, err_msg: MESSAGES.badRequest });
    expect((await register()).json()).toEqual({ success: 1, err_msg: MESSAGES.rateLimited });
  });

  it('refuse a client that sends codes to many numbers, with a message of their own', async () => {
    const { app, clock } = await startServer({ settings: { demo: true, smsGateway: undefined, rateLimits: limits } });
    const sendFrom = (remoteAddress: string, phoneNo: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/sendSms?${new URLSearchParams({ phoneNo, ...stamp(phoneNo, clock.time) })}`,
        remoteAddress,
        headers: { 'content-type': APP_CONTENT_TYPE },
        payload: '{}',
      });
    const sprayed = await messagesOf(
      ['13700137001', '13700137002', '13700137003'].map((phoneNo) => sendFrom('10.0.0.1', phoneNo)),
    );
    expect(sprayed.sort()).toEqual(['', '', MESSAGES.smsRateLimited].sort());
    expect((await sendFrom('10.0.0.2', '13700137004')).json()).toEqual({ success: 0, err_msg: '' });
    // The SMS count is its own: the login allowance of the address is untouched.
    expect((await loginFrom(app, '10.0.0.1')).json().err_msg).toBe(MESSAGES.loginFailed);
  });

  it('refuse SMS requests beyond the daily cap of an address, however many arrive at once, until the next day', async () => {
    const { app, clock } = await startServer({
      settings: { demo: true, smsGateway: undefined, rateLimits: { login: 100, sms: 100 }, smsPerAddressDaily: 3 },
    });
    const numbers = Array.from({ length: 8 }, (_, i) => `1370013700${i}`);
    const sprayed = await messagesOf(numbers.map((phoneNo) => smsFrom(app, clock.time, '10.0.0.1', phoneNo)));
    expect(sprayed.filter((message) => message === '')).toHaveLength(3);
    expect(sprayed.filter((message) => message === MESSAGES.smsDailyRateLimited)).toHaveLength(5);

    clock.advance(6 * HOUR);
    expect((await smsFrom(app, clock.time, '10.0.0.1', '13800138009')).json().err_msg).toBe(
      MESSAGES.smsDailyRateLimited,
    );
    expect((await smsFrom(app, clock.time, '10.0.0.2', '13800138009')).json().err_msg).toBe('');
    clock.advance(DAY);
    expect((await smsFrom(app, clock.time, '10.0.0.1', '13800138008')).json().err_msg).toBe('');
  });

  it('refuse identity changes beyond the limit per login, and per address', async () => {
    const { app } = await startServer({ seed: true, settings: { rateLimits: { login: 2, sms: 10 } } });
    const token = async (phoneNo: string, remoteAddress: string) =>
      (await loginWith(app, remoteAddress, phoneNo)).json().data.token;
    const modify = (tokenId: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/modify',
        remoteAddress,
        headers: { 'content-type': APP_CONTENT_TYPE },
        payload: JSON.stringify({
          id: tokenId,
          realName: '李明',
          idCard: DEMO_LINKED_RESIDENT.idCard,
          county: '431199',
        }),
      });
    const own = await token(DEMO_RESIDENT.phoneNo, '10.0.0.9');
    // Each from an address of its own: the login's count refuses the third.
    const fromMany = await messagesOf(['10.0.1.1', '10.0.1.2', '10.0.1.3'].map((address) => modify(own, address)));
    expect(fromMany.sort()).toEqual([MESSAGES.idCardTaken, MESSAGES.idCardTaken, MESSAGES.rateLimited].sort());

    const other = await token(DEMO_LINKED_RESIDENT.phoneNo, '10.0.0.8');
    // From one address with another login (whose own number it is): the address's count refuses its third.
    expect((await modify(other, '10.0.1.1')).json().err_msg).toBe('');
    expect((await modify(other, '10.0.1.1')).json().err_msg).toBe(MESSAGES.rateLimited);
  });
});

describe('refusals', () => {
  it('of an address over its limit write nothing more, and stay refused until its window ends', async () => {
    const { app, connection, clock } = await startServer({ seed: true, settings: { rateLimits: limits } });
    const hits = () => connection.db.selectFrom('rate_limit_hits').select('hits').executeTakeFirstOrThrow();
    for (let i = 0; i < 4; i++) await loginFrom(app, '10.0.0.1');
    expect((await hits()).hits).toBe(4);
    const refused = await messagesOf(Array.from({ length: 20 }, () => loginFrom(app, '10.0.0.1')));
    expect(new Set(refused)).toEqual(new Set([MESSAGES.rateLimited]));
    expect((await hits()).hits).toBe(4);

    clock.advance(MINUTE);
    expect((await loginFrom(app, '10.0.0.1')).json().err_msg).toBe(MESSAGES.loginFailed);
  });

  it('of a password check while the gate is full are made before anything is counted', async () => {
    const { app, connection } = await startServer({
      seed: true,
      passwordGate: new PasswordGate({ concurrent: 0, queued: 0 }),
    });
    const replies = await messagesOf(Array.from({ length: 5 }, (_, i) => loginFrom(app, `10.0.0.${i}`)));
    expect(new Set(replies)).toEqual(new Set([MESSAGES.serverBusy]));
    for (const table of ['rate_limit_hits', 'login_attempts'] as const) {
      expect(await connection.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
  });
});

describe('client address behind a proxy', () => {
  const forwarded = (address: string) => ({ 'x-forwarded-for': address });

  it('is the forwarded one when the request comes from a trusted proxy', async () => {
    const { app } = await startServer({
      seed: true,
      settings: { rateLimits: { login: 1, sms: 1 }, trustProxy: ['10.1.0.0/16'] },
    });
    expect((await loginFrom(app, '10.1.0.5', forwarded('203.0.113.1'))).json().err_msg).toBe(MESSAGES.loginFailed);
    expect((await loginFrom(app, '10.1.0.6', forwarded('203.0.113.2'))).json().err_msg).toBe(MESSAGES.loginFailed);
    expect((await loginFrom(app, '10.1.0.5', forwarded('203.0.113.1'))).json().err_msg).toBe(MESSAGES.rateLimited);
  });

  it.each([
    ['no proxy is trusted', false as const, '10.1.0.5'],
    ['the request does not come from the trusted proxy', ['10.1.0.0/16'], '192.0.2.9'],
  ])('is the connecting one when %s', async (_case, trustProxy, remoteAddress) => {
    const { app } = await startServer({ seed: true, settings: { rateLimits: { login: 1, sms: 1 }, trustProxy } });
    expect((await loginFrom(app, remoteAddress, forwarded('203.0.113.1'))).json().err_msg).toBe(MESSAGES.loginFailed);
    expect((await loginFrom(app, remoteAddress, forwarded('203.0.113.2'))).json().err_msg).toBe(MESSAGES.rateLimited);
  });
});
