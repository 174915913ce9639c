import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DatabaseConfig } from '../src/config.js';
import type { Connection } from '../src/db/connect.js';
import { takeBackup } from '../src/db/backup/backup.js';
import { kyselyQuery, readContents } from '../src/db/backup/contents.js';
import { restoreBackup } from '../src/db/backup/restore.js';
import { BackupRefusal } from '../src/db/backup/refusal.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { KNOWN_MIGRATIONS, migrationProvider } from '../src/db/migrations/index.js';
import { nightlyBackup, type NightlyOutcome } from '../src/jobs/nightly-backup.js';
import { createRepositories, inTransaction } from '../src/repositories/index.js';
import { copyDemoFiles } from '../src/seed/demo-booking.js';
import { seedDemoIfEmpty } from '../src/seed/demo.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { HOUR, MINUTE } from '../src/services/clock.js';
import {
  freshDatabaseConfig,
  openTracked,
  restoreTarget,
  sharedDatabase,
  tempDir,
  testHasher,
  TestClock,
} from './helpers.js';

const FUTURE_MIGRATION = '29991231_0000_from_a_later_version';
const LATEST = KNOWN_MIGRATIONS.at(-1)!;

/** Every row of every table, in an order of their own, to compare two databases by. */
async function everyRow(connection: Connection): Promise<Record<string, string[]>> {
  const { rows } = await readContents(kyselyQuery(connection.db), connection.flavour);
  const tables: Record<string, string[]> = {};
  for (const table of [...rows.keys(), 'kysely_migration']) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(connection.db);
    // The migrations' own run times differ; their names must not.
    tables[table] = result.rows.map((row) => JSON.stringify(table === 'kysely_migration' ? row['name'] : row)).sort();
  }
  return tables;
}

function filesOf(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      files[path.relative(dir, file)] = readFileSync(file, 'base64');
    }
  }
  return files;
}

/** A migrated database with the demo county in it and a file store with the demo's files. */
async function demoCounty() {
  const config = await freshDatabaseConfig();
  const [connection] = await sharedDatabase(1, config);
  await seedDemoIfEmpty(connection!.db, { hasher: testHasher, password: DEFAULT_DEMO_PASSWORD, now: Date.now() });
  const fileDir = path.join(tempDir(), 'files');
  await copyDemoFiles(fileDir);
  return { config, connection: connection!, fileDir, dir: tempDir() };
}

/**
 * A migrated database at `config` as a newer server would have left it, or as the server was before
 * its latest migration. (On PostgreSQL a target for the county's backups is in the county's schema.)
 */
async function migratedAt(config: DatabaseConfig, version: 'newer' | 'older' | 'current'): Promise<DatabaseConfig> {
  const db = openTracked(config).db;
  await migrateToLatest(openTracked(config));
  if (version === 'newer') {
    await db
      .insertInto('kysely_migration' as never)
      .values({ name: FUTURE_MIGRATION, timestamp: 'later' } as never)
      .execute();
  } else if (version === 'older') {
    // One migration back, as its own down step leaves the schema.
    const { flavour } = openTracked(config);
    const schema =
      flavour === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name
        : undefined;
    const { error } = await new Migrator({
      db,
      provider: migrationProvider(flavour),
      migrationTableSchema: schema,
    }).migrateDown();
    if (error !== undefined) throw error;
  }
  return config;
}

async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(BackupRefusal);
  return (error as BackupRefusal).message;
}

