import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadSettings, type DatabaseConfig, type Settings } from '../src/config.js';
import { openDatabase, type Connection, type ConnectionOptions } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemoIfEmpty } from '../src/seed/demo.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { createScryptHasher } from '../src/services/passwords.js';
import { md5Hex } from '../src/services/signing.js';

/** Cheap enough for hundreds of logins in a test run; production uses the OWASP cost. */
export const testHasher = createScryptHasher({ N: 2 ** 10, r: 8, p: 1 });

export const TEST_PHRASE = 'Tst#Phr42';
export const TEST_UUID = 'TESTTERMINAL00042';

/** A settable clock, starting at a fixed local noon so day boundaries are predictable. */
export class TestClock {
  time = new Date(2026, 11, 22, 12, 0, 0).getTime();
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

/**
 * With `TEST_DATABASE_URL` naming a PostgreSQL database, each test file works in a database of its
 * own (created beside that one, dropped after the file) and each test database is a fresh schema in
 * it, so tests stay as independent as on in-memory SQLite and files never see each other's tables.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** The settings every test server starts from. */
const TEST_ENV = {
  SIGNING_PHRASE: TEST_PHRASE,
  TERMINAL_UUID: TEST_UUID,
  DATABASE_URL: ':memory:',
  DOWNLOAD_PAGE: 'https://bureau.example/app',
  // Nothing listens there: a test that sends SMS brings its own gateway or runs in demo mode.
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  // FAST_READS=off runs the suite with every read the plain Kysely way, the test databases too.
  FAST_READS: process.env.FAST_READS,
};

/** How the test databases are opened: as the server opens its own, unless FAST_READS says off. */
export const TEST_CONNECTION: ConnectionOptions = { fastReads: loadSettings(TEST_ENV).fastReads };

const tempDirs: string[] = [];
const openApps: FastifyInstance[] = [];
const openConnections: Connection[] = [];
const createdSchemas: string[] = [];
let fileDatabase: { name: string; url: URL; admin: pg.Pool } | undefined;

afterEach(async () => {
  await Promise.all(openApps.splice(0).map((app) => app.close()));
  await Promise.all(openConnections.splice(0).map((connection) => connection.db.destroy()));
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const schema of createdSchemas.splice(0)) await fileDatabase?.admin.query(`drop schema "${schema}" cascade`);
});

afterAll(async () => {
  if (!fileDatabase || !TEST_DATABASE_URL) return;
  await fileDatabase.admin.end();
  const server = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await server.connect();
  await server.query(`drop database if exists "${fileDatabase.name}" with (force)`);
  await server.end();
  fileDatabase = undefined;
});

export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'anyetong-test-'));
  tempDirs.push(dir);
  return dir;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings(TEST_ENV);
  return {
    ...base,
    appDir: path.join(tempDir(), 'no-app'),
    staffDir: path.join(tempDir(), 'no-staff'),
    fileDir: tempDir(),
    ...overrides,
  };
}

/** A fresh, empty database: in-memory SQLite, or a new schema on the PostgreSQL of `TEST_DATABASE_URL`. */
export async function emptyDatabase(options = TEST_CONNECTION): Promise<Connection> {
  const connection = TEST_DATABASE_URL
    ? openDatabase({ kind: 'postgres', url: await freshSchema(TEST_DATABASE_URL), poolSize: 8 }, options)
    : openDatabase({ kind: 'sqlite', filename: ':memory:' }, options);
  openConnections.push(connection);
  return connection;
}

