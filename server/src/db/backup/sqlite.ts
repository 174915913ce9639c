import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { readContents, sqliteQuery, type Contents } from './contents.js';

/** A step of SQLite's backup that copies every page left. */
const ALL_PAGES = 0x7fffffff;

/** What a SQLite file begins with. */
export const SQLITE_HEADER = 'SQLite format 3\u0000';

/**
 * Copies a live database in one step of SQLite's online backup: one read transaction, which in WAL
 * mode never holds up a writer, so the copy is the database as of one moment however busy it is.
 * (In smaller steps, every commit of another connection between two steps would start the copy
 * over.) The copy is then made a file of its own (no WAL beside it) and checked. It runs in a worker
 * thread, so a server taking its nightly backup goes on answering while the pages are copied.
 */
const COPY_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const ALL_PAGES = ${ALL_PAGES};
(async () => {
  const source = new Database(workerData.source, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(workerData.target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    parentPort.postMessage({ integrity: copy.pragma('integrity_check', { simple: true }) });
  } finally {
    copy.close();
  }
})().catch((error) => parentPort.postMessage({ error: String(error && error.message) }));
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Copies `source` into `target` (an empty file or none); answers SQLite's verdict on the copy, "ok" when sound. */
export function copySqliteOnline(source: string, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPY_WORKER, { eval: true, workerData: { driver, source, target } });
    let answered = false;
    worker.once('message', (message: { integrity?: string; error?: string }) => {
      answered = true;
      if (message.error !== undefined) reject(new Error(message.error));
      else resolve(String(message.integrity));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the copying thread ended (${code}) before it was done`));
    });
  });
}

/** A SQLite file opened without writing to it. */
export function openReadOnly(file: string): SqliteDatabase.Database {
  return new SqliteDatabase(file, { readonly: true, fileMustExist: true });
}

/** A backup file's soundness ("ok" or SQLite's findings) and contents. */
export async function inspectSqlite(file: string): Promise<{ integrity: string; contents: Contents }> {
  const database = openReadOnly(file);
  try {
    const integrity = String(database.pragma('integrity_check', { simple: true }));
    return { integrity, contents: await readContents(sqliteQuery(database), 'sqlite') };
  } finally {
    database.close();
  }
}

/** Writes the backup's pages into the database file `target` in one transaction: all of it or nothing. */
export async function restoreSqlite(backup: string, target: string): Promise<void> {
  const database = openReadOnly(backup);
  try {
    await database.backup(target, { progress: () => ALL_PAGES });
  } finally {
    database.close();
  }
}