describe('backup and restore', () => {
  it('copy the database and the file store, and restore both into an empty database at this version', async () => {
    const county = await demoCounty();
    const file = path.join(county.dir, 'county.backup');
    const report = await takeBackup(county.config, county.fileDir, file);
    expect(report).toMatchObject({ file, filesDir: `${file}.files`, version: LATEST, files: 9 });
    // It holds every resident's personal data: only its owner may read it.
    expect(readdirSync(county.dir).sort()).toEqual(['county.backup', 'county.backup.files']);

    const target = await restoreTarget(county.config);
    const fileDir = path.join(tempDir(), 'restored-files');
    const restored = await restoreBackup(target, fileDir, file);
    expect(restored).toMatchObject({ version: LATEST, migrated: [], files: 9 });
    expect(restored.holds).toMatch(/^\d+ appointments, \d+ users, \d+ staff, \d+ halls, \d+ business_items and /);
    expect(await everyRow(openTracked(target))).toEqual(await everyRow(county.connection));
    expect(filesOf(fileDir)).toEqual(filesOf(county.fileDir));
  });

  it('take a whole copy while commits go on, each of them in it entirely or not at all', async () => {
    const county = await demoCounty();
    const users = createRepositories(county.connection.db).users;
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        // A resident and their session in one transaction: a copy taken between the two would show one alone.
        await inTransaction(county.connection.db, async (repositories) => {
          const id = await repositories.users.insert({
            phoneNo: `1360000${String(i).padStart(4, '0')}`,
            realName: `居民${i}`,
            idCard: '',
            passwordHash: 'x',
            countyId: '431199',
            createdAt: i,
          });
          await repositories.sessions.insert({ tokenHash: `hash-${i}`, userId: id, expiresAt: i, createdAt: i });
        });
        // SQLite commits without waiting for anything: the copy gets its turns between them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const file = path.join(county.dir, 'busy.backup');
    await takeBackup(county.config, county.fileDir, file);
    writing = false;
    await writes;

    const target = await restoreTarget(county.config);
    await restoreBackup(target, path.join(tempDir(), 'files'), file);
    const restored = openTracked(target).db;
    const lonely = await restored
      .selectFrom('users')
      .leftJoin('sessions', 'sessions.user_id', 'users.id')
      .select('users.phone_no')
      .where('users.phone_no', 'like', '1360000%')
      .where('sessions.token_hash', 'is', null)
      .execute();
    expect(lonely).toEqual([]);
    expect(await users.findByPhone('13600000000')).toBeDefined();
  });

  it('refuse a path it cannot write to, leaving nothing there', async () => {
    const county = await demoCounty();
    const aFile = path.join(county.dir, 'a-file');
    writeFileSync(aFile, 'x');
    mkdirSync(path.join(county.dir, 'taken.backup.files'));
    const cases: [string, RegExp][] = [
      [path.join(county.dir, 'missing', 'x.backup'), /The folder .*missing does not exist/],
      [path.join(aFile, 'x.backup'), /a-file is not a folder/],
      [aFile, /a-file exists already: a backup never overwrites anything/],
      [path.join(county.dir, 'taken.backup'), /taken\.backup\.files exists already/],
    ];
    for (const [file, message] of cases) {
      expect(await refusal(takeBackup(county.config, county.fileDir, file))).toMatch(message);
    }
    expect(readdirSync(county.dir).sort()).toEqual(['a-file', 'taken.backup.files']);
  });

  it('refuse a folder this user may not write in', async () => {
    const county = await demoCounty();
    // Root writes in any folder whatever its mode, but creates no file in sysfs either.
    const locked = process.getuid?.() === 0 ? '/sys' : path.join(county.dir, 'locked');
    if (locked !== '/sys') mkdirSync(locked, { mode: 0o555 });
    const before = readdirSync(locked);
    const message = await refusal(takeBackup(county.config, county.fileDir, path.join(locked, 'x.backup')));
    expect(message).toMatch(new RegExp(`The folder ${locked} cannot be written to \\(EACCES\\)`));
    expect(readdirSync(locked)).toEqual(before);
  });

  it('refuse what is not a backup of this server, of a newer version, or of the other kind of database', async () => {
    const county = await demoCounty();
    const dir = county.dir;
    const text = path.join(dir, 'notes.txt');
    writeFileSync(text, 'not a backup');
    const otherKind = path.join(dir, 'other-kind');
    writeFileSync(otherKind, county.config.kind === 'sqlite' ? 'PGDMP\u0001\u000e\u0000' : 'SQLite format 3\u0000');
    const newerBackup = path.join(dir, 'newer.backup');
    await takeBackup(await migratedAt(await restoreTarget(county.config), 'newer'), county.fileDir, newerBackup);

    const cases: [string, RegExp][] = [
      [path.join(dir, 'absent'), /There is no backup at .*absent/],
      [text, /notes\.txt is not a backup of this server/],
      [otherKind, /is a backup of a (PostgreSQL|SQLite) database, but DATABASE_URL names a (SQLite|PostgreSQL) one/],
      [newerBackup, new RegExp(`newer version of the server \\(its schema has ${FUTURE_MIGRATION}\\)`)],
    ];
    const target = await restoreTarget(county.config);
    const fileDir = path.join(tempDir(), 'files');
    for (const [file, message] of cases) expect(await refusal(restoreBackup(target, fileDir, file))).toMatch(message);
    expect(await readContents(kyselyQuery(openTracked(target).db), county.config.kind)).toEqual({
      migrations: [],
      rows: new Map(),
    });
    expect(existsSync(fileDir)).toBe(false);
  });

  it('restore only into an empty database of the backup’s version or older, and bring an older backup up to date', async () => {
    const county = await demoCounty();
    const file = path.join(county.dir, 'county.backup');
    await takeBackup(county.config, county.fileDir, file);
    const olderBackup = path.join(county.dir, 'older.backup');
    const older = await migratedAt(await restoreTarget(county.config), 'older');
    await takeBackup(older, path.join(tempDir(), 'none'), olderBackup);

    const holding = await restoreTarget(county.config);
    await restoreBackup(holding, path.join(tempDir(), 'files'), file);
    const cases: [DatabaseConfig, string, RegExp][] = [
      [
        holding,
        file,
        /The database is not empty: it holds \d+ appointments, \d+ users, \d+ staff, .* restored only into an empty database/,
      ],
      [
        await migratedAt(await restoreTarget(county.config), 'newer'),
        file,
        new RegExp(`made by a newer version of the server \\(its schema has ${FUTURE_MIGRATION}\\)`),
      ],
      [
        await migratedAt(await restoreTarget(county.config), 'current'),
        olderBackup,
        new RegExp(`newer version \\(${LATEST}\\) than the backup`),
      ],
    ];
    for (const [target, backup, message] of cases) {
      const before = await readContents(kyselyQuery(openTracked(target).db), county.config.kind);
      expect(await refusal(restoreBackup(target, path.join(tempDir(), 'files'), backup))).toMatch(message);
      expect(await readContents(kyselyQuery(openTracked(target).db), county.config.kind)).toEqual(before);
    }

    const fresh = await restoreTarget(county.config);
    const restored = await restoreBackup(fresh, path.join(tempDir(), 'files'), olderBackup);
    expect(restored).toMatchObject({ version: KNOWN_MIGRATIONS.at(-2), migrated: [LATEST], files: 0 });
    expect((await readContents(kyselyQuery(openTracked(fresh).db), county.config.kind)).migrations).toEqual(
      KNOWN_MIGRATIONS,
    );
  });

  it('refuse to put a file back over another of the same name, changing nothing', async () => {
    const county = await demoCounty();
    const file = path.join(county.dir, 'county.backup');
    await takeBackup(county.config, county.fileDir, file);
    const fileDir = path.join(tempDir(), 'files');
    const [sample] = readdirSync(path.join(county.fileDir, 'samples'));
    mkdirSync(path.join(fileDir, 'samples'), { recursive: true });
    writeFileSync(path.join(fileDir, 'samples', sample!), 'another picture');
    const target = await restoreTarget(county.config);
    expect(await refusal(restoreBackup(target, fileDir, file))).toMatch(
      new RegExp(`holds other files under the names of the backup's: samples/${sample}`),
    );
    expect((await readContents(kyselyQuery(openTracked(target).db), county.config.kind)).migrations).toEqual([]);
    expect(Object.keys(filesOf(fileDir))).toEqual([`samples/${sample}`]);
  });

  it.runIf(process.env.TEST_DATABASE_URL)('say how to back up by hand when pg_dump is not on the PATH', async () => {
    const county = await demoCounty();
    const file = path.join(county.dir, 'county.dump');
    const path_ = process.env.PATH;
    process.env.PATH = tempDir();
    let message: string;
    try {
      message = await refusal(takeBackup(county.config, county.fileDir, file));
    } finally {
      process.env.PATH = path_;
    }
    const url = new URL((county.config as { url: string }).url);
    expect(message).toContain('pg_dump is not on the PATH');
    expect(message).toContain(
      `pg_dump '--format=custom' '--schema="${url.searchParams.get('options')!.replace('-c search_path=', '')}"'`,
    );
    expect(message).toContain(`'--file=${file}' --host='${url.hostname}' --port=${url.port}`);
    expect(message).not.toContain(decodeURIComponent(url.password));
    expect(readdirSync(county.dir)).toEqual([]);
  });
});

