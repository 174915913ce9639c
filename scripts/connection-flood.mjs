// node scripts/connection-flood.mjs [-- --connections=24000 --hold=20 --main=<server/dist/main.js> --no-build]
//
// What one client address can hold open on the built server (a fresh demo database, reached
// directly: no TRUST_PROXY), and whether /healthz still answers meanwhile. For each kind of
// connection a client can leave open, the server is started afresh and one address (127.0.0.1)
// opens up to --connections of them as fast as it can, from several processes (each has its own
// file descriptors), and keeps them: requests whose headers never end, requests whose body never
// ends (a byte every few seconds), and hall event streams. Meanwhile another address (127.0.0.2)
// asks for /healthz five times a second. Prints, per kind: how many were opened, how many the
// address still held after --hold seconds, how many the server refused or closed, and how
// /healthz fared. --main runs another build of the server (an older commit's, for a comparison).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';

import { buildUnlessAsked, option, sleep, startBuiltServer } from './bench-support.mjs';

const WORKERS = 5;
/** The attacking address, which the server is also reached at. */
const ATTACKER = '127.0.0.1';
const PROBE_ADDRESS = '127.0.0.2';
const TRICKLE_MS = 3000;
const CONNECT_TIMEOUT_MS = 5000;
const MAX_RAMP_MS = 120_000;

/** What each kind of connection sends at first, and a byte or line it trickles after. */
const KINDS = {
  'headers never ending': {
    start: 'GET /healthz HTTP/1.1\r\nHost: bureau\r\n',
    trickle: 'X-Slow: 1\r\n',
  },
  // A route that reads its body before anything answers it (the per-address limits answer before).
  'body never ending': {
    start:
      'POST /api/v1/update9 HTTP/1.1\r\nHost: bureau\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
    trickle: ' ',
  },
  'hall event streams': {
    start: 'GET /api/display/halls/1/events HTTP/1.1\r\nHost: bureau\r\nAccept: text/event-stream\r\n\r\n',
    trickle: undefined,
  },
};

/** A worker: opens `count` connections of `kind` to `port`, keeps them, and reports its tallies each second. */
async function worker({ port, kind, count }) {
  const { start, trickle } = KINDS[kind];
  const tally = { opened: 0, open: 0, failed: 0, closedByServer: 0, answered: {}, rampDone: false };
  const sockets = new Set();
  const openOne = () =>
    new Promise((resolve) => {
      // Connecting to 127.0.0.1 comes from 127.0.0.1; binding to it first would take a local port
      // of its own for each socket, and run out of them among the ones closing from a run before.
      const socket = net.connect({ port, host: ATTACKER });
      let connected = false;
      let status;
      // A server that no longer accepts leaves the connection waiting in its backlog.
      const gaveUp = setTimeout(() => socket.destroy(), CONNECT_TIMEOUT_MS);
      socket.setEncoding('latin1');
      socket.on('connect', () => {
        clearTimeout(gaveUp);
        connected = true;
        tally.opened++;
        tally.open++;
        sockets.add(socket);
        socket.write(start);
        resolve();
      });
      socket.on('data', (chunk) => {
        if (status !== undefined) return;
        status = /^HTTP\/1\.1 (\d{3})/.exec(chunk)?.[1] ?? 'other';
        tally.answered[status] = (tally.answered[status] ?? 0) + 1;
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        if (!connected) {
          tally.failed++;
          resolve();
          return;
        }
        sockets.delete(socket);
        tally.open--;
        tally.closedByServer++;
      });
    });
  const report = setInterval(() => process.send(tally), 1000);
  process.on('message', () => {
    clearInterval(report);
    process.send(tally, () => process.exit(0));
  });
  let next = 0;
  await Promise.all(
    Array.from({ length: 100 }, async () => {
      while (next < count) {
        next++;
        await openOne();
      }
    }),
  );
  if (trickle) {
    setInterval(() => {
      for (const socket of sockets) socket.write(trickle);
    }, TRICKLE_MS);
  }
  tally.rampDone = true;
  process.send(tally);
}