async function freshSchema(serverUrl: string): Promise<string> {
  fileDatabase ??= await createFileDatabase(serverUrl);
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await fileDatabase.admin.query(`create schema "${schema}"`);
  createdSchemas.push(schema);
  const url = new URL(fileDatabase.url);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

async function createFileDatabase(serverUrl: string) {
  const name = `anyetong_test_${randomBytes(6).toString('hex')}`;
  const server = new pg.Client({ connectionString: serverUrl });
  await server.connect();
  await server.query(`create database "${name}"`);
  await server.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { name, url, admin: new pg.Pool({ connectionString: url.toString(), max: 1 }) };
}

/**
 * Several connections to one migrated database, as several server instances hold them: a SQLite
 * file opened once per instance, or one PostgreSQL schema. `fastReads` says per instance whether
 * it reads with the speed layer.
 */
export async function sharedDatabase(instances: number, fastReads: readonly boolean[] = []): Promise<Connection[]> {
  const config: DatabaseConfig = TEST_DATABASE_URL
    ? { kind: 'postgres', url: await freshSchema(TEST_DATABASE_URL), poolSize: 8 }
    : { kind: 'sqlite', filename: path.join(tempDir(), 'shared.sqlite') };
  const connections = Array.from({ length: instances }, (_, instance) =>
    openDatabase(config, { fastReads: fastReads[instance] ?? TEST_CONNECTION.fastReads }),
  );
  openConnections.push(...connections);
  await migrateToLatest(connections[0]!);
  return connections;
}

export async function migratedDatabase(options = TEST_CONNECTION): Promise<Connection> {
  const connection = await emptyDatabase(options);
  await migrateToLatest(connection);
  return connection;
}

export interface TestServer {
  app: FastifyInstance;
  connection: Connection;
  clock: TestClock;
  settings: Settings;
}

/**
 * Instances of the server on one shared database, with one clock, optionally with the demo data;
 * `fastReads` says per instance whether it runs with the speed layer.
 */
export async function startInstances(
  count: number,
  options: { seed?: boolean; settings?: Partial<Settings>; fastReads?: readonly boolean[] } = {},
): Promise<{ apps: FastifyInstance[]; clock: TestClock; connections: Connection[] }> {
  const clock = new TestClock();
  const fastReads = options.fastReads ?? [];
  const connections = await sharedDatabase(count, fastReads);
  if (options.seed) {
    await seedDemoIfEmpty(connections[0]!.db, { hasher: testHasher, password: DEFAULT_DEMO_PASSWORD, now: clock.time });
  }
  const settings = testSettings(options.settings);
  const apps = await Promise.all(
    connections.map((connection, instance) =>
      testApp(connection, clock, { ...settings, fastReads: fastReads[instance] ?? settings.fastReads }),
    ),
  );
  return { apps, clock, connections };
}

/** A server on a fresh in-memory database, optionally with the demo data in it. */
export async function startServer(
  options: { seed?: boolean; settings?: Partial<Settings> } & Partial<Omit<AppOptions, 'settings' | 'db'>> = {},
): Promise<TestServer> {
  const { seed = false, settings: overrides, ...appOptions } = options;
  const clock = new TestClock();
  const connection = await migratedDatabase();
  const settings = testSettings(overrides);
  if (seed) {
    await seedDemoIfEmpty(connection.db, { hasher: testHasher, password: DEFAULT_DEMO_PASSWORD, now: clock.time });
  }
  const app = await testApp(connection, clock, settings, appOptions);
  return { app, connection, clock, settings };
}

/** A server on the connection, with the test clock, no log and the cheap hasher; closed after each test. */
async function testApp(
  connection: Connection,
  clock: TestClock,
  settings: Settings,
  appOptions: Partial<Omit<AppOptions, 'settings' | 'db'>> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({
    settings,
    db: connection.db,
    notifications: connection.notifications,
    now: clock.now,
    logger: false,
    passwordHasher: testHasher,
    ...appOptions,
  });
  openApps.push(app);
  return app;
}

/** The header the app sends with every POST, comma and all. */
export const APP_CONTENT_TYPE = 'application/x-www-form-urlencoded,charset=utf-8';

export function postAsApp(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': APP_CONTENT_TYPE },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function login(app: FastifyInstance, phoneNo: string, password = DEFAULT_DEMO_PASSWORD) {
  const reply = await postAsApp(app, '/api/v1/login', { phoneNo, password, roleId: '0' });
  return reply.json();
}

/** The stamp the app adds to /sendSms, made the way the app makes it. */
export function stamp(phoneNo: string, timestamp: number, phrase = TEST_PHRASE) {
  const _timestamp = String(Math.floor(timestamp / 1000) * 1000);
  return { _timestamp, _nonceId: md5Hex(`${phoneNo}-${phrase}-${_timestamp}`) };
}

/** The signed headers the app puts on every queue-root request, made at `time`. */
export function queueHeaders(time: number, phrase = TEST_PHRASE) {
  const nonce = String(time);
  return { sign: md5Hex(`${phrase}-${nonce}`), nonce };
}

export function sendSms(app: FastifyInstance, phoneNo: string, timestamp: number) {
  const query = new URLSearchParams({ phoneNo, ...stamp(phoneNo, timestamp) });
  return postAsApp(app, `/api/v1/sendSms?${query}`, {});
}

/** A log stream for `startServer({ logger })` that keeps every line. */
export function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, text: () => lines.join('\n'), lines };
}
