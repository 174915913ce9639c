import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_WAITING_TODAY, OTHER_DEMO_APPOINTMENTS } from '../src/seed/demo-appointment-facts.js';
import { DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { RequestTimes } from '../src/services/metrics.js';
import { logCapture, login, postAsApp, sendSms, startServer } from './helpers.js';

const TOKEN = 'a-metrics-token-for-the-tests';
const HALL = DEMO_WAITING_TODAY.hallId;

/**
 * A scrape's samples by name and labels, the labels in order of their names:
 * `anyetong_sms_sent_total{kind="code"}` → 1.
 */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) continue;
    const labels = (match[2] ?? '')
      .split(/,(?=[a-z_]+=)/)
      .filter(Boolean)
      .sort()
      .join(',');
    found.set(labels ? `${match[1]}{${labels}}` : match[1]!, Number(match[3]));
  }
  return found;
}

function scrape(app: FastifyInstance, authorization = `Bearer ${TOKEN}`) {
  return app.inject({ url: '/metrics', headers: { authorization } });
}

/** Reads the figures now; `moved` then says by how much a sample grew since. */
async function figures(app: FastifyInstance) {
  const before = samples((await scrape(app)).body);
  return async (name: string) => {
    const after = samples((await scrape(app)).body);
    return (after.get(name) ?? 0) - (before.get(name) ?? 0);
  };
}

async function metricsServer() {
  return startServer({ seed: true, settings: { metricsToken: TOKEN, demo: true, smsGateway: undefined } });
}

describe('GET /metrics', () => {
  it('answers only with the token, in Prometheus text format, never to be kept', async () => {
    const { app } = await metricsServer();
    const cases: [string, number][] = [
      ['', 401],
      [`Bearer ${TOKEN.slice(0, -1)}`, 401],
      [`Bearer ${TOKEN}x`, 401],
      [`Basic ${TOKEN}`, 401],
      [`Bearer ${TOKEN}`, 200],
    ];
    for (const [authorization, status] of cases) {
      const reply = await scrape(app, authorization);
      expect([authorization, reply.statusCode, reply.headers['cache-control']]).toEqual([
        authorization,
        status,
        'no-store',
      ]);
      if (status === 401) expect(reply.headers['www-authenticate']).toBe('Bearer');
    }
    const reply = await scrape(app);
    expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    for (const line of [
      '# TYPE anyetong_bookings_total counter',
      '# TYPE anyetong_check_ins_total counter',
      '# TYPE anyetong_http_request_duration_seconds histogram',
      '# TYPE anyetong_event_streams_open gauge',
      '# TYPE anyetong_db_pool_waiting gauge',
      '# TYPE process_cpu_user_seconds_total counter',
      '# TYPE nodejs_eventloop_lag_seconds gauge',
    ]) {
      expect(reply.body).toContain(line);
    }
  });

  it('is not there at all without METRICS_TOKEN, not even as a page', async () => {
    const { app } = await startServer({ seed: true });
    for (const accept of ['text/html', '*/*']) {
      const reply = await app.inject({ url: '/metrics', headers: { accept, authorization: 'Bearer anything' } });
      expect([accept, reply.statusCode, reply.body]).toEqual([accept, 404, 'Not Found\n']);
    }
  });

  it('counts requests by route, method and status, and leaves the scrapes out of the request log', async () => {
    const log = logCapture();
    const { app } = await startServer({ settings: { metricsToken: TOKEN }, logger: { stream: log.stream } });
    const moved = await figures(app);
    await app.inject('/api/v1/chkUpdate?v=0.5.5');
    await app.inject('/api/v1/chkUpdate?v=0.5.5');
    await app.inject({ method: 'POST', url: '/api/v1/chkUpdate' });
    await scrape(app, 'Bearer wrong');
    const route = 'method="GET",route="/api/v1/chkUpdate",status="200"';
    expect(await moved(`anyetong_http_request_duration_seconds_count{${route}}`)).toBe(2);
    expect(await moved(`anyetong_http_request_duration_seconds_bucket{le="10",${route}}`)).toBe(2);
    expect(
      await moved('anyetong_http_request_duration_seconds_count{method="POST",route="/api/v1/*",status="404"}'),
    ).toBe(1);
    expect(log.text()).toContain('GET /api/v1/chkUpdate?v=0.5.5 200');
    expect(log.text()).not.toContain('/metrics');
  });
});

describe('the request histogram', () => {
  it('counts each time in its bucket and every larger one, with the total, and escapes label values', () => {
    const times = new RequestTimes('t', 'help');
    for (const seconds of [0.001, 0.0011, 0.3, 11]) times.observe('/a/:id "x"\\', 'GET', 200, seconds);
    const found = samples(times.text());
    const labels = (le?: string) => `${le ? `le="${le}",` : ''}method="GET",route="/a/:id \\"x\\"\\\\",status="200"`;
    expect(['0.001', '0.0025', '0.25', '0.5', '10', '+Inf'].map((le) => found.get(`t_bucket{${labels(le)}}`))).toEqual([
      1, 2, 2, 3, 3, 4,
    ]);
    expect(found.get(`t_count{${labels()}}`)).toBe(4);
    expect(found.get(`t_sum{${labels()}}`)).toBeCloseTo(11.3021);
  });
});

