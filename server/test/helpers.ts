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
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { createRepositories } from '../src/repositories/index.js';
import { createServices, type Services } from '../src/services/index.js';
import { SessionService } from '../src/services/sessions.js';
import type { SmsGateway } from '../src/services/sms-gateway.js';

/** Cheap enough for hundreds of logins in a test run; production uses the OWASP cost. */
export const testHasher = createScryptHasher({ N: 2 ** 10, r: 8, p: 1 });

export const TEST_PHRASE = 'Tst#Phr42';
export const TEST_UUID = 'TESTTERMINAL00042';
export const TEST_CHECKIN_KEY = 'test-check-in-key-Q7vR2mX9pL4sW8nB';

/** A settable clock, starting at a fixed local noon (Tuesday 2026-12-22 unless told) so day boundaries are predictable. */
export class TestClock {
  constructor(public time = new Date(2026, 11, 22, 12, 0, 0).getTime()) {}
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
  CHECKIN_KEY: TEST_CHECKIN_KEY,
  // FAST_READS=off runs the suite with every read the plain Kysely way, the test databases too.
  FAST_READS: process.env.FAST_READS,
};

/** How the test databases are opened: as the server opens its own, unless FAST_READS says off. */
export const TEST_CONNECTION: ConnectionOptions = { fastReads: loadSettings(TEST_ENV).fastReads };

const tempDirs: string[] = [];
const openApps: FastifyInstance[] = [];
const openConnections: Connection[] = [];
const createdSchemas: string[] = [];
const otherDatabases: string[] = [];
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
  for (const name of [fileDatabase.name, ...otherDatabases.splice(0)]) {
    await server.query(`drop database if exists "${name}" with (force)`);
  }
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
    adminDir: path.join(tempDir(), 'no-admin'),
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

async function createFileDatabase(serverUrl: string, name = `anyetong_test_${randomBytes(6).toString('hex')}`) {
  const server = new pg.Client({ connectionString: serverUrl });
  await server.connect();
  await server.query(`create database "${name}"`);
  await server.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { name, url, admin: new pg.Pool({ connectionString: url.toString(), max: 1 }) };
}

/** The settings of a database of the test's own that several connections can share: a SQLite file, or a PostgreSQL schema. */
export async function freshDatabaseConfig(): Promise<DatabaseConfig> {
  return TEST_DATABASE_URL
    ? { kind: 'postgres', url: await freshSchema(TEST_DATABASE_URL), poolSize: 8 }
    : { kind: 'sqlite', filename: path.join(tempDir(), 'shared.sqlite') };
}

/**
 * Where a backup of `config` is restored: a new SQLite file, or a new PostgreSQL database with the
 * same (empty) schema, since a dump restores into the schema it was taken from.
 */
export async function restoreTarget(config: DatabaseConfig): Promise<DatabaseConfig> {
  if (config.kind === 'sqlite') return { kind: 'sqlite', filename: path.join(tempDir(), 'restored.sqlite') };
  const url = new URL(config.url);
  const schema = url.searchParams.get('options')!.replace('-c search_path=', '');
  const other = await createFileDatabase(TEST_DATABASE_URL!, `anyetong_restore_${randomBytes(6).toString('hex')}`);
  otherDatabases.push(other.name);
  await other.admin.query(`create schema "${schema}"`);
  await other.admin.end();
  url.pathname = other.url.pathname;
  return { ...config, url: url.toString() };
}

/** A connection that is closed after the test. */
export function openTracked(config: DatabaseConfig, options: ConnectionOptions = TEST_CONNECTION): Connection {
  const connection = openDatabase(config, options);
  openConnections.push(connection);
  return connection;
}

/**
 * Several connections to one migrated database, as several server instances hold them: a SQLite
 * file opened once per instance, or one PostgreSQL schema. `fastReads` says per instance whether
 * it reads with the speed layer.
 */
