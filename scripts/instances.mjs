// Server instances for the scale-out scripts (race, crash, bench:scale): the built server started
// several times on one database, each on a free port, plus a small HTTP client.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, repoRoot, run } from './ensure-installed.mjs';
import { startCluster } from './pg-cluster.mjs';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function option(name, fallback) {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
}

export function buildServer() {
  if (process.argv.includes('--no-build')) return;
  if (run('npm', ['run', 'build', '--silent', '-w', '@anyetong/rules']) !== 0) process.exit(1);
  if (run('npm', ['run', 'build', '--silent', '-w', 'server']) !== 0) process.exit(1);
}

/** One request; resolves with the status, the parsed JSON body (or the text) and the milliseconds it took. */
export function send(agent, port, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request({ agent, host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode, json, text, ms: Number(process.hrtime.bigint() - started) / 1e6 });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const APP_CONTENT_TYPE = 'application/x-www-form-urlencoded,charset=utf-8';

export function post(agent, port, path, body, headers = {}) {
  return send(agent, port, {
    method: 'POST',
    path,
    headers: { 'content-type': APP_CONTENT_TYPE, ...headers },
    body: JSON.stringify(body),
  });
}

/** The stamp the app adds to /sendSms (`_timestamp`, `_nonceId`), for the demo signing phrase. */
export function smsPath(phoneNo, timestamp, phrase = 'LcDemo026') {
  const _timestamp = String(Math.floor(timestamp / 1000) * 1000);
  const _nonceId = createHash('md5').update(`${phoneNo}-${phrase}-${_timestamp}`).digest('hex');
  return `/api/v1/sendSms?${new URLSearchParams({ phoneNo, _timestamp, _nonceId })}`;
}

/**
 * A database for the instances: a throw-away PostgreSQL cluster, or a SQLite file in a temporary
 * folder. `close()` removes it.
 */
export async function scratchDatabase(kind) {
  if (kind === 'postgres') {
    const cluster = await startCluster();
    return { kind, url: cluster.url, close: () => cluster.stop() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'anyetong-scale-'));
  return {
    kind,
    url: `sqlite:${join(dir, 'shared.sqlite')}`,
    file: join(dir, 'shared.sqlite'),
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Starts `count` instances of the built server (or of the build at `main`) on one database, the
 * first alone (it migrates and seeds the demo), then the rest. Each instance can be killed and
 * started again on its port.
 */
export async function startInstances(
  database,
  count,
  extraEnv = {},
  { main = join(repoRoot, 'server/dist/main.js') } = {},
) {
  const fileDir = mkdtempSync(join(tmpdir(), 'anyetong-files-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    DEMO: '1',
    DATABASE_URL: database.url,
    FILE_DIR: fileDir,
    // Every instance must share the key, or a code sent through one fails on another.
    SMS_CODE_KEY: randomBytes(32).toString('hex'),
    // Likewise the boards' check-in codes, made by one instance and checked by another.
    CHECKIN_KEY: randomBytes(32).toString('hex'),
    TRUST_PROXY: 'loopback',
    ...extraEnv,
  };
  const instances = [];
  for (let i = 0; i < count; i++) {
    const instance = { port: await freePort(), process: null, starts: 0 };
    instance.start = async () => {
      instance.process = spawn(process.execPath, [main], {
        cwd: repoRoot,
        env: { ...env, PORT: String(instance.port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      instance.starts++;
      await waitHealthy(instance.port);
    };
    instance.kill = async (signal = 'SIGKILL') => {
      const child = instance.process;
      if (!child || child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    };
    await instance.start();
    instances.push(instance);
  }
  return {
    instances,
    ports: instances.map((instance) => instance.port),
    async stop() {
      await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
      rmSync(fileDir, { recursive: true, force: true });
    },
  };
}

async function waitHealthy(port) {
  const agent = new Agent({ keepAlive: false });
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await send(agent, port, { path: '/healthz' })).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`the instance on port ${port} did not become healthy`);
}

/**
 * The built server's county command line (`npm run county`) with `env` added to this process's
 * environment; resolves with what it printed and the seconds it took, rejects with what it said.
 */
export function county(args, env) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [join(repoRoot, 'server/dist/cli/county.js'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve({ out: out.trim(), seconds: (performance.now() - started) / 1000 })
        : reject(new Error(`county ${args[0]} failed: ${out.trim()}`)),
    );
  });
}

export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
