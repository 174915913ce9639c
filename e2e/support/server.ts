import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

declare module 'vitest' {
  export interface ProvidedContext {
    /**
     * One server per worker, in the order of the workers' numbers; a test file reaches its own
     * through support/worker-server.ts.
     */
    servers: { baseUrl: string; databaseUrl: string }[];
  }
}

/** Listens on the port (any free one for 0) until closed; fails when the port is taken. */
function listenOn(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(port, '127.0.0.1', () => done(probe));
  });
}

/**
 * Listens on the ports for a moment, all at once, so that no two free ones are the same: the
 * ports they got, or an error when one is taken.
 */
async function probePorts(ports: number[]): Promise<number[]> {
  const probes = await Promise.all(ports.map(listenOn));
  const bound = probes.map((probe) => (probe.address() as AddressInfo).port);
  await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(closed))));
  return bound;
}

async function waitUntilServing(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start:\n${output()}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 30 s:\n${output()}`);
}

/**
 * The port from E2E_PORT, or undefined when it is not set. A taken E2E_PORT stops the run: the
 * tests would otherwise talk to whatever server already listens there.
 */
async function configuredPort(): Promise<number | undefined> {
  const configured = process.env['E2E_PORT'];
  if (configured === undefined || configured === '') return undefined;
  const port = Number(configured);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT is not a port: ${configured}`);
  await probePorts([port]).catch(() => {
    throw new Error(`E2E_PORT ${port} is in use: stop what listens there or choose another port`);
  });
  return port;
}

/** A built server with demo data and a database of its own. */
export interface BureauServer {
  baseUrl: string;
  databaseUrl: string;
  stop(): Promise<void>;
}

/** A free port on 127.0.0.1, for a server that is started later. */
export async function freePort(): Promise<number> {
  const [port] = await probePorts([0]);
  return port!;
}

/** The built server running as a process of its own. */
export interface ServerProcess {
  baseUrl: string;
  /** Ends the process; its database and files stay in their folder. */
  stop(): Promise<void>;
}

/**
 * Starts the built server on `port` with exactly these settings (PORT and HOST set here), `node`
 * options before its entry point, and waits until it serves.
 */
export async function spawnServer(
  port: number,
  env: Record<string, string>,
  node: string[] = [],
): Promise<ServerProcess> {
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const server = spawn(process.execPath, [...node, join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  await waitUntilServing(`${baseUrl}/config.json`, server, () => log);
  return {
    baseUrl,
    async stop() {
      if (server.exitCode !== null) return;
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    },
  };
}

/**
 * Starts the built server with demo data and a database of its own, on `port` (a free one when
 * left out); `env` adds or overrides settings, such as another `TERMINAL_UUID`.
 */
export async function startBureauServer(env: Record<string, string> = {}, port?: number): Promise<BureauServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'anyetong-e2e-'));
  const databaseUrl = `sqlite:${join(dataDir, 'e2e.sqlite')}`;
  const server = await spawnServer(port ?? (await freePort()), {
    DATABASE_URL: databaseUrl,
    FILE_DIR: join(dataDir, 'files'),
    DEMO: '1',
    // The files of one worker share its server and the one address 127.0.0.1: the per-address
    // allowances (tested in the server's suite) would otherwise count every file's requests.
    RATE_LIMIT_LOGIN: '1000',
    RATE_LIMIT_SMS: '1000',
    RATE_LIMIT_SMS_DAILY: '100000',
    ...env,
  });
  return {
    baseUrl: server.baseUrl,
    databaseUrl,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server for each worker, the first on E2E_PORT when it is set, the others on free ports. */
export default async function setup(project: TestProject) {
  const count = project.config.maxWorkers;
  const configured = await configuredPort();
  const free = (await probePorts(Array(count).fill(0))).filter((port) => port !== configured);
  const ports = configured === undefined ? free : [configured, ...free].slice(0, count);
  const started = await Promise.allSettled(ports.map((port) => startBureauServer({}, port)));
  const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stopAll = () => Promise.all(servers.map((server) => server.stop()));
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  project.provide(
    'servers',
    servers.map(({ baseUrl, databaseUrl }) => ({ baseUrl, databaseUrl })),
  );
  return stopAll;
}
