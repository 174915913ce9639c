// npm run bench:fanout [-- --displays=500 --rounds=10 --no-build]   (also run by npm run bench:server)
//
// The hall board's fan-out: many displays follow one hall's event stream on the built server (a
// fresh demo database), a clerk calls a number through the staff interface, and the time from
// sending the call to the last display receiving it is measured, round after round. The displays
// run in this process, so their own reading is part of the figure.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { buildUnlessAsked, option, startBuiltServer } from './bench-support.mjs';

const HALL = 1;
const DEMO_CLERK = { login: 'staff01', password: process.env.DEMO_PASSWORD ?? 'Demo@2026' };

async function json(port, method, path, { token, body } = {}) {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
  return response.json();
}

/**
 * One display: counts the `call` events of its stream and tells when the n-th arrives. Displays
 * connect from loopback addresses of their own, as the screens of many halls would, since the
 * server holds only so many streams per client address.
 */
function openDisplay(agent, port, n) {
  const localAddress = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
  return new Promise((resolve, reject) => {
    const display = { calls: 0, waiters: [], request: undefined };
    const path = `/api/display/halls/${HALL}/events`;
    display.request = http.get({ agent, host: '127.0.0.1', port, path, localAddress }, (res) => {
      res.setEncoding('utf8');
      let buffer = '';
      let ready = false;
      res.on('data', (chunk) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('event: board') && !ready) {
            ready = true;
            resolve(display);
          } else if (block.startsWith('event: call')) {
            display.calls++;
            const now = performance.now();
            display.waiters = display.waiters.filter(
              (waiter) => !(waiter.n <= display.calls && (waiter.done(now), true)),
            );
          }
        }
      });
      res.on('error', reject);
    });
    display.request.on('error', reject);
  });
}

function callNumber(display, n) {
  if (display.calls >= n) return Promise.resolve(performance.now());
  return new Promise((done) => display.waiters.push({ n, done }));
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function measureFanout({ displays = 500, rounds = 10, port }) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const screens = [];
  for (let i = 0; i < displays; i += 50) {
    screens.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, displays - i) }, (_, j) => openDisplay(agent, port, i + j)),
      )),
    );
  }
  const { token } = await json(port, 'POST', '/api/staff/session', { body: DEMO_CLERK });
  const called = await json(port, 'POST', `/api/staff/halls/${HALL}/windows/1/call-next`, { token });
  for (const screen of screens) await callNumber(screen, 1);

  const toLast = [];
  const toEach = [];
  for (let round = 2; round <= rounds + 1; round++) {
    const sent = performance.now();
    // 重呼: the same number called again, one `call` event per round.
    const arrivals = Promise.all(screens.map((screen) => callNumber(screen, round)));
    await json(port, 'POST', `/api/staff/appointments/${called.id}/call`, { token, body: { windowNo: 1 } });
    const times = (await arrivals).map((at) => at - sent);
    toLast.push(Math.max(...times));
    toEach.push(...times);
  }
  for (const screen of screens) screen.request.destroy();
  agent.destroy();
  toLast.sort((a, b) => a - b);
  toEach.sort((a, b) => a - b);
  return {
    displays,
    rounds,
    lastMedianMs: percentile(toLast, 50),
    lastMaxMs: toLast.at(-1),
    eachMedianMs: percentile(toEach, 50),
    eachP99Ms: percentile(toEach, 99),
  };
}

export function printFanout(result) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`\nSSE fan-out: ${result.displays} displays on one hall, ${result.rounds} calls`);
  console.log(`  call → last display: median ${ms(result.lastMedianMs)}, worst ${ms(result.lastMaxMs)}`);
  console.log(`  call → each display: median ${ms(result.eachMedianMs)}, p99 ${ms(result.eachP99Ms)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildUnlessAsked();
  const server = await startBuiltServer();
  try {
    printFanout(
      await measureFanout({ displays: option('displays', 500), rounds: option('rounds', 10), port: server.port }),
    );
  } finally {
    await server.stop();
  }
}