/** /healthz from another address while `going()`: answers, failures and the slowest answer. */
async function probeHealth(port, going) {
  const result = { ok: 0, failed: 0, slowestMs: 0 };
  while (going()) {
    const started = Date.now();
    const answered = await new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: PROBE_ADDRESS });
      let text = '';
      const timer = setTimeout(() => socket.destroy(), 2000);
      socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: bureau\r\nConnection: close\r\n\r\n'));
      socket.setEncoding('latin1').on('data', (chunk) => (text += chunk));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(text.startsWith('HTTP/1.1 200'));
      });
    });
    if (answered) result.ok++;
    else result.failed++;
    result.slowestMs = Math.max(result.slowestMs, Date.now() - started);
    await sleep(200);
  }
  return result;
}

async function measure(kind, { connections, holdSeconds, main }) {
  const server = await startBuiltServer({ main });
  try {
    let probing = true;
    const health = probeHealth(server.port, () => probing);
    const tallies = Array.from({ length: WORKERS }, () => undefined);
    const script = new URL(import.meta.url).pathname;
    const workers = Array.from({ length: WORKERS }, (_, i) => {
      const child = fork(script, [
        '--worker',
        JSON.stringify({ port: server.port, kind, count: connections / WORKERS }),
      ]);
      child.on('message', (tally) => (tallies[i] = tally));
      return child;
    });
    // Every connection is tried (those the server never accepts give up after a while), then held.
    const rampStarted = Date.now();
    while (!tallies.every((tally) => tally?.rampDone) && Date.now() - rampStarted < MAX_RAMP_MS) await sleep(500);
    const rampSeconds = Math.round((Date.now() - rampStarted) / 1000);
    await sleep(holdSeconds * 1000);
    // What the address holds now, after the server's time-outs had their chance.
    const held = sum(tallies, 'open');
    const opened = sum(tallies, 'opened');
    await Promise.all(
      workers.map(async (child) => {
        child.send('stop');
        await once(child, 'exit');
      }),
    );
    const final = { failed: sum(tallies, 'failed'), closed: sum(tallies, 'closedByServer') };
    const answered = {};
    for (const tally of tallies)
      for (const [status, n] of Object.entries(tally?.answered ?? {})) answered[status] = (answered[status] ?? 0) + n;
    probing = false;
    const probe = await health;
    return {
      kind,
      attempts: connections,
      opened,
      'opening took': `${rampSeconds} s`,
      [`held after ${holdSeconds} s`]: held,
      'not accepted': final.failed,
      'closed by the server': final.closed,
      answered: Object.entries(answered)
        .map(([status, n]) => `${n}×${status}`)
        .join(' '),
      '/healthz ok': probe.ok,
      '/healthz failed': probe.failed,
      'slowest /healthz': `${probe.slowestMs} ms`,
    };
  } finally {
    await server.stop();
  }
}

const sum = (tallies, field) => tallies.reduce((total, tally) => total + (tally?.[field] ?? 0), 0);

if (process.argv.includes('--worker')) {
  await worker(JSON.parse(process.argv[process.argv.indexOf('--worker') + 1]));
} else {
  buildUnlessAsked();
  const given = process.argv.find((arg) => arg.startsWith('--main='));
  const settings = {
    connections: option('connections', 24_000),
    holdSeconds: option('hold', 20),
    main: given ? path.resolve(given.slice('--main='.length)) : undefined,
  };
  const rows = [];
  for (const kind of Object.keys(KINDS)) rows.push(await measure(kind, settings));
  console.log(`\nOne address against ${settings.main ?? 'the built server'} (${settings.connections} attempts each)`);
  console.table(Object.fromEntries(rows.map(({ kind, ...row }) => [kind, row])));
}
