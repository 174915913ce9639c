import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_WAITING_TODAY, DEMO_QUEUE_NEIGHBOURS } from '../src/seed/demo-appointment-facts.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { createRepositories } from '../src/repositories/index.js';
import { AppointmentProgressService } from '../src/services/appointment-progress.js';
import { MESSAGES } from '../src/services/messages.js';
import { NOTICE_POLL_MS, queueChangeNotice } from '../src/services/queue-feed.js';
import { logCapture, startInstances, startServer } from './helpers.js';

const HALL = DEMO_WAITING_TODAY.hallId;
const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);

interface StreamEvent {
  event: string;
  data: unknown;
}

/** A display's connection to a hall's stream, read as the browser's EventSource would. */
async function openStream(app: FastifyInstance, hallId: number) {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const received: StreamEvent[] = [];
  const waiting: { name: string; resolve: (event: StreamEvent) => void }[] = [];
  let retry: string | undefined;
  const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(`${address}/api/display/halls/${hallId}/events`, resolve).on('error', reject),
  );
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const fields = Object.fromEntries(
        block
          .split('\n')
          .filter((line) => !line.startsWith(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
      );
      if (fields.retry !== undefined) retry = fields.retry;
      if (fields.event === undefined) continue;
      const event = { event: fields.event, data: JSON.parse(fields.data) };
      const waiter = waiting.findIndex((w) => w.name === event.event);
      if (waiter >= 0) waiting.splice(waiter, 1)[0]!.resolve(event);
      else received.push(event);
    }
  });
  return {
    response,
    retry: () => retry,
    /** The next event of that name, whether it came already or comes later. */
    next(name: string): Promise<StreamEvent> {
      const index = received.findIndex((event) => event.event === name);
      if (index >= 0) return Promise.resolve(received.splice(index, 1)[0]!);
      return new Promise((resolve) => waiting.push({ name, resolve }));
    },
    close: () => response.destroy(),
  };
}

async function clerkToken(app: FastifyInstance, login = 'staff01') {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/staff/session',
    payload: { login, password: DEFAULT_DEMO_PASSWORD },
  });
  return reply.json().token as string;
}