export async function sharedDatabase(
  instances: number,
  config?: DatabaseConfig,
  fastReads: readonly boolean[] = [],
): Promise<Connection[]> {
  const shared = config ?? (await freshDatabaseConfig());
  const connections = Array.from({ length: instances }, (_, instance) =>
    openTracked(shared, { fastReads: fastReads[instance] ?? TEST_CONNECTION.fastReads }),
  );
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
  options: {
    seed?: boolean;
    settings?: Partial<Settings>;
    clockAt?: number;
    database?: DatabaseConfig;
    fastReads?: readonly boolean[];
  } & Partial<Omit<AppOptions, 'settings' | 'db'>> = {},
): Promise<{ apps: FastifyInstance[]; clock: TestClock; connections: Connection[]; settings: Settings }> {
  const { seed, settings: overrides, clockAt, database, fastReads = [], ...appOptions } = options;
  const clock = new TestClock(clockAt);
  const connections = await sharedDatabase(count, database, fastReads);
  if (seed) {
    await seedDemoIfEmpty(connections[0]!.db, { hasher: testHasher, password: DEFAULT_DEMO_PASSWORD, now: clock.time });
  }
  const settings = testSettings(overrides);
  const apps = await Promise.all(
    connections.map((connection, instance) =>
      testApp(connection, clock, { ...settings, fastReads: fastReads[instance] ?? settings.fastReads }, appOptions),
    ),
  );
  return { apps, clock, connections, settings };
}

/** A server on a fresh in-memory database, optionally with the demo data in it. */
export async function startServer(
  options: { seed?: boolean; settings?: Partial<Settings>; clockAt?: number } & Partial<
    Omit<AppOptions, 'settings' | 'db'>
  > = {},
): Promise<TestServer> {
  const { seed = false, settings: overrides, clockAt, ...appOptions } = options;
  const clock = new TestClock(clockAt);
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
    pool: connection.pool,
    now: clock.now,
    logger: false,
    passwordHasher: testHasher,
    ...appOptions,
  });
  openApps.push(app);
  return app;
}

/** A gateway that keeps every text it is asked to send; the first `failures` sends fail. */
export function recordingGateway(failures = 0) {
  const sent: { phoneNo: string; text: string }[] = [];
  let failing = failures;
  const gateway: SmsGateway = {
    async sendCode() {},
    async sendText(phoneNo, text) {
      if (failing-- > 0) throw new Error('platform down');
      sent.push({ phoneNo, text });
    },
  };
  return { gateway, sent };
}

/**
 * The services of one more instance on the database, as the administration's routes call them: its
 * own kept calendar, SMS through `smsGateway`, retries without waiting.
 */
export function servicesOn(db: Kysely<Database>, clock: TestClock, smsGateway: SmsGateway): Services {
  return createServices({
    db,
    settings: testSettings(),
    now: clock.now,
    hasher: testHasher,
    smsGateway,
    messageRetryDelaysMs: [0, 0],
  });
}

/** Residents of the demo county with a login each, for commits that must not collide on one resident. */
export async function residentsWithLogin(db: Kysely<Database>, clock: TestClock, count: number, first = 0) {
  const repositories = createRepositories(db);
  const sessions = new SessionService(repositories.sessions, clock.now);
  const passwordHash = await testHasher.hash('unused-Pass1');
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const phoneNo = `1370000${String(first + i).padStart(4, '0')}`;
      const id = await repositories.users.insert({
        phoneNo,
        realName: `居民${first + i}`,
        idCard: '',
        passwordHash,
        countyId: '431199',
        createdAt: clock.time,
      });
      return { phoneNo, token: await sessions.issue(id) };
    }),
  );
}

/**
 * Instances for the tests of rules that must hold across them: two on one PostgreSQL database. On
 * SQLite two connections in one process can only take turns by blocking the process (SQLite's busy
 * wait), so there the instances share one connection, which still interleaves their transactions.
 */
export const SHARED_INSTANCES = TEST_DATABASE_URL ? 2 : 1;

/**
 * Books item 103 (on site, no SMS code, no results) at the county hall for each resident, spread
 * over the instances, all at once.
 */
export function bookAll(
  apps: FastifyInstance[],
  people: readonly { phoneNo: string; token: string }[],
  date: string,
  time = '14:00-15:00',
): Promise<{ success: number; err_msg: string }[]> {
  const body = { isLocation: '1', locationId: '1', businessId: '103', basicDate: date, basicTime: time };
  return Promise.all(
    people.map(async (person, i) => {
      const reply = await postAsApp(apps[i % apps.length]!, '/api/v1/saveBespoke', {
        ...body,
        userId: person.token,
        isSMS: 'false',
        telphone: person.phoneNo,
      });
      return reply.json();
    }),
  );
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
