import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { APP_CONTENT_TYPE, stamp, startServer } from './helpers.js';

const limits = { login: 3, sms: 2 };

function loginFrom(app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress,
    headers: { 'content-type': APP_CONTENT_TYPE, ...headers },
    payload: JSON.stringify({ phoneNo: DEMO_RESIDENT.phoneNo, password: 'wrong-password', roleId: '0' }),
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
