import { describe, expect, it } from 'vitest';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { APP_CONTENT_TYPE, login, postAsApp, startServer } from './helpers.js';

const credentials = { phoneNo: DEMO_RESIDENT.phoneNo, password: 'Demo@2026', roleId: '0' };

describe('reply envelope', () => {
  it('answers lists in rows and refusals with HTTP 200 and err_msg', async () => {
    const { app } = await startServer({ seed: true });

    const list = await app.inject('/api/v1/loadPolicyType?tokenId=');
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual({ success: 0, err_msg: '', rows: expect.any(Array) });

    const refused = await app.inject('/api/v1/getPolicyDetail?tokenId=nope&pk=1');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: 1, err_msg: MESSAGES.sessionExpired });
  });

  it.each([
    ['GET', '/api/v1/noSuchEndpoint'],
    ['POST', '/api/v1/noSuchEndpoint'],
    ['POST', '/api/v1/chkUpdate'],
    ['GET', '/api/v1'],
    ['GET', '/api/third/noSuchEndpoint'],
    ['GET', '/api/nowhere'],
  ] as const)('answers %s %s with a 404 envelope', async (method, url) => {
    const { app } = await startServer();
    const reply = await app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.notFound });
  });

  it('answers an address it cannot decode with an envelope', async () => {
    const { app } = await startServer();
    const reply = await app.inject('/api/v1/%E0%A4%A');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.badFormat });
  });

  it('answers an internal fault with 500 and a fixed text, without its message or stack', async () => {
    const { app } = await startServer();
    app.get('/api/v1/explode', async () => {
      throw new Error('connection to db://admin:hunter2@internal failed');
    });

    const reply = await app.inject('/api/v1/explode');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.internal });
    expect(reply.body).not.toContain('hunter2');
    expect(reply.body).not.toMatch(/\bat\s.+:\d+/);

    expect((await app.inject('/api/v1/loadPolicyType')).statusCode).toBe(200);
  });
});

describe('request bodies', () => {
  it.each([[APP_CONTENT_TYPE], ['application/json'], ['text/plain'], ['application/x-www-form-urlencoded']])(
    'reads a JSON body sent as %s',
    async (contentType) => {
      const { app } = await startServer({ seed: true });
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': contentType },
        payload: JSON.stringify(credentials),
      });
      expect(reply.json()).toMatchObject({ success: 0, data: { phoneNo: DEMO_RESIDENT.phoneNo } });
    },
  );

  it('reads a JSON body sent without any Content-Type', async () => {
    const { app } = await startServer({ seed: true });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: Buffer.from(JSON.stringify(credentials)),
    });
    expect(reply.json()).toMatchObject({ success: 0 });
  });

  it.each([
    ['malformed JSON', '{"phoneNo":', MESSAGES.badFormat],
    ['form fields instead of JSON', 'phoneNo=13800138000&password=x&roleId=0', MESSAGES.badFormat],
    [
      'a poisoned prototype',
      '{"__proto__":{"admin":true},"phoneNo":"1","password":"1","roleId":"0"}',
      MESSAGES.badFormat,
    ],
    ['an empty body (the empty record)', '', MESSAGES.badRequest],
    ['an array', '[1,2]', MESSAGES.badRequest],
    ['null', 'null', MESSAGES.badRequest],
    ['a missing key', JSON.stringify({ phoneNo: '13800138000', password: 'x' }), MESSAGES.badRequest],
    ['an object where text belongs', JSON.stringify({ ...credentials, password: { $gt: '' } }), MESSAGES.badRequest],
  ])('refuses %s with an envelope and keeps serving', async (_case, payload, message) => {
    const { app } = await startServer({ seed: true });
    const reply = await postAsApp(app, '/api/v1/login', payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: 1, err_msg: message });
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
  });

  it('refuses an oversized body with 413 and an envelope', async () => {
    const { app } = await startServer({ seed: true });
    const reply = await postAsApp(app, '/api/v1/login', { ...credentials, padding: 'x'.repeat(70 * 1024) });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.bodyTooLarge });
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
  });
});

describe('headers', () => {
  const refusedBeforeRouting = '/api/v1/%E0%A4%A';

  it.each(['/config.json', '/filedav/none.png', '/explode'])(
    'on %s forbid framing, active content and Referers',
    async (url) => {
      const { app } = await startServer();
      app.get('/explode', async () => {
        throw new Error('boom');
      });
      const reply = await app.inject(url);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // Scripts from the app's own files only, never inline or eval'd; WebAssembly (the scanner's decoder) may compile.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-/);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(['/api/v1/loadPolicyType', '/api/v1/noSuchEndpoint', refusedBeforeRouting])(
    'on %s let nothing load, run or frame it and keep it from being read as a page',
    async (url) => {
      const { app } = await startServer();
      const reply = await app.inject(url);
      expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  it.each([
    ['an API reply', '/api/v1/loadPolicyType', undefined],
    ['a refusal before routing', refusedBeforeRouting, undefined],
    ['a file', '/filedav/none.png', 'same-origin'],
    ['the settings file', '/config.json', 'same-origin'],
  ])('leave the document-only isolation headers off %s unless it can be a page', async (_case, url, opener) => {
    const { app } = await startServer();
    const reply = await app.inject(url);
    expect(reply.headers['cross-origin-opener-policy']).toBe(opener);
    expect(reply.headers['x-permitted-cross-domain-policies']).toBe(opener && 'none');
  });

  it('keep every API reply out of caches, the login reply and refusals before routing among them', async () => {
    const { app } = await startServer({ seed: true });
    const replies = [
      await postAsApp(app, '/api/v1/login', credentials),
      await app.inject('/api/v1/loadPolicyType'),
      await app.inject('/api/v1/noSuchEndpoint'),
      await app.inject(refusedBeforeRouting),
    ];
    expect(replies[0]!.json().data.token).toBeDefined();
    expect(replies.map((reply) => reply.headers['cache-control'])).toEqual(Array(4).fill('no-store'));
  });

  it('let the installed app use replies cross-origin only when its origins are configured', async () => {
    const local = await startServer();
    expect((await local.app.inject('/filedav/none.png')).headers['cross-origin-resource-policy']).toBe('same-origin');
    const native = await startServer({ settings: { corsOrigins: ['capacitor://localhost'] } });
    expect((await native.app.inject('/filedav/none.png')).headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('allows only the configured origins', async () => {
    const { app } = await startServer({ settings: { corsOrigins: ['capacitor://localhost', 'http://localhost'] } });

    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/sign/);

    const allowed = await app.inject({ url: '/api/v1/loadPolicyType', headers: { origin: 'http://localhost' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost');

    const foreign = await app.inject({ url: '/api/v1/loadPolicyType', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const { app } = await startServer();
    const reply = await app.inject({ url: '/api/v1/loadPolicyType', headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
