// npm run bench:backup [-- --appointments=100000 --only=sqlite|postgres --no-build]
//
// Backup and restore of a county's year: a demo database grown to --appointments appointments (two
// timeline steps each, on past days of every hall, for 20 000 residents), on a SQLite file and on a
// throw-away PostgreSQL cluster. Measures `npm run county -- backup` and `restore` (into a new
// database, compared by row counts), and how long booking-like commits (an appointment and its
// step in one transaction) take meanwhile: the longest and the 99th percentile with nothing else
// running, during the command line's backup, and during a backup taken inside the committing
// process, as a running server takes its nightly one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { repoRoot } from './ensure-installed.mjs';
import { buildServer, county, option, percentile, sleep } from './instances.mjs';
import { startCluster } from './pg-cluster.mjs';

const APPOINTMENTS = option('appointments', 100_000);
const RESIDENTS = 20_000;
const BATCH = 1000;
/** How long commits are timed with nothing else running. */
const QUIET_MS = 3000;
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);

const dist = (module) => import(join(repoRoot, 'server/dist', module));

/** Rows in batches, so neither database is handed one statement per row nor one of a million values. */
async function insertBatches(db, table, count, row) {
  for (let start = 0; start < count; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => row(start + i));
    await db.insertInto(table).values(rows).execute();
  }
}

/** The demo county and a year of appointments beside it. */
async function grow(config, fileDir) {
  const { openDatabase } = await dist('db/connect.js');
  const { migrateToLatest } = await dist('db/migrate.js');
  const { seedDemoIfEmpty } = await dist('seed/demo.js');
  const { copyDemoFiles } = await dist('seed/demo-booking.js');
  const { createScryptHasher } = await dist('services/passwords.js');
  const connection = openDatabase(config, { fastReads: false });
  const { db } = connection;
  try {
    await migrateToLatest(connection);
    const hasher = createScryptHasher({ N: 2 ** 10, r: 8, p: 1 });
    await seedDemoIfEmpty(db, { hasher, password: 'Demo@2026', now: Date.now() });
    await copyDemoFiles(fileDir);
    const halls = (
      await db.selectFrom('hall_items').select(['hall_id', 'business_item_id']).where('on_site', '=', 1).execute()
    ).filter((row, i, all) => all.findIndex((other) => other.hall_id === row.hall_id) === i);
    const passwordHash = await hasher.hash('Bench@2026');
    const now = Date.now();
    const firstUser = 1_000_000;
    await insertBatches(db, 'users', RESIDENTS, (i) => ({
      id: firstUser + i,
      phone_no: `139${String(i).padStart(8, '0')}`,
      real_name: `居民${i}`,
      id_card: `431199199001${String(i).padStart(6, '0')}`,
      password_hash: passwordHash,
      county_id: '431199',
      created_at: now,
    }));
    const DAYS = 365;
    const day = (i) =>
      new Date(now - (400 + (Math.floor(i / halls.length) % DAYS)) * 86_400_000).toISOString().slice(0, 10);
    const firstAppointment = 1_000_000;
    await insertBatches(db, 'appointments', APPOINTMENTS, (i) => {
      const hall = halls[i % halls.length];
      return {
        id: firstAppointment + i,
        user_id: firstUser + (i % RESIDENTS),
        business_item_id: hall.business_item_id,
        hall_id: hall.hall_id,
        on_site: 1,
        booked_date: day(i),
        booked_time: '09:00-10:00',
        queue_no: 1000 + Math.floor(i / (halls.length * DAYS)),
        state: 6,
        contact_phone: `139${String(i % RESIDENTS).padStart(8, '0')}`,
        finished_at: now,
        created_at: now,
        updated_at: now,
      };
    });
    await insertBatches(db, 'appointment_steps', APPOINTMENTS * 2, (i) => ({
      appointment_id: firstAppointment + Math.floor(i / 2),
      begin_at: now,
      note: i % 2 ? '办理完成' : '预约成功',
      state: i % 2 ? 1 : -1,
      state_tag: i % 2 ? '已办理' : '预约成功',
      color: i % 2 ? 'success' : 'primary',
    }));
    const { realignGeneratedKeys } = await dist('db/migrations/portable.js');
    await realignGeneratedKeys(db);
  } finally {
    await db.destroy();
  }
}

