// What the benchmark scripts share: free ports, one plain HTTP request, and the built server
// started on a fresh demo database.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, repoRoot, run } from './ensure-installed.mjs';

/** `--name=value` from the command line as a number, or the fallback. */
export const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** One request; resolves with the status, the headers, the body and the time it took in milliseconds. */
export function send(agent, port, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request({ agent, host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Polls `path` until it answers 200. */
export async function waitForServer(port, path) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let tries = 0; ; tries++) {
      try {
        if ((await send(agent, port, { path })).status === 200) return;
      } catch {
        if (tries > 150) throw new Error(`nothing answered on port ${port}`);
      }
      await sleep(200);
    }
  } finally {
    agent.destroy();
  }
}

/** Runs `command` pinned to one CPU when a CPU is given. */
export function spawnPinned(cpu, command, args, options) {
  return cpu === undefined
    ? spawn(command, args, options)
    : spawn('taskset', ['-c', String(cpu), command, ...args], options);
}

/**
 * The built server on a fresh demo database in a temporary folder. Its log goes to a file there,
 * as it would to a log collector: writing it is part of the server's cost.
 */
export async function startBuiltServer({ env = {}, cpu } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'anyetong-bench-'));
  const port = await freePort();
  const log = openSync(join(dataDir, 'server.log'), 'a');
  const server = spawnPinned(cpu, process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO: '1',
      DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
      FILE_DIR: join(dataDir, 'files'),
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  await waitForServer(port, '/config.json');
  return {
    port,
    async stop() {
      server.kill('SIGTERM');
      await exited;
      closeSync(log);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app and the server unless `--no-build` was given. */
export function buildUnlessAsked() {
  if (process.argv.includes('--no-build')) return;
  ensureInstalled();
  if (run('npm', ['run', 'build:app']) !== 0) process.exit(1);
  if (run('npm', ['run', 'build', '-w', 'server']) !== 0) process.exit(1);
}
