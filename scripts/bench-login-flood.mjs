// npm run bench:login-flood [-- --seconds=20 --connections=64 --main=<server/dist/main.js> --no-build]
//
// How the server holds up while logins with random numbers flood it. Starts the built server on a
// fresh database twice and measures GET /api/v1/chkUpdate and the app's index.html, one request
// after another: once quiet, once while the flood runs. The flood gives every request a new
// X-Forwarded-For address, with the server trusting its loopback proxy (TRUST_PROXY=loopback), so
// it stands for many clients at once and the per-address limit does not stop it: what holds it
// is the bound on concurrent password checks. The flood runs in processes of its own, so the
// measuring process only measures. --main runs another build of the server (an older commit's, for
// a comparison) on this checkout's built app.
import { execFile } from 'node:child_process';
import { Agent } from 'node:http';
import { join, resolve } from 'node:path';

import { buildUnlessAsked, option, send, sleep, startBuiltServer } from './bench-support.mjs';
import { repoRoot } from './ensure-installed.mjs';

const seconds = option('seconds', 20);
const givenMain = process.argv.find((arg) => arg.startsWith('--main='));
const main = givenMain ? resolve(givenMain.slice('--main='.length)) : undefined;
const connections = option('connections', 64);
const FLOOD_PROCESSES = 4;

const randomDigits = (n) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
const randomAddress = () => `10.${[0, 0, 0].map(() => Math.floor(Math.random() * 256)).join('.')}`;

/** Logins for random numbers from every connection until `until`; counts the answers by message. */
async function flood(port, until, connections) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const answers = new Map();
  const count = (key) => answers.set(key, (answers.get(key) ?? 0) + 1);
  const body = () => JSON.stringify({ phoneNo: `13${randomDigits(9)}`, password: randomDigits(8), roleId: '0' });
  const loop = async () => {
    while (Date.now() < until) {
      try {
        const reply = await send(agent, port, {
          method: 'POST',
          path: '/api/v1/login',
          headers: {
            'content-type': 'application/x-www-form-urlencoded,charset=utf-8',
            'x-forwarded-for': randomAddress(),
          },
          body: body(),
        });
        count(reply.status === 200 ? (reply.json?.err_msg ?? '') : `HTTP ${reply.status}`);
      } catch (error) {
        count(error.code ?? 'error');
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return answers;
}

/** The flood from several processes at once; resolves with the answers of all of them. */
async function floodFromProcesses(port, until) {
  const script = new URL(import.meta.url).pathname;
  const each = Math.ceil(connections / FLOOD_PROCESSES);
  const outputs = await Promise.all(
    Array.from(
      { length: FLOOD_PROCESSES },
      () =>
        new Promise((resolve, reject) =>
          execFile(
            process.execPath,
            [script, '--flood-worker', `--port=${port}`, `--until=${until}`, `--connections=${each}`],
            (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
          ),
        ),
    ),
  );
  const answers = new Map();
  for (const output of outputs) {
    for (const [answer, n] of Object.entries(output)) answers.set(answer, (answers.get(answer) ?? 0) + n);
  }
  return answers;
}

/** chkUpdate and index.html in turn, one at a time, until `until`. */
async function probe(port, until) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = { chkUpdate: [], 'index.html': [] };
  const paths = { chkUpdate: '/api/v1/chkUpdate?v=0.5.5', 'index.html': '/index.html' };
  while (Date.now() < until) {
    for (const [name, path] of Object.entries(paths)) {
      const reply = await send(agent, port, { path });
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
      times[name].push(reply.ms);
    }
    await sleep(10);
  }
  agent.destroy();
  return times;
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sorted = (times) => [...times].sort((a, b) => a - b);

function summary(times) {
  const inOrder = sorted(times);
  const f = (ms) => `${ms.toFixed(1)} ms`;
  return {
    requests: inOrder.length,
    p50: f(percentile(inOrder, 50)),
    p99: f(percentile(inOrder, 99)),
    max: f(inOrder.at(-1)),
  };
}

async function measure(label, withFlood) {
  const server = await startBuiltServer({
    env: { TRUST_PROXY: 'loopback', APP_DIR: join(repoRoot, 'dist', 'app', 'browser') },
    ...(main ? { main } : {}),
  });
  try {
    const until = Date.now() + seconds * 1000;
    const [times, answers] = await Promise.all([
      probe(server.port, until),
      withFlood ? floodFromProcesses(server.port, until) : null,
    ]);
    console.log(`\n${label} (${seconds} s${withFlood ? `, ${connections} flooding connections` : ''})`);
    console.table(Object.fromEntries(Object.entries(times).map(([name, list]) => [name, summary(list)])));
    if (answers) {
      const total = [...answers.values()].reduce((sum, n) => sum + n, 0);
      console.log(`flood: ${total} logins, ${Math.round(total / seconds)}/s, answered:`);
      console.table(Object.fromEntries([...answers].map(([answer, n]) => [answer, { logins: n }])));
    }
    return times;
  } finally {
    await server.stop();
  }
}

if (process.argv.includes('--flood-worker')) {
  const answers = await flood(option('port'), option('until'), option('connections'));
  process.stdout.write(JSON.stringify(Object.fromEntries(answers)));
} else {
  buildUnlessAsked();
  const quiet = await measure('Quiet', false);
  const flooded = await measure('Login flood', true);
  console.log('\nUnder the flood, as a multiple of quiet:');
  console.table(
    Object.fromEntries(
      Object.keys(quiet).map((name) => {
        const ratio = (p) =>
          `${(percentile(sorted(flooded[name]), p) / percentile(sorted(quiet[name]), p)).toFixed(1)}×`;
        return [name, { p50: ratio(50), p99: ratio(99) }];
      }),
    ),
  );
}