/** Booking-like commits, one after another, until `stop()`; resolves with their times in ms. */
function commitLoop(db) {
  let going = true;
  const times = [];
  const done = (async () => {
    for (let i = 0; going; i++) {
      const started = performance.now();
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('appointments')
          .values({
            user_id: 1_000_000,
            business_item_id: 103,
            hall_id: 1,
            on_site: 1,
            booked_date: '2000-01-01',
            booked_time: '09:00-10:00',
            queue_no: 1_000_000 + Math.floor(Math.random() * 1e9),
            state: 6,
            created_at: 0,
            updated_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('appointment_steps')
          .values({
            appointment_id: id,
            begin_at: 0,
            note: '预约成功',
            state: -1,
            state_tag: '预约成功',
            color: 'primary',
          })
          .execute();
      });
      times.push(performance.now() - started);
      // SQLite commits without waiting for anything: the event loop gets its turn between them.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    async stop() {
      going = false;
      await done;
      return times.sort((a, b) => a - b);
    },
  };
}

const commitFigures = (times) =>
  `${times.length} commits, longest ${times.at(-1).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;

async function counts(config) {
  const { openDatabase } = await dist('db/connect.js');
  const { db } = openDatabase(config, { fastReads: false });
  try {
    const count = async (table) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { appointments: await count('appointments'), steps: await count('appointment_steps') };
  } finally {
    await db.destroy();
  }
}

async function benchOn(kind, dir) {
  const cluster = kind === 'postgres' ? await startCluster() : undefined;
  try {
    const source =
      kind === 'postgres' ? { kind, url: cluster.url, poolSize: 4 } : { kind, filename: join(dir, 'county.sqlite') };
    const env = (config, files) => ({
      DATABASE_URL: config.kind === 'postgres' ? config.url : `sqlite:${config.filename}`,
      FILE_DIR: files,
    });
    const started = performance.now();
    await grow(source, join(dir, `${kind}-files`));
    console.log(
      `\n${kind}: ${APPOINTMENTS} appointments grown in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const { openDatabase } = await dist('db/connect.js');
    const { takeBackup } = await dist('db/backup/backup.js');
    const { db } = openDatabase(source, { fastReads: false });
    try {
      const busy = commitLoop(db);
      const backupFile = join(dir, `county-${kind}.backup`);
      const backup = await county(['backup', backupFile], env(source, join(dir, `${kind}-files`)));
      console.log(`  commits during the command's backup: ${commitFigures(await busy.stop())}`);
      console.log(`  backup:  ${backup.seconds.toFixed(1)} s  (${backup.out})`);

      const nightly = commitLoop(db);
      const inProcess = performance.now();
      await takeBackup(source, join(dir, `${kind}-files`), join(dir, `nightly-${kind}.backup`));
      const nightlySeconds = (performance.now() - inProcess) / 1000;
      console.log(`  commits during an in-process backup: ${commitFigures(await nightly.stop())}`);
      console.log(`  in-process backup (as the nightly one): ${nightlySeconds.toFixed(1)} s`);

      // Last, so the backups hold the grown database and not the quiet commits too.
      const quiet = commitLoop(db);
      await sleep(QUIET_MS);
      console.log(`  commits, nothing else running:       ${commitFigures(await quiet.stop())}`);
    } finally {
      await db.destroy();
    }

    let target;
    if (kind === 'postgres') {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database restored');
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = '/restored';
      target = { kind, url: url.toString(), poolSize: 4 };
    } else {
      target = { kind, filename: join(dir, 'restored.sqlite') };
    }
    const restore = await county(
      ['restore', join(dir, `county-${kind}.backup`)],
      env(target, join(dir, `${kind}-restored-files`)),
    );
    console.log(`  restore: ${restore.seconds.toFixed(1)} s  (${restore.out})`);
    const backedUp = await counts(target);
    if (backedUp.appointments < APPOINTMENTS || backedUp.steps < 2 * APPOINTMENTS) {
      throw new Error(`the restored database holds ${JSON.stringify(backedUp)}`);
    }
    console.log(`  restored: ${backedUp.appointments} appointments, ${backedUp.steps} steps`);
  } finally {
    cluster?.stop();
  }
}

buildServer();
const dir = mkdtempSync(join(tmpdir(), 'anyetong-bench-backup-'));
try {
  for (const kind of ['sqlite', 'postgres']) if (!only || only === kind) await benchOn(kind, dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