describe('the nightly backup', () => {
  /** `count` instances on one database, each with its own look at the clock, backing up into one folder. */
  async function instances(count: number, keep = 2) {
    const config = await freshDatabaseConfig();
    const connections = await sharedDatabase(count, config);
    const clock = new TestClock();
    const dir = tempDir();
    const fileDir = tempDir();
    const errors: string[] = [];
    const jobs = connections.map((connection) =>
      nightlyBackup({
        schedule: { dir, keep, at: 2 * 60 + 30 },
        database: config.kind,
        runs: createRepositories(connection.db).backupRuns,
        takeBackup: (file) => takeBackup(config, fileDir, file),
        now: clock.now,
        log: { info: () => {}, error: (_object, message) => errors.push(message) },
      }),
    );
    const tickAll = async () => (await Promise.all(jobs.map((job) => job.tick()))).sort();
    return { clock, config, dir, fileDir, errors, tickAll, runs: createRepositories(connections[0]!.db).backupRuns };
  }

  const nightly = (dir: string) =>
    readdirSync(dir)
      .filter((name) => !name.startsWith('.'))
      .sort();

  it('is taken once a night by one of the instances, from the set time, keeping the newest', async () => {
    const { clock, dir, errors, tickAll } = await instances(5);
    // The test clock's day begins at noon; 02:30 of the next night is 14.5 hours on.
    clock.advance(14 * HOUR + 29 * MINUTE);
    expect(await tickAll()).toEqual(Array(5).fill('not-due'));
    clock.advance(MINUTE);
    const taken: NightlyOutcome[] = ['taken', ...Array<NightlyOutcome>(4).fill('taken-elsewhere')];
    expect(await tickAll()).toEqual(taken.sort());
    expect(await tickAll()).toEqual(Array(5).fill('taken-elsewhere'));
    expect(nightly(dir)).toEqual(['anyetong-2026-12-23-0230.' + ext(), 'anyetong-2026-12-23-0230.' + ext() + '.files']);

    // A backup of the county's own beside them is never removed.
    writeFileSync(path.join(dir, 'before-the-upgrade.backup'), 'x');
    for (let night = 0; night < 2; night++) {
      clock.advance(24 * HOUR);
      expect(await tickAll()).toEqual(taken.sort());
    }
    expect(nightly(dir)).toEqual([
      `anyetong-2026-12-24-0230.${ext()}`,
      `anyetong-2026-12-24-0230.${ext()}.files`,
      `anyetong-2026-12-25-0230.${ext()}`,
      `anyetong-2026-12-25-0230.${ext()}.files`,
      'before-the-upgrade.backup',
    ]);
    expect(errors).toEqual([]);
  });

  it('is taken over when the instance that claimed it stopped before finishing it', async () => {
    const { clock, tickAll, runs } = await instances(3);
    clock.advance(15 * HOUR);
    // An instance claimed the night and stopped.
    expect(await runs.claim('2026-12-23', clock.time, clock.time - HOUR)).toBe(true);
    clock.advance(HOUR - MINUTE);
    expect(await tickAll()).toEqual(Array(3).fill('taken-elsewhere'));
    clock.advance(2 * MINUTE);
    expect(await tickAll()).toEqual(['taken', 'taken-elsewhere', 'taken-elsewhere']);
  });

  it('records a failed night, and takes the next night’s', async () => {
    const { clock, config, dir, fileDir, errors, runs } = await instances(1);
    let fail = true;
    const job = nightlyBackup({
      schedule: { dir, keep: 2, at: 0 },
      database: config.kind,
      runs,
      takeBackup: (file) => (fail ? Promise.reject(new Error('no space left')) : takeBackup(config, fileDir, file)),
      now: clock.now,
      log: { info: () => {}, error: (_object, message) => errors.push(message) },
    });
    expect(await job.tick()).toBe('failed');
    expect(errors).toEqual([`nightly backup into ${dir}/anyetong-2026-12-22-1200.${ext()} failed`]);
    fail = false;
    expect(await job.tick()).toBe('taken-elsewhere');
    clock.advance(24 * HOUR);
    expect(await job.tick()).toBe('taken');
    expect(nightly(dir)).toEqual([`anyetong-2026-12-23-1200.${ext()}`, `anyetong-2026-12-23-1200.${ext()}.files`]);
  });
});

function ext(): string {
  return process.env.TEST_DATABASE_URL ? 'dump' : 'sqlite';
}
