/*
 * Checks the signature that guards the queue addresses. A request carries `nonce`, the time in
 * milliseconds as text, and `sign`, the MD5 of phrase and nonce. The requested address has no
 * route, so status 404 means the signature was accepted and routing was reached, while a refused
 * signature answers with status 200 and an error text.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { md5Hex } from '../src/services/signing.js';
import { TEST_PHRASE, TEST_UUID, startServer } from './helpers.js';

const url = `/api/queue/loadSomething?seqNo=${TEST_UUID}`;

describe('queue root signature', () => {
  it('lets a correctly signed request through to routing', async () => {
    const { app, clock } = await startServer();
    // The nonce comes from the server's test clock, not from the real time, because its age is
    // judged by that clock.
    const nonce = String(clock.time);
    const reply = await app.inject({ url, headers: { sign: md5Hex(`${TEST_PHRASE}-${nonce}`), nonce } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.notFound });
  });

  it('accepts the same signature twice, as the app makes within one millisecond', async () => {
    const { app, clock } = await startServer();
    const nonce = String(clock.time);
    const headers = { sign: md5Hex(`${TEST_PHRASE}-${nonce}`), nonce };
    // Unlike the stamp of `/update9`, this signature may be used again: two requests made in the
    // same millisecond have the same nonce and so the same `sign`.
    for (let i = 0; i < 2; i++) expect((await app.inject({ url, headers })).statusCode).toBe(404);
  });

  // The headers are functions because the clock exists only once the server of the case has
  // started. Each gets the current time as text.
  it.each([
    ['no headers', () => ({}), MESSAGES.signatureInvalid],
    ['a sign without nonce', (n: string) => ({ sign: md5Hex(`${TEST_PHRASE}-${n}`) }), MESSAGES.signatureInvalid],
    ['another phrase', (n: string) => ({ sign: md5Hex(`Other#Phr-${n}`), nonce: n }), MESSAGES.signatureInvalid],
    [
      'a sign for another nonce',
      (n: string) => ({ sign: md5Hex(`${TEST_PHRASE}-${n}1`), nonce: n }),
      MESSAGES.signatureInvalid,
    ],
    [
      'a nonce that is no time',
      () => ({ sign: md5Hex(`${TEST_PHRASE}-now`), nonce: 'now' }),
      MESSAGES.signatureInvalid,
    ],
    [
      'a nonce six minutes old',
      (n: string) => {
        // The signature is right for this old nonce, so its age alone is refused, and with a
        // message of its own.
        const old = String(Number(n) - 6 * MINUTE);
        return { sign: md5Hex(`${TEST_PHRASE}-${old}`), nonce: old };
      },
      MESSAGES.signatureExpired,
    ],
  ])('refuses a request with %s, before routing', async (_case, headersFor, message) => {
    const { app, clock } = await startServer();
    const reply = await app.inject({ url, headers: headersFor(String(clock.time)) });
    // An accepted signature would give 404 here, so 200 shows that the request was stopped before
    // routing.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: 1, err_msg: message });
  });
});
