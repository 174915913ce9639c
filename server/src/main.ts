import { buildApp } from './app.js';
import { loadSettings, SettingsError, type Settings } from './config.js';
import { openDatabase } from './db/connect.js';
import { warmUpNextTick } from './db/fast-reads/index.js';
import { migrateToLatest } from './db/migrate.js';
import { takeBackup } from './db/backup/backup.js';
import { checkBackupDir, nightlyBackup } from './jobs/nightly-backup.js';
import { collectorLogStream, terminalLogStream } from './http/logging.js';
import { loadCalendar } from './jobs/calendar-load.js';
import { startMissedSweep } from './jobs/missed-sweep.js';
import { startReminders } from './jobs/reminder-schedule.js';
import { createRepositories } from './repositories/index.js';
import { systemClock } from './services/clock.js';
import { copyDemoFiles } from './seed/demo-booking.js';
import { seedDemoIfEmpty } from './seed/demo.js';
import { createScryptHasher } from './services/passwords.js';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start: ${error.message}`);
    process.exit(1);
  }
}

/** The address to open in a browser; a loopback or wildcard host reads best as localhost. */
function browserAddress(address: ReturnType<typeof app.server.address>, host: string): string {
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host);
  const shownHost = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

const settings = settingsOrExit();
if (settings.fastReads) warmUpNextTick();
const connection = openDatabase(settings.database, settings);
const hasher = createScryptHasher();
// A person at a terminal reads lines; anything else (a log collector, a file) gets JSON.
const collector = process.stdout.isTTY ? null : collectorLogStream();
const logStream = collector ?? (await terminalLogStream());
const app = await buildApp({
  settings,
  db: connection.db,
  notifications: connection.notifications,
  pool: connection.pool,
  passwordHasher: hasher,
  logger: { stream: logStream },
});
let stopSweep = () => {};
let stopReminders = () => {};
let stopBackups = () => {};

/** How long the last log lines may take to be written before the process ends anyway. */
const LOG_DRAIN_MS = 2000;

/** Ends the process once the log lines still buffered are written. */
async function exit(code: number): Promise<never> {
  if (collector) await Promise.race([collector.drain(), new Promise((resolve) => setTimeout(resolve, LOG_DRAIN_MS))]);
  process.exit(code);
}

try {
  const applied = await migrateToLatest(connection);
  if (applied.length > 0) app.log.info(`database migrated: ${applied.join(', ')}`);
  // Before the demo seed, whose slots follow the working days.
  await loadCalendar(app.calendar, app.log);
  if (settings.database.kind === 'postgres' && !settings.smsCodeKey) {
    app.log.warn('SMS_CODE_KEY is not set: with several instances, a code sent by one cannot be checked by another');
  }
  if (settings.database.kind === 'postgres' && !settings.checkInKey) {
    app.log.warn('CHECKIN_KEY is not set: with several instances, a board shown by one is refused by another');
  }
  const backupDirProblem = settings.backup && (await checkBackupDir(settings.backup.dir));
  if (backupDirProblem) throw new Error(backupDirProblem);
  if (settings.demo) {
    app.log.warn('DEMO is on: demo data may be seeded and SMS codes are written to the log');
    const seeded = await seedDemoIfEmpty(connection.db, { hasher, password: settings.demoPassword, now: Date.now() });
    if (seeded) app.log.info('demo data seeded');
    await copyDemoFiles(settings.fileDir);
  }
  await app.listen({ port: settings.port, host: settings.host });
  stopReminders = startReminders(app.residentMessages, app.log);
  stopSweep = startMissedSweep(app.appointmentProgress, app.log);
  if (settings.backup) {
    stopBackups = nightlyBackup({
      schedule: settings.backup,
      database: settings.database.kind,
      runs: createRepositories(connection.db).backupRuns,
      takeBackup: (file) => takeBackup(settings.database, settings.fileDir, file),
      now: systemClock,
      log: app.log,
    }).start();
  }
  const address = browserAddress(app.server.address(), settings.host);
  // `npm run partner-link` prints links to the server that runs, whatever its PORT.
  await createRepositories(connection.db).serverAddresses.record(address, Date.now());
  console.log(`The app and its server are at ${address}`);
} catch (error) {
  app.log.error({ err: error }, 'start-up failed');
  await connection.db.destroy();
  await exit(1);
}

/** How long requests in flight may take to finish once a stop was asked for. */
const STOP_GRACE_MS = 10_000;

let closing = false;
/**
 * Stops accepting connections (new requests on open ones are answered 503, so the balancer moves
 * on), lets the requests in flight finish within the grace time, then closes the database pool.
 */
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  const overdue = setTimeout(() => {
    app.log.error(`requests still running after ${STOP_GRACE_MS} ms; stopping anyway`);
    void exit(1);
  }, STOP_GRACE_MS);
  overdue.unref();
  try {
    stopSweep();
    stopReminders();
    stopBackups();
    await app.close();
    await connection.db.destroy();
    await exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    await exit(1);
  }
}

process.once('SIGINT', () => void shutDown('SIGINT'));
process.once('SIGTERM', () => void shutDown('SIGTERM'));
