import { constants } from 'node:fs';
import { access, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BackupSchedule, DatabaseConfig } from '../config.js';
import type { BackupReport } from '../db/backup/backup.js';
import { filesBeside } from '../db/backup/file-store.js';
import type { BackupRunRepository } from '../repositories/backup-runs.js';
import { localDate } from '../services/appointment-records.js';
import { HOUR, MINUTE, type Clock } from '../services/clock.js';
import { metrics } from '../services/metrics.js';
import { runEvery } from './every.js';

/** How often a running server looks whether the night's backup is due. */
export const BACKUP_CHECK_INTERVAL_MS = MINUTE;

/** A claim older than this and never finished was left by an instance that stopped mid-way. */
export const STALE_BACKUP_CLAIM_MS = HOUR;

export interface BackupLog {
  info(message: string): void;
  error(object: object, message: string): void;
}

export interface NightlyBackupDependencies {
  schedule: BackupSchedule;
  database: DatabaseConfig['kind'];
  runs: BackupRunRepository;
  takeBackup(file: string): Promise<BackupReport>;
  now: Clock;
  log: BackupLog;
}

export type NightlyOutcome = 'not-due' | 'taken-elsewhere' | 'taken' | 'failed';

/** The nightly backups' names sort by their time: anyetong-2026-12-22-0230.sqlite, ….dump on PostgreSQL. */
const NIGHTLY_NAME = /^anyetong-\d{4}-\d{2}-\d{2}-\d{4}\.(sqlite|dump)$/;

function nightlyName(at: number, database: DatabaseConfig['kind']): string {
  const time = new Date(at);
  const hhmm = `${String(time.getHours()).padStart(2, '0')}${String(time.getMinutes()).padStart(2, '0')}`;
  return `anyetong-${localDate(at)}-${hhmm}.${database === 'sqlite' ? 'sqlite' : 'dump'}`;
}

/**
 * Refuses a backup folder that would fail every night: it must exist and be writable, which a
 * server checks as it starts.
 */
export async function checkBackupDir(dir: string): Promise<string | undefined> {
  const folder = await stat(dir).catch(() => undefined);
  if (!folder?.isDirectory()) return `BACKUP_DIR ${dir} is not a folder that exists.`;
  try {
    await access(dir, constants.W_OK);
  } catch {
    return `BACKUP_DIR ${dir} cannot be written to by this user.`;
  }
  return undefined;
}

/**
 * From the set time on, the night's backup: claimed by one conditional statement, so of every
 * instance on the database one takes it, into BACKUP_DIR; the newest BACKUP_KEEP nightly backups
 * are kept and older ones removed (files of any other name are left alone). A failed night is
 * logged and counted, and not tried again before the next.
 */
export function nightlyBackup(deps: NightlyBackupDependencies) {
  const { schedule, runs, now, log } = deps;

  async function prune(): Promise<void> {
    const names = (await readdir(schedule.dir)).filter((name) => NIGHTLY_NAME.test(name)).sort();
    for (const name of names.slice(0, Math.max(0, names.length - schedule.keep))) {
      const file = path.join(schedule.dir, name);
      await rm(filesBeside(file), { recursive: true, force: true });
      await rm(file, { force: true });
    }
  }

  async function tick(): Promise<NightlyOutcome> {
    const at = now();
    const time = new Date(at);
    if (time.getHours() * 60 + time.getMinutes() < schedule.at) return 'not-due';
    const day = localDate(at);
    if (!(await runs.claim(day, at, at - STALE_BACKUP_CLAIM_MS))) return 'taken-elsewhere';
    const file = path.join(schedule.dir, nightlyName(at, deps.database));
    try {
      const report = await deps.takeBackup(file);
      await runs.finish(day, 'done', file, now());
      metrics.backups.inc({ result: 'done' });
      metrics.lastBackup.set(now() / 1000);
      log.info(
        `nightly backup written: ${report.file} (${report.bytes} bytes, ${report.files} files) in ${report.ms} ms`,
      );
    } catch (error) {
      metrics.backups.inc({ result: 'failed' });
      log.error({ err: error }, `nightly backup into ${file} failed`);
      await runs.finish(day, 'failed', file, now()).catch(() => {});
      return 'failed';
    }
    await prune().catch((error: unknown) =>
      log.error({ err: error }, `old backups in ${schedule.dir} could not be removed`),
    );
    return 'taken';
  }

  /** Looks now and then every interval; answers the stop. */
  function start(): () => void {
    return runEvery(
      BACKUP_CHECK_INTERVAL_MS,
      async () => void (await tick()),
      (error) => log.error({ err: error }, 'the nightly backup could not be claimed'),
    );
  }

  return { tick, start };
}
