import { once } from 'node:events';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/config.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { APP_CONTENT_TYPE, logCapture, login, postAsApp, startServer } from './helpers.js';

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
    const log = logCapture();
    const { app } = await startServer({ logger: { level: 'info', stream: log.stream } });
    app.get('/api/v1/explode', async () => {
      // PostgreSQL's errors quote the row they met in `detail`.
      throw Object.assign(new Error('connection to db://admin:hunter2@internal failed'), {
        code: '23502',
        detail: 'Failing row contains (13800138000, 李明辉).',
      });
    });

    const reply = await app.inject('/api/v1/explode');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.internal });
    expect(reply.body).not.toContain('hunter2');
    expect(reply.body).not.toMatch(/\bat\s.+:\d+/);
    expect(log.text()).toContain('23502');
    expect(log.text()).not.toContain('13800138000');

    expect((await app.inject('/api/v1/loadPolicyType')).statusCode).toBe(200);
  });

  it('answers a write that meets a unique index with a refusal, and logs the code, never the row', async () => {
    const log = logCapture();
    const { app, connection } = await startServer({ seed: true, logger: { level: 'info', stream: log.stream } });
    // A route that forgot to look first: the value is another resident's.
    app.post('/api/v1/takeIdCard', async () => {
      await connection.db
        .updateTable('users')
        .set({ id_card: DEMO_RESIDENT.idCard })
        .where('phone_no', '<>', DEMO_RESIDENT.phoneNo)
        .execute();
      return { success: 0, err_msg: '' };
    });

    const reply = await postAsApp(app, '/api/v1/takeIdCard', {});
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.valueTaken });
    expect(log.text()).not.toContain(DEMO_RESIDENT.idCard);
  });

  it.each([
    ['a connection that ended', new Error('Connection terminated unexpectedly')],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
    [
      'a server shutting down',
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
    ],
    ['a server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' })],
    ['a file locked beyond the wait', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
  ])('answers %s with a refusal that asks to try again', async (_case, failure) => {
    const { app } = await startServer();
    app.get('/api/v1/unreachable', async () => {
      throw failure;
    });

    const resident = await app.inject('/api/v1/unreachable');
    expect(resident.statusCode).toBe(200);
    expect(resident.json()).toEqual({ success: 1, err_msg: MESSAGES.databaseUnavailable });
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

describe('connections', () => {
  const SHORT = { headersTimeoutMs: 300, requestTimeoutMs: 600, perAddress: 3 };

  /** A raw connection; `ended` resolves with what the server sent once it closed the connection. */
  async function connect(port: number, localAddress = '127.0.0.1') {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    await once(socket, 'connect');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    const ended = once(socket, 'close').then(() => received);
    return { socket, ended };
  }

  async function listening(settings: Partial<Settings> = {}) {
    const { app } = await startServer({ connectionLimits: SHORT, settings });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as net.AddressInfo).port;
  }

  it.each([
    ['its headers', 'GET /healthz HTTP/1.1\r\nHost: bureau\r\n'],
    ['its body', 'POST /api/v1/login HTTP/1.1\r\nHost: bureau\r\nContent-Length: 100\r\n\r\n{"phoneNo":'],
  ])('drop a client that does not finish %s in time', async (_part, partial) => {
    const port = await listening();
    const started = Date.now();
    const { socket, ended } = await connect(port);
    socket.write(partial);
    expect(await ended).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('hold so many from one client address, and still take others', async () => {
    const port = await listening();
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    const beyond = await connect(port);
    expect(await beyond.ended).toBe('');
    const other = await connect(port, '127.0.0.2');
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: bureau\r\nConnection: close\r\n\r\n');
    expect(await other.ended).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });

  it('leave counting each client to the balancer when one is trusted', async () => {
    const port = await listening({ trustProxy: ['127.0.0.1'] });
    const held = await Promise.all([1, 2, 3, 4].map(() => connect(port)));
    held[3]!.socket.write('GET /healthz HTTP/1.1\r\nHost: bureau\r\nConnection: close\r\n\r\n');
    expect(await held[3]!.ended).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });
});
