// node scripts/pg-restart.mjs [-- --instances=2 --loops=8 --down=5 --main=<server/dist/main.js> --no-build]
//
// PostgreSQL going away under load and coming back: several instances of the built server on a
// throw-away cluster, each kept busy by --loops clients with reads (the profile), writes (wrong
// logins), transactions (SMS codes) and /healthz; then the cluster is stopped as a crash or a
// fail-over stops it (`pg_ctl -m immediate`), left down for --down seconds and started again.
// Prints the answers before, while down and after, whether every instance lived through it and
// serves again, and whether a number called on one instance still reaches a hall board held open
// on another (the LISTEN connection came back). --main runs another build of the server (an older
// commit's, for a comparison). Exits non-zero unless every instance serves afterwards.
import { Agent, get } from 'node:http';
import path from 'node:path';

import { buildServer, option, post, send, sleep, smsPath, startInstances } from './instances.mjs';
import { crashServer, startCluster, startServer } from './pg-cluster.mjs';

const instanceCount = option('instances', 2);
const downSeconds = option('down', 5);
const givenMain = process.argv.find((arg) => arg.startsWith('--main='));
const main = givenMain ? path.resolve(givenMain.slice('--main='.length)) : undefined;
const loopsPerInstance = option('loops', 8);
const DEMO = { phoneNo: '13800138000', password: 'Demo@2026' };

const randomNumber = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

let addressCounter = 0;
const freshAddress = () => {
  addressCounter++;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
};

/** Answers counted per phase and kind of request. */
class Tally {
  phase = 'before';
  counts = {};

  add(request, answer) {
    const key = `${request}: ${answer}`;
    const phase = (this.counts[this.phase] ??= {});
    phase[key] = (phase[key] ?? 0) + 1;
  }
}

function answerOf(reply) {
  if (reply.status !== 200) return `HTTP ${reply.status}`;
  if (reply.json?.status) return reply.json.status;
  return reply.json?.success === 0 ? 'ok' : (reply.json?.err_msg ?? 'not JSON');
}

/** Reads, writes and health checks against one instance until `going()` turns false. */
async function load(agent, port, token, tally, going) {
  const requests = {
    '/me': () => send(agent, port, { path: `/api/v1/me?tokenId=${token}` }),
    '/login (wrong)': () =>
      post(
        agent,
        port,
        '/api/v1/login',
        { phoneNo: `1370000${String(addressCounter % 10_000).padStart(4, '0')}`, password: 'wrong-one', roleId: '0' },
        { 'x-forwarded-for': freshAddress() },
      ),
    // A transaction: the number's lock, its limits and the code, then the demo outbox.
    '/sendSms': () => post(agent, port, smsPath(randomNumber(), Date.now()), {}, { 'x-forwarded-for': freshAddress() }),
    '/healthz': () => send(agent, port, { path: '/healthz' }),
  };
  while (going()) {
    for (const [name, request] of Object.entries(requests)) {
      try {
        tally.add(name, answerOf(await request()));
      } catch (error) {
        tally.add(name, `no answer (${error.code ?? error.message})`);
        await sleep(100);
      }
    }
  }
}

/**
 * A hall board's stream on `port`: `ready` once its first board came, `call` with the first called
 * number, or null when none came within `ms`.
 */
function openBoard(port, ms) {
  let ready;
  const opened = new Promise((resolve) => (ready = resolve));
  const call = new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/api/display/halls/1/events' }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        if (buffer.includes('event: board')) ready();
        const called = /event: call\ndata: (.*)\n/.exec(buffer);
        if (called) {
          request.destroy();
          resolve(JSON.parse(called[1]));
        }
      });
    });
    request.on('error', () => resolve(null));
    setTimeout(() => {
      request.destroy();
      ready();
      resolve(null);
    }, ms);
  });
  return { opened, call };
}

async function untilHealthy(agent, port, ms) {
  const started = Date.now();
  while (Date.now() - started < ms) {
    try {
      if ((await send(agent, port, { path: '/healthz' })).status === 200) return Date.now() - started;
    } catch {
      // not answering yet
    }
    await sleep(200);
  }
  return null;
}

buildServer();
const cluster = await startCluster();
const servers = await startInstances({ kind: 'postgres', url: cluster.url }, instanceCount, {}, { main });
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const tally = new Tally();
let exitCode = 1;
try {
  const tokens = [];
  for (const port of servers.ports) {
    const login = await post(
      agent,
      port,
      '/api/v1/login',
      { ...DEMO, roleId: '0' },
      { 'x-forwarded-for': freshAddress() },
    );
    tokens.push(login.json.data.token);
  }
  let loading = true;
  const loads = servers.ports.flatMap((port, i) =>
    Array.from({ length: loopsPerInstance }, () => load(agent, port, tokens[i], tally, () => loading)),
  );

  await sleep(3000);
  tally.phase = 'down';
  const stoppedAt = Date.now();
  crashServer(cluster.dir);
  await sleep(downSeconds * 1000);
  tally.phase = 'coming back';
  startServer(cluster.dir);
  const upAt = Date.now();
  const healthyAfter = await Promise.all(servers.ports.map((port) => untilHealthy(agent, port, 30_000)));
  tally.phase = 'after';
  await sleep(3000);
  loading = false;
  await Promise.all(loads);

  const alive = servers.instances.map((instance) => instance.process.exitCode === null);
  // Every instance answers a resident again, and a call made on the first reaches a board on the last.
  const serving = [];
  for (const [i, port] of servers.ports.entries()) {
    const reply = await send(agent, port, { path: `/api/v1/me?tokenId=${tokens[i]}` }).catch(() => undefined);
    serving.push(reply?.json?.success === 0);
  }
  let boardReached = false;
  if (alive.every(Boolean)) {
    const board = openBoard(servers.ports.at(-1), 10_000);
    await board.opened;
    const session = await post(agent, servers.ports[0], '/api/staff/session', {
      login: 'staff01',
      password: DEMO.password,
    });
    await post(
      agent,
      servers.ports[0],
      '/api/staff/halls/1/windows/1/call-next',
      {},
      {
        authorization: `Bearer ${session.json?.token}`,
        'content-type': 'application/json',
      },
    );
    boardReached = (await board.call) !== null;
  }

  console.log(`\n${instanceCount} instances of ${main ?? 'the built server'}; PostgreSQL down for ${downSeconds} s`);
  for (const [phase, counts] of Object.entries(tally.counts)) {
    console.log(`\n${phase}`);
    console.table(Object.fromEntries(Object.entries(counts).map(([answer, n]) => [answer, { answers: n }])));
  }
  console.table(
    servers.ports.map((port, i) => ({
      port,
      'alive afterwards': alive[i],
      'healthy again after': healthyAfter[i] === null ? 'never (30 s)' : `${healthyAfter[i]} ms`,
      'serves a resident': serving[i],
    })),
  );
  console.log(`database away ${upAt - stoppedAt} ms in all`);
  console.log(`a call on the first instance reached a board on the last: ${boardReached ? 'yes' : 'no'}`);
  exitCode = alive.every(Boolean) && serving.every(Boolean) && boardReached ? 0 : 1;
} finally {
  agent.destroy();
  await servers.stop();
  cluster.stop();
}
process.exit(exitCode);