function callNext(app: FastifyInstance, token: string, windowNo = 1) {
  return app.inject({
    method: 'POST',
    url: `/api/staff/halls/${HALL}/windows/${windowNo}/call-next`,
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('the hall board', () => {
  it('shows each window’s number and the next waiting numbers, and nothing of the residents', async () => {
    const { app } = await startServer({ seed: true });
    const reply = await app.inject(`/api/display/halls/${HALL}`);
    expect(reply.headers['cache-control']).toBe('no-store');
    const board = reply.json();
    // 005 is in handling from before windows were recorded, so no window shows it.
    expect(board).toMatchObject({
      hallId: HALL,
      windows: [1, 2, 3, 4].map((windowNo) => ({ windowNo, queueNo: null })),
      next: ['007', '009', '010', '012'],
    });
    const text = reply.body;
    for (const personal of [DEMO_RESIDENT.realName, DEMO_RESIDENT.phoneNo, DEMO_QUEUE_NEIGHBOURS[6]!.realName]) {
      expect(text).not.toContain(personal);
    }
    const unknown = await app.inject('/api/display/halls/999');
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: MESSAGES.hallUnknown }]);
  });

  it('streams the board, then each call and the board after it', async () => {
    const { app } = await startServer({ seed: true });
    const token = await clerkToken(app);
    const display = await openStream(app, HALL);
    expect(display.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(display.response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(display.response.headers['x-content-type-options']).toBe('nosniff');
    expect(display.response.headers['cache-control']).toBe('no-store');
    expect((await display.next('board')).data).toMatchObject({ next: ['007', '009', '010', '012'] });
    expect(display.retry()).toBe('2000');

    expect((await callNext(app, token)).statusCode).toBe(200);
    expect((await display.next('call')).data).toEqual({
      hallId: HALL,
      windowNo: 1,
      queueNo: '007',
      at: expect.any(Number),
    });
    expect((await display.next('board')).data).toMatchObject({
      windows: [{ windowNo: 1, queueNo: '007' }, { queueNo: null }, { queueNo: null }, { queueNo: null }],
      next: ['009', '010', '012'],
    });
    display.close();
  });

  it('streams each arrival for the consoles, leaving the board as it is', async () => {
    const { app } = await startServer({ seed: true });
    const token = await clerkToken(app);
    const display = await openStream(app, HALL);
    await display.next('board');
    const arrived = await app.inject({
      method: 'POST',
      url: `/api/staff/appointments/${DEMO_WAITING_TODAY.id}/check-in`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(arrived.statusCode).toBe(200);
    expect((await display.next('check-in')).data).toEqual({ hallId: HALL, queueNo: '012', at: expect.any(Number) });
    // A call after it is the next board the stream sends: the arrival sent none.
    await callNext(app, token);
    await display.next('call');
    expect((await display.next('board')).data).toMatchObject({ next: ['009', '010', '012'] });
    display.close();
  });

  it('repeats the latest call only while that number is still called', async () => {
    const { app, clock } = await startServer({ seed: true });
    const token = await clerkToken(app);
    const board = async () => (await app.inject(`/api/display/halls/${HALL}`)).json();
    const act = (id: number, action: string) =>
      app.inject({
        method: 'POST',
        url: `/api/staff/appointments/${id}/${action}`,
        headers: { authorization: `Bearer ${token}` },
        payload: action === 'stop' ? { reason: '材料不齐全' } : {},
      });
    expect((await board()).calling).toBeNull();
    for (const ending of ['start', 'stop']) {
      clock.advance(60_000);
      const called = (await callNext(app, token)).json();
      expect((await board()).calling).toEqual({ windowNo: 1, queueNo: called.queueNo, at: called.calledAt });
      expect((await act(called.id, ending)).statusCode).toBe(200);
      expect([ending, (await board()).calling]).toEqual([ending, null]);
    }
    // A later call that is over hands the banner back to an earlier one whose holder is still awaited.
    clock.advance(60_000);
    const earlier = (await callNext(app, token)).json();
    clock.advance(60_000);
    const later = (await callNext(app, token)).json();
    expect((await board()).calling.queueNo).toBe(later.queueNo);
    await act(later.id, 'miss');
    expect((await board()).calling).toEqual({ windowNo: 1, queueNo: earlier.queueNo, at: earlier.calledAt });
  });

  it('has its one request line as it opens, and none more when it ends', async () => {
    const log = logCapture();
    const { app } = await startServer({ seed: true, logger: { level: 'info', stream: log.stream } });
    const display = await openStream(app, HALL);
    await display.next('board');
    await app.close();
    const lines = log.lines.map((line) => JSON.parse(line)).filter((entry) => entry.responseTime !== undefined);
    expect(lines).toEqual([
      expect.objectContaining({
        statusCode: 200,
        msg: expect.stringMatching(/^GET \/api\/display\/halls\/\d+\/events 200 \d+ms$/),
      }),
    ]);
  });

  // The command line works on the server's database from a process of its own.
  it('reaches the displays of a running server from the command line', async () => {
    const { apps, connections, clock } = await startInstances(2, { seed: true });
    const display = await openStream(apps[0]!, HALL);
    await display.next('board');
    const elsewhere = connections[1]!;
    const notice = queueChangeNotice(elsewhere, clock.now);
    const commandLine = new AppointmentProgressService(
      elsewhere.db,
      createRepositories(elsewhere.db),
      clock.now,
      (change) => void notice(change),
    );
    const sent = Date.now();
    expect(await commandLine.callNext(HALL, undefined, 3)).toMatchObject({ windowNo: 3 });
    expect((await display.next('call')).data).toMatchObject({ windowNo: 3, queueNo: '007' });
    expect((await display.next('board')).data).toMatchObject({ windows: [{}, {}, { queueNo: '007' }, {}] });
    expect(Date.now() - sent).toBeLessThan(2 * NOTICE_POLL_MS + 500);
    display.close();
  });

  // On SQLite each instance tells only its own boards; on PostgreSQL every instance hears NOTIFY.
  it.runIf(ON_POSTGRES)('reaches a display on another instance', async () => {
    const { apps } = await startInstances(2, { seed: true });
    const display = await openStream(apps[0]!, HALL);
    await display.next('board');
    const token = await clerkToken(apps[1]!, 'staff02');
    expect((await callNext(apps[1]!, token, 2)).statusCode).toBe(200);
    expect((await display.next('call')).data).toMatchObject({ windowNo: 2, queueNo: '007' });
    display.close();
  });
});

describe('event streams', () => {
  /** Opens a stream as `address` (forwarded by a trusted proxy); resolves once it is answered. */
  async function openAs(base: string, address: string) {
    return new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${base}/api/display/halls/${HALL}/events`, { headers: { 'x-forwarded-for': address } }, resolve)
        .on('error', reject),
    );
  }

  it('are refused with 503 beyond the limit per address and in all, until one ends', async () => {
    const { app } = await startServer({
      seed: true,
      settings: { trustProxy: true },
      streamLimits: { perAddress: 2, total: 3 },
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const first = [await openAs(base, '10.0.0.1'), await openAs(base, '10.0.0.1')];
    const refusedForAddress = await openAs(base, '10.0.0.1');
    const other = await openAs(base, '10.0.0.2');
    const refusedInAll = await openAs(base, '10.0.0.3');
    expect([...first, refusedForAddress, other, refusedInAll].map((response) => response.statusCode)).toEqual([
      200, 200, 503, 200, 503,
    ]);
    expect(refusedForAddress.headers['retry-after']).toBe('10');
    refusedForAddress.setEncoding('utf8');
    const [body] = (await refusedForAddress.toArray()) as string[];
    expect(JSON.parse(body!)).toEqual({ message: MESSAGES.streamsFull });

    first[0]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openAs(base, '10.0.0.3');
    expect(again.statusCode).toBe(200);
    for (const response of [first[1]!, other, again]) response.destroy();
  });
});

describe('the board page', () => {
  it('is served with its script and style as files the policy allows', async () => {
    const { app } = await startServer();
    const page = await app.inject({ url: `/display/${HALL}`, headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/display/board.js" defer></script>');
    expect(page.body).not.toMatch(/<script>|<script\s+(?!src)/);
    expect((await app.inject('/display/board.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await app.inject('/display/board.css')).headers['content-type']).toBe('text/css; charset=utf-8');
    for (const url of ['/display/abc', '/display/0', '/display/1/2']) {
      expect([url, (await app.inject({ url, headers: { accept: 'text/html' } })).statusCode]).toEqual([url, 404]);
    }
  });
});
