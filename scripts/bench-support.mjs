// What the benchmark scripts share: the built server started on a fresh demo database, and the
// small HTTP client of the scale-out scripts.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, freePort, repoRoot, run } from './ensure-installed.mjs';

import { option, send, sleep } from './instances.mjs';

export { freePort, option, send, sleep };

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
 * The built server (or the build at `main`) on a fresh demo database in a temporary folder. Its log
 * goes to a file there, as it would to a log collector: writing it is part of the server's cost.
 */
export async function startBuiltServer({ env = {}, cpu, main = join(repoRoot, 'server/dist/main.js') } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'anyetong-bench-'));
  const port = await freePort();
  const log = openSync(join(dataDir, 'server.log'), 'a');
  const server = spawnPinned(cpu, process.execPath, [main], {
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
  if (run(process.execPath, ['scripts/build-app.mjs']) !== 0) process.exit(1);
  if (run('npm', ['run', 'build', '-w', 'server']) !== 0) process.exit(1);
}
