import { mkdir, open, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseConfig } from '../../config.js';
import { openDatabase } from '../connect.js';
import { migrateToLatest } from '../migrate.js';
import {
  describeRows,
  kyselyQuery,
  readContents,
  rowCount,
  sqliteQuery,
  unknownMigrations,
  versionOf,
  type Contents,
} from './contents.js';
import { conflictingFiles, copyFileStore, filesBeside } from './file-store.js';
import {
  commandLine,
  currentSchema,
  DUMP_HEADER,
  postgresTools,
  readDump,
  restoreArgs,
  restorePostgres,
} from './postgres.js';
import { BackupRefusal } from './refusal.js';
import { inspectSqlite, openReadOnly, restoreSqlite, SQLITE_HEADER } from './sqlite.js';

export interface RestoreReport {
  /** The schema version of the backup, and the migrations run on it since. */
  version: string;
  migrated: string[];
  /** What the database holds now. */
  holds: string;
  files: number;
  /** Said when there was no copy of the file store beside the backup. */
  warning?: string;
}

type BackupKind = DatabaseConfig['kind'];

/**
 * Restores a backup made by `takeBackup` into an empty database, then migrates it to this server's
 * version, and copies the file store's files back. Everything is checked before anything is written:
 * that the file is such a backup, of a version this server knows, of the kind of database
 * configured, that the database holds no rows and is not of a newer version than the backup, and
 * that no file of the store would be overwritten by another. The database is written in one
 * transaction.
 */
export async function restoreBackup(database: DatabaseConfig, fileDir: string, file: string): Promise<RestoreReport> {
  const source = path.resolve(file);
  const kind = await backupKind(source);
  if (kind !== database.kind) {
    throw new BackupRefusal(
      `${source} is a backup of a ${NAMES[kind]} database, but DATABASE_URL names a ${NAMES[database.kind]} one.`,
    );
  }
  const backup = database.kind === 'sqlite' ? await sqliteBackup(source) : await postgresBackup(source, database.url);
  const unknown = unknownMigrations(backup.migrations);
  if (unknown.length > 0) {
    throw new BackupRefusal(
      `The backup is of a newer version of the server (its schema has ${unknown.join(', ')}): ` +
        'restore it with that version or a later one.',
    );
  }
  if (backup.schema !== undefined && backup.schema !== backup.targetSchema) {
    throw new BackupRefusal(
      `The backup holds the schema ${backup.schema}, but the tables of DATABASE_URL go into ${backup.targetSchema}: ` +
        `set the search path of DATABASE_URL (?options=-c search_path=${backup.schema}) or restore by hand.`,
    );
  }
  const target = await targetContents(database);
  checkTarget(target, backup.migrations);

  const copy = filesBeside(source);
  const hasCopy = (await stat(copy).catch(() => undefined))?.isDirectory() === true;
  const conflicts = hasCopy ? await conflictingFiles(copy, fileDir) : [];
  if (conflicts.length > 0) {
    throw new BackupRefusal(
      `The file store ${fileDir} holds other files under the names of the backup's: ${listed(conflicts)}. ` +
        'Restore into an empty file store (FILE_DIR).',
    );
  }

  if (database.kind === 'sqlite') {
    await mkdir(path.dirname(database.filename), { recursive: true });
    await restoreSqlite(source, database.filename);
  } else {
    await restorePostgres(backup.pgRestore!, database.url, backup.schema!, source);
  }
  const connection = openDatabase(database, { fastReads: false });
  let migrated: string[];
  let holds: Contents;
  try {
    migrated = await migrateToLatest(connection);
    holds = await readContents(kyselyQuery(connection.db), connection.flavour);
  } finally {
    await connection.db.destroy();
  }
  const files = hasCopy ? await copyFileStore(copy, fileDir) : 0;
  return {
    version: backup.migrations.at(-1)!,
    migrated,
    holds: describeRows(holds),
    files,
    ...(hasCopy ? {} : { warning: `There was no ${copy} beside the backup: no files were restored.` }),
  };
}

const NAMES: Record<BackupKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

