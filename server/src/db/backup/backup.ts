import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseConfig } from '../../config.js';
import { versionOf } from './contents.js';
import { copyFileStore, filesBeside } from './file-store.js';
import { commandLine, currentSchema, dumpArgs, dumpPostgres, postgresTools, readDump, shellQuote } from './postgres.js';
import { BackupRefusal, errorCode } from './refusal.js';
import { copySqliteOnline, inspectSqlite } from './sqlite.js';

export interface BackupReport {
  file: string;
  /** The copy of the file store beside it. */
  filesDir: string;
  bytes: number;
  files: number;
  /** The schema version of the copy. */
  version: string;
  ms: number;
}

/** Where a backup is written until it is whole and checked; only then does it get its name. */
interface Target {
  file: string;
  partial: string;
  partialFiles: string;
}

/**
 * Takes a consistent copy of the database while the server goes on serving, checks it, and copies
 * the file store beside it: `<file>` and `<file>.files/`. Both appear only once the whole backup is
 * made and checked; a refused or failed backup leaves nothing behind. The copy holds every
 * resident's personal data, so only its owner may read it.
 */
export async function takeBackup(database: DatabaseConfig, fileDir: string, file: string): Promise<BackupReport> {
  const started = performance.now();
  if (database.kind === 'sqlite') await sqliteSource(database.filename);
  const target = await prepareTarget(path.resolve(file));
  let filesPlaced = false;
  try {
    const version =
      database.kind === 'sqlite'
        ? await copySqlite(database.filename, target.partial)
        : await dumpPostgresChecked(database.url, fileDir, target);
    const files = await copyFileStore(fileDir, target.partialFiles);
    await rename(target.partialFiles, filesBeside(target.file));
    filesPlaced = true;
    await rename(target.partial, target.file);
    const { size } = await stat(target.file);
    return {
      file: target.file,
      filesDir: filesBeside(target.file),
      bytes: size,
      files,
      version,
      ms: Math.round(performance.now() - started),
    };
  } catch (error) {
    await Promise.all([
      ...['', '-journal', '-wal', '-shm'].map((suffix) => rm(target.partial + suffix, { force: true })),
      rm(filesPlaced ? filesBeside(target.file) : target.partialFiles, { recursive: true, force: true }),
    ]);
    throw error;
  }
}

/** The online copy, checked; answers its schema version. */
async function copySqlite(source: string, copy: string): Promise<string> {
  const integrity = await copySqliteOnline(source, copy);
  if (integrity !== 'ok') throw new Error(`the copy failed SQLite's integrity check: ${integrity}`);
  const { contents } = await inspectSqlite(copy);
  if (contents.migrations.length === 0) throw new BackupRefusal("The database holds none of the server's tables.");
  return versionOf(contents);
}

/** The dump, read back whole by pg_restore; answers its schema version. */
async function dumpPostgresChecked(address: string, fileDir: string, target: Target): Promise<string> {
  const schema = await currentSchema(address);
  const byHand =
    `  ${commandLine('pg_dump', dumpArgs(schema, target.file), address)}\n` +
    `  cp -a ${shellQuote(fileDir)} ${shellQuote(filesBeside(target.file))}`;
  const { pgDump, pgRestore } = postgresTools('the backup', byHand);
  await dumpPostgres(pgDump, address, schema, target.partial);
  const facts = await readDump(pgRestore, target.partial);
  if (!facts) throw new BackupRefusal(`The schema ${schema} holds none of the server's tables.`);
  return facts.migrations.at(-1) ?? 'none';
}

async function sqliteSource(filename: string): Promise<void> {
  if (filename === ':memory:') {
    throw new BackupRefusal('DATABASE_URL names an in-memory database: there is nothing to back up.');
  }
  if (!(await stat(filename).catch(() => undefined))?.isFile()) {
    throw new BackupRefusal(`There is no database at ${filename}: check DATABASE_URL.`);
  }
}

/**
 * Checks that the backup can be written where asked: the folder exists, neither name is taken, and
 * this process may create a file in it, tried by making the hidden file the copy goes into (so a
 * read-only mount is caught as well as the folder's permissions). Nothing else is touched there.
 */
async function prepareTarget(file: string): Promise<Target> {
  const dir = path.dirname(file);
  const folder = await stat(dir).catch(() => undefined);
  if (!folder) {
    throw new BackupRefusal(`The folder ${dir} does not exist: create it, or give a path in another folder.`);
  }
  if (!folder.isDirectory()) throw new BackupRefusal(`${dir} is not a folder.`);
  for (const taken of [file, filesBeside(file)]) {
    if (await stat(taken).catch(() => undefined)) {
      throw new BackupRefusal(`${taken} exists already: a backup never overwrites anything; give a new name.`);
    }
  }
  const stem = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}`);
  const target = { file, partial: `${stem}.partial`, partialFiles: `${stem}.files.partial` };
  try {
    await (await open(target.partial, 'wx', 0o600)).close();
  } catch (error) {
    const why = errorCode(error);
    throw new BackupRefusal(`The folder ${dir} cannot be written to (${why}): give a folder this user may write in.`, {
      cause: error,
    });
  }
  return target;
}
