// npm run bench:server [-- --seconds=5 --rounds=3 --connections=100 --cpus=11,12,13,14 --only=chkUpdate --no-build
//                          --displays=500 --no-fanout --against=<server/dist/main.js>]
//
// The read routes of the built server against a bare Fastify route that answers the same body,
// side by side in one run. The server runs on a fresh demo database with its request log written
// to a file; the bare server has no hooks, no schema and no log. Each is pinned to a CPU of its own
// (the first two of --cpus), the load generator to the rest, and the two are measured in turn,
// route by route, for a few rounds, so a noisy neighbour costs both alike. Prints the median
// requests per second and p99 latency of each, their ratios against the goals, and the range of
// the ratios round by round. --against runs another build of the server (an older commit's) on a
// CPU of its own beside them, measured in the same rounds, and adds its figures and this build's
// ratio to it: a change measured against the build before it. Then, on the same server, the hall board's fan-out
// (scripts/bench-fanout.mjs): --displays screens on one hall's event stream, and the time from a
// call to the last of them receiving it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  buildUnlessAsked,
  freePort,
  option,
  send,
  spawnPinned,
  startBuiltServer,
  waitForServer,
} from './bench-support.mjs';
import { measureFanout, printFanout } from './bench-fanout.mjs';
import { repoRoot } from './ensure-installed.mjs';

/**
 * The routes measured, each path made from the demo login's token and the demo facts; `minRatio` is
 * the share of the bare route's requests per second to reach. The token check comes last.
 */
const ROUTES = [
  { name: 'chkUpdate', path: () => '/api/v1/chkUpdate?v=0.5.5', minRatio: 0.8 },
  { name: 'policy list', path: (t) => `/api/v1/getPolicyByTypeId?tokenId=${t}&typeId=2`, minRatio: 0.6 },
  { name: 'policy text', path: (t) => `/api/v1/getPolicyDetail?tokenId=${t}&pk=5`, minRatio: 0.6 },
  { name: 'home card list', path: (t) => `/api/v1/getBespokeListBy?tokenId=${t}`, minRatio: 0.6 },
  {
    name: 'time slots',
    path: (t, demo) =>
      `/api/v1/getBespokeTime?tokenId=${t}&locationId=${demo.waiting.hallId}&businessId=${demo.waitingItem}`,
    minRatio: 0.6,
  },
  {
    name: 'queue position',
    path: (t, demo) => `/api/v1/getBespokeNo?tokenId=${t}&bespokeId=${demo.waiting.id}`,
    minRatio: 0.6,
  },
  { name: 'token check', path: (t) => `/api/v1/loadMyPush?tokenId=${t}`, minRatio: 0.6 },
];
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const measured = only ? ROUTES.filter((route) => only.includes(route.name.replaceAll(' ', '-'))) : ROUTES;

/** The slowest p99 latency allowed, as a multiple of the bare route's. */
const MAX_P99_RATIO = 3;

const givenAgainst = process.argv.find((arg) => arg.startsWith('--against='));
const against = givenAgainst ? resolve(givenAgainst.slice('--against='.length)) : undefined;

const seconds = option('seconds', 5);
const rounds = option('rounds', 3);
const connections = option('connections', 100);

function chosenCpus() {
  const given = process.argv.find((arg) => arg.startsWith('--cpus='));
  if (given) return given.slice('--cpus='.length).split(',').map(Number);
  const n = availableParallelism();
  const servers = against ? 3 : 2;
  if (n < servers + 2)
    throw new Error(`pinning needs at least ${servers + 2} CPUs: a CPU per server and two for the load`);
  return Array.from({ length: servers + 2 }, (_, i) => n - 1 - i);
}