function listed(names: string[], shown = 5): string {
  return names.length > shown
    ? `${names.slice(0, shown).join(', ')} and ${names.length - shown} more`
    : names.join(', ');
}

/** Which kind of backup the file is, by how it begins; refused when it is neither. */
async function backupKind(file: string): Promise<BackupKind> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    throw new BackupRefusal(`There is no backup at ${file}, or it cannot be read.`);
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const text = head.subarray(0, bytesRead).toString('latin1');
    if (text === SQLITE_HEADER) return 'sqlite';
    if (text.startsWith(DUMP_HEADER)) return 'postgres';
  } catch {
    // a folder, or a file that cannot be read: not a backup either way
  } finally {
    await handle.close();
  }
  throw new BackupRefusal(notABackup(file));
}

const notABackup = (file: string) =>
  `${file} is not a backup of this server: it must be a file written by "npm run county -- backup".`;

/** What a backup holds, and for a dump where it goes. */
interface BackupFacts {
  migrations: string[];
  schema?: string;
  targetSchema?: string;
  pgRestore?: string;
}

async function sqliteBackup(file: string): Promise<BackupFacts> {
  let inspected;
  try {
    inspected = await inspectSqlite(file);
  } catch (error) {
    throw new BackupRefusal(notABackup(file), { cause: error });
  }
  if (inspected.integrity !== 'ok') {
    throw new BackupRefusal(`${file} is damaged: SQLite's integrity check found ${inspected.integrity}`);
  }
  if (inspected.contents.migrations.length === 0) throw new BackupRefusal(notABackup(file));
  return { migrations: inspected.contents.migrations };
}

async function postgresBackup(file: string, address: string): Promise<BackupFacts> {
  const schema = await currentSchema(address);
  const { pgRestore } = postgresTools(
    'the restore',
    `  ${commandLine('pg_restore', restoreArgs(schema, file), address)}`,
  );
  let facts;
  try {
    facts = await readDump(pgRestore, file);
  } catch (error) {
    throw new BackupRefusal(`${notABackup(file)} (${(error as Error).message})`, { cause: error });
  }
  if (!facts || facts.migrations.length === 0) throw new BackupRefusal(notABackup(file));
  return { migrations: facts.migrations, schema: facts.schema, targetSchema: schema, pgRestore };
}

/** What the configured database holds; a SQLite file not made yet holds nothing. */
async function targetContents(database: DatabaseConfig): Promise<Contents> {
  if (database.kind === 'sqlite') {
    if (database.filename === ':memory:') {
      throw new BackupRefusal('DATABASE_URL names an in-memory database, which would be gone once restored.');
    }
    if (!(await stat(database.filename).catch(() => undefined))) return { migrations: [], rows: new Map() };
    const file = openReadOnly(database.filename);
    try {
      return await readContents(sqliteQuery(file), 'sqlite');
    } finally {
      file.close();
    }
  }
  const connection = openDatabase(database, { fastReads: false });
  try {
    return await readContents(kyselyQuery(connection.db), 'postgres');
  } finally {
    await connection.db.destroy();
  }
}

/** A backup goes only into a database without rows, and never takes one back to an older version. */
function checkTarget(target: Contents, backupMigrations: string[]): void {
  if (rowCount(target) > 0) {
    throw new BackupRefusal(
      `The database is not empty: it holds ${describeRows(target)}. A backup is restored only into an ` +
        'empty database; create a new one and point DATABASE_URL at it.',
    );
  }
  const newer = unknownMigrations(target.migrations);
  if (newer.length > 0) {
    throw new BackupRefusal(
      `The database was made by a newer version of the server (its schema has ${newer.join(', ')}): ` +
        'restore with that version, or into a new database.',
    );
  }
  const backupVersion = backupMigrations.at(-1)!;
  if (versionOf(target) !== 'none' && versionOf(target) > backupVersion) {
    throw new BackupRefusal(
      `The database is of a newer version (${versionOf(target)}) than the backup (${backupVersion}): restore into a ` +
        'new, empty database; the restore brings it up to this version itself.',
    );
  }
}