describe('the service’s figures', () => {
  it('count bookings, cancellations, calls, finished and missed numbers where they happen', async () => {
    const { app } = await metricsServer();
    const moved = await figures(app);
    const token = (await login(app, DEMO_RESIDENT.phoneNo)).data.token as string;
    const booked = await postAsApp(app, '/api/v1/saveBespoke', {
      userId: token,
      isLocation: '1',
      locationId: String(DEMO_HALLS[0]!.id),
      businessId: '103',
      basicDate: '2026-12-23',
      basicTime: '14:00-15:00',
      isSMS: 'false',
      validCode: '',
      telphone: DEMO_RESIDENT.phoneNo,
    });
    expect(booked.json().success).toBe(0);
    const key = (await app.inject(`/api/v1/getBespokeList?tokenId=${token}`)).json().rows[0].key as string;
    expect((await postAsApp(app, '/api/v1/deleBespoke', { tokenId: token, key })).json().success).toBe(0);
    // A cancellation refused changes nothing, and counts nothing.
    expect((await postAsApp(app, '/api/v1/deleBespoke', { tokenId: token, key })).json().success).toBe(1);

    const staff = (
      await app.inject({
        method: 'POST',
        url: '/api/staff/session',
        payload: { login: 'manager01', password: DEFAULT_DEMO_PASSWORD },
      })
    ).json().token;
    const desk = (url: string, payload: object = {}) =>
      app.inject({ method: 'POST', url: `/api/staff${url}`, headers: { authorization: `Bearer ${staff}` }, payload });
    const called = (await desk(`/halls/${HALL}/windows/1/call-next`)).json();
    await desk(`/appointments/${called.id}/call`, { windowNo: 2 });
    await desk(`/appointments/${called.id}/start`);
    await desk(`/appointments/${called.id}/finish`);
    const [waiting] = OTHER_DEMO_APPOINTMENTS.filter(
      (a) => a.hallId === HALL && a.day === 0 && a.state === 1 && a.id !== called.id && !a.checkedIn,
    );
    await desk(`/appointments/${waiting!.id}/check-in`);
    await desk(`/appointments/${waiting!.id}/check-in`);
    await desk(`/appointments/${waiting!.id}/miss`);
    await desk(`/appointments/${waiting!.id}/miss`);

    expect({
      bookings: await moved('anyetong_bookings_total'),
      cancellations: await moved('anyetong_cancellations_total{by="resident"}'),
      calls: await moved('anyetong_calls_total'),
      finished: await moved('anyetong_finished_total'),
      missed: await moved('anyetong_missed_total'),
      checkIns: await moved('anyetong_check_ins_total'),
    }).toEqual({ bookings: 1, cancellations: 1, calls: 2, finished: 1, missed: 1, checkIns: 1 });
    // The numbers whose turn came near were told so.
    await vi.waitFor(async () => expect(await moved('anyetong_sms_sent_total{kind="near-turn"}')).toBeGreaterThan(0));
  });

  it('count SMS codes sent and failed, login refusals and lock-outs', async () => {
    const { app, clock } = await metricsServer();
    const moved = await figures(app);
    await sendSms(app, DEMO_RESIDENT.phoneNo, clock.time);
    for (let attempt = 0; attempt < 6; attempt++) await login(app, DEMO_LINKED_RESIDENT.phoneNo, 'wrong-password');
    await app.inject({ method: 'POST', url: '/api/staff/session', payload: { login: 'staff01', password: 'wrong' } });
    expect({
      sent: await moved('anyetong_sms_sent_total{kind="code"}'),
      wrong: await moved('anyetong_login_refusals_total{reason="wrong",who="resident"}'),
      locked: await moved('anyetong_login_refusals_total{reason="locked",who="resident"}'),
      lockouts: await moved('anyetong_login_lockouts_total{who="resident"}'),
      staff: await moved('anyetong_login_refusals_total{reason="wrong",who="staff"}'),
    }).toEqual({ sent: 1, wrong: 5, locked: 1, lockouts: 1, staff: 1 });

    const failing = await startServer({
      settings: { metricsToken: TOKEN },
      smsGateway: {
        sendCode: () => Promise.reject(new Error('down')),
        sendText: () => Promise.reject(new Error('down')),
      },
    });
    const failed = await figures(failing.app);
    expect((await sendSms(failing.app, DEMO_RESIDENT.phoneNo, failing.clock.time)).json().success).toBe(1);
    expect(await failed('anyetong_sms_failed_total{kind="code"}')).toBe(1);
  });

  it('show the event streams open now', async () => {
    const { app } = await metricsServer();
    const open = async () => samples((await scrape(app)).body).get('anyetong_event_streams_open');
    expect(await open()).toBe(0);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const boards = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<http.IncomingMessage>((resolve, reject) =>
            http.get(`${address}/api/display/halls/${HALL}/events`, resolve).on('error', reject),
          ),
      ),
    );
    expect(await open()).toBe(2);
    boards.forEach((board) => board.destroy());
    await vi.waitFor(async () => expect(await open()).toBe(0));
  });
});