/** The bare server: one route per measured path, each answering its body as a plain object. */
async function serveBare(port, bodiesFile) {
  const { default: Fastify } = await import('fastify');
  const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8'));
  const app = Fastify({ logger: false });
  for (const [path, body] of Object.entries(bodies)) app.get(path, () => body);
  await app.listen({ port, host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function startBare(cpu, bodies) {
  const dir = mkdtempSync(join(tmpdir(), 'anyetong-bare-'));
  const bodiesFile = join(dir, 'bodies.json');
  writeFileSync(bodiesFile, JSON.stringify(bodies));
  const port = await freePort();
  const script = new URL(import.meta.url).pathname;
  const child = spawnPinned(cpu, process.execPath, [script, '--bare', `--port=${port}`, `--bodies=${bodiesFile}`], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await waitForServer(port, Object.keys(bodies)[0]);
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo appointment waiting today, whose hall, item and queue the booking routes are asked about. */
async function demoFacts() {
  const { DEMO_WAITING_TODAY, DEMO_RESIDENT_APPOINTMENTS } = await import(
    join(repoRoot, 'server/dist/seed/demo-appointment-facts.js')
  );
  const waitingItem = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.id === DEMO_WAITING_TODAY.id).businessItemId;
  return { waiting: DEMO_WAITING_TODAY, waitingItem };
}

async function logIn(port) {
  const { DEMO_RESIDENT, DEFAULT_DEMO_PASSWORD } = await import(join(repoRoot, 'server/dist/seed/demo-facts.js'));
  const agent = new Agent({ keepAlive: false });
  const reply = await send(agent, port, {
    method: 'POST',
    path: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded,charset=utf-8' },
    body: JSON.stringify({
      phoneNo: DEMO_RESIDENT.phoneNo,
      password: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
      roleId: '0',
    }),
  });
  const envelope = reply.json;
  if (envelope.success !== 0) throw new Error(`the demo login failed: ${envelope.err_msg}`);
  return envelope.data.token;
}

/** The body each route answers now, which must be a success: a refusal would measure the wrong road. */
async function replyBodies(port, paths) {
  const agent = new Agent({ keepAlive: false });
  const bodies = {};
  for (const path of paths) {
    const reply = await send(agent, port, { path });
    const envelope = reply.json;
    if (reply.status !== 200 || envelope.success !== 0)
      throw new Error(`${path} answered ${reply.status} ${reply.text}`);
    bodies[path.split('?')[0]] = envelope;
  }
  return bodies;
}

async function load(autocannon, port, path, duration) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}${path}`, connections, duration });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${path}: ${failures} failed requests`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const medianOf = (runs) => ({ rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) });
/** Each round's runs follow each other: the spread of their ratios shows how far the machine's noise moves the figure. */
const roundSpread = (runs, others) => {
  const ratios = runs.map((run, round) => run.rps / others[round].rps);
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
};

async function main() {
  buildUnlessAsked();
  const [serverCpu, bareCpu, ...rest] = chosenCpus();
  const againstCpu = against ? rest.shift() : undefined;
  const loadCpus = rest;
  // The load generator stays off the servers' CPUs, threads and all.
  execFileSync('taskset', ['-a', '-cp', loadCpus.join(','), String(process.pid)], { stdio: 'ignore' });
  const { default: autocannon } = await import('autocannon');

  const server = await startBuiltServer({ cpu: serverCpu });
  const other = against ? await startBuiltServer({ cpu: againstCpu, main: against }) : undefined;
  let bare;
  try {
    const token = await logIn(server.port);
    const demo = await demoFacts();
    const paths = measured.map((route) => route.path(token, demo));
    bare = await startBare(bareCpu, await replyBodies(server.port, paths));
    // Each target with the paths it is asked, the other build with a login of its own.
    const targets = { app: { port: server.port, token, paths }, bare: { port: bare.port, paths } };
    if (other) {
      const otherToken = await logIn(other.port);
      const otherPaths = measured.map((route) => route.path(otherToken, demo));
      targets.against = { port: other.port, token: otherToken, paths: otherPaths };
      await replyBodies(other.port, otherPaths);
    }
    const names = Object.keys(targets);

    console.log(`Warming up, then ${rounds} rounds of ${seconds} s per route, ${connections} connections`);
    for (const index of paths.keys()) {
      for (const { port, paths: asked } of Object.values(targets)) await load(autocannon, port, asked[index], 1);
    }

    const runs = measured.map(() => Object.fromEntries(names.map((name) => [name, []])));
    for (let round = 0; round < rounds; round++) {
      // Which goes first turns round by round, so none always meets a warmer machine.
      const order = names.map((_, i) => names[(i + round) % names.length]);
      for (const index of paths.keys()) {
        for (const which of order) {
          const { port, paths: asked } = targets[which];
          runs[index][which].push(await load(autocannon, port, asked[index], seconds));
        }
      }
      console.log(`round ${round + 1} of ${rounds} done`);
    }
    for (const { port, paths: asked } of [targets.app, targets.against].filter(Boolean)) {
      const stillLoggedIn = (await send(new Agent(), port, { path: asked.at(-1) })).json?.success === 0;
      if (measured.at(-1) === ROUTES.at(-1) && !stillLoggedIn)
        throw new Error('the token stopped working during the run');
    }

    const table = {};
    for (const [index, route] of measured.entries()) {
      const measuredRuns = runs[index];
      const app = medianOf(measuredRuns.app);
      const base = medianOf(measuredRuns.bare);
      const ratio = app.rps / base.rps;
      const p99Ratio = app.p99 / base.p99;
      table[route.name] = {
        'app req/s': Math.round(app.rps),
        'bare req/s': Math.round(base.rps),
        ratio: `${ratio.toFixed(2)} ${ratio >= route.minRatio ? 'ok' : 'LOW'} (≥ ${route.minRatio})`,
        'by round': roundSpread(measuredRuns.app, measuredRuns.bare),
        'app p99': `${app.p99} ms`,
        'bare p99': `${base.p99} ms`,
        'p99 ratio': `${p99Ratio.toFixed(2)} ${p99Ratio <= MAX_P99_RATIO ? 'ok' : 'HIGH'} (≤ ${MAX_P99_RATIO})`,
      };
      if (measuredRuns.against) {
        const before = medianOf(measuredRuns.against);
        Object.assign(table[route.name], {
          'against req/s': Math.round(before.rps),
          'vs against': (app.rps / before.rps).toFixed(2),
          'vs against by round': roundSpread(measuredRuns.app, measuredRuns.against),
          'against p99': `${before.p99} ms`,
        });
      }
    }
    const otherLine = other ? `, ${against} on CPU ${againstCpu}` : '';
    console.log(
      `\nServer on CPU ${serverCpu}, bare Fastify on CPU ${bareCpu}${otherLine}, load from CPUs ${loadCpus.join(',')}`,
    );
    console.table(table);

    if (!process.argv.includes('--no-fanout')) {
      printFanout(await measureFanout({ displays: option('displays', 500), rounds: 10, port: server.port }));
    }
  } finally {
    await bare?.stop();
    await other?.stop();
    await server.stop();
  }
}

if (process.argv.includes('--bare')) {
  const bodiesFile = process.argv.find((arg) => arg.startsWith('--bodies=')).slice('--bodies='.length);
  await serveBare(option('port'), bodiesFile);
} else {
  await main();
}
