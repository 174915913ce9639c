import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { BackupRefusal } from './refusal.js';

const run = promisify(execFile);

/** What a dump in PostgreSQL's custom format begins with. */
export const DUMP_HEADER = 'PGDMP';

/** Dumps of a year of appointments run to hundreds of megabytes; their tables of contents are far smaller. */
const OUTPUT_LIMIT = 64 * 1024 * 1024;

/**
 * The connection of a `postgres://` address as libpq's environment, so that the password reaches
 * pg_dump and pg_restore without appearing in their command lines, which every user of the machine
 * can read.
 */
export function libpqEnvironment(address: string): Record<string, string> {
  const url = new URL(address);
  const env: Record<string, string> = {};
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value;
  };
  set('PGHOST', url.searchParams.get('host') ?? url.hostname.replace(/^\[(.*)\]$/, '$1'));
  set('PGPORT', url.port);
  set('PGUSER', decodeURIComponent(url.username));
  set('PGPASSWORD', decodeURIComponent(url.password));
  set('PGDATABASE', decodeURIComponent(url.pathname.slice(1)));
  set('PGSSLMODE', url.searchParams.get('sslmode') ?? (url.searchParams.get('ssl') === 'true' ? 'require' : null));
  set('PGOPTIONS', url.searchParams.get('options'));
  set('PGAPPNAME', url.searchParams.get('application_name'));
  return env;
}

/** The full path of a program on the PATH, if there is one. */
export function onPath(program: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export const shellQuote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

/** A command as an operator would type it: the connection spelt out, the password left to them. */
export function commandLine(program: string, args: string[], address: string): string {
  const env = libpqEnvironment(address);
  const connection = [
    env['PGHOST'] && `--host=${shellQuote(env['PGHOST'])}`,
    env['PGPORT'] && `--port=${env['PGPORT']}`,
    env['PGUSER'] && `--username=${shellQuote(env['PGUSER'])}`,
    `--dbname=${shellQuote(env['PGDATABASE'] ?? '')}`,
  ].filter(Boolean);
  return [program, ...args.map(shellQuote), ...connection].join(' ');
}

/** pg_dump and pg_restore, or a refusal that says how to do by hand what `what` needed them for. */
export function postgresTools(what: string, byHand: string): { pgDump: string; pgRestore: string } {
  const pgDump = onPath('pg_dump');
  const pgRestore = onPath('pg_restore');
  if (pgDump && pgRestore) return { pgDump, pgRestore };
  throw new BackupRefusal(
    `${pgDump ? 'pg_restore' : 'pg_dump'} is not on the PATH, so ${what} cannot be done here. Install PostgreSQL's ` +
      `client programs of the server's version (Debian: apt install postgresql-client), or run, ` +
      `giving the password when asked (or in PGPASSWORD):\n\n${byHand}\n`,
  );
}

async function tool(program: string, args: string[], address?: string): Promise<string> {
  try {
    const { stdout } = await run(program, args, {
      env: { ...process.env, ...(address ? libpqEnvironment(address) : {}) },
      maxBuffer: OUTPUT_LIMIT,
      encoding: 'utf8',
    });
    return stdout;
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim();
    throw new Error(stderr || (error as Error).message, { cause: error });
  }
}

/** The schema the server's tables are in: the first of the address's search path. */
export async function currentSchema(address: string): Promise<string> {
  const client = new pg.Client({ connectionString: address, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
    return rows[0]!.schema;
  } finally {
    await client.end();
  }
}

/** pg_dump's pattern for exactly this one schema. */
const schemaPattern = (schema: string) => `"${schema.replaceAll('"', '""')}"`;

export function dumpArgs(schema: string, file: string): string[] {
  return ['--format=custom', `--schema=${schemaPattern(schema)}`, `--file=${file}`];
}

/**
 * One schema's dump. pg_dump reads a snapshot in one transaction that takes only the locks that
 * keep tables from being dropped under it: bookings and calls go on as it runs.
 */
export async function dumpPostgres(pgDump: string, address: string, schema: string, file: string): Promise<void> {
  await tool(pgDump, dumpArgs(schema, file), address);
}

/** What a dump holds: the schema of this server's tables and the migrations applied to it. */
export interface DumpFacts {
  schema: string;
  migrations: string[];
}

/**
 * Reads a dump's table of contents (which fails on anything that is not a whole custom-format
 * dump) and the rows of its migration table; undefined when the dump is not of this server's
 * tables.
 */
export async function readDump(pgRestore: string, file: string): Promise<DumpFacts | undefined> {
  const list = await tool(pgRestore, ['--list', file]);
  const schema = /^\d+; \d+ \d+ TABLE DATA (\S+) kysely_migration /m.exec(list)?.[1];
  if (schema === undefined) return undefined;
  const data = await tool(pgRestore, [
    '--data-only',
    `--schema=${schema}`,
    '--table=kysely_migration',
    '--file=-',
    file,
  ]);
  const copy = /^COPY \S+ \([^)]*\) FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(data)?.[1] ?? '';
  const migrations = copy
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\t')[0]!)
    .sort();
  return { schema, migrations };
}

export function restoreArgs(schema: string, file: string): string[] {
  return [
    '--single-transaction',
    '--exit-on-error',
    // The tables of an empty database that was migrated already are made anew, with the backup's rows.
    '--clean',
    '--if-exists',
    `--schema=${schema}`,
    // The database's own user owns what is restored, whoever owned it where the dump was taken.
    '--no-owner',
    '--no-privileges',
    file,
  ];
}

/** Restores the dump's schema into the database of `address` in one transaction: all of it or nothing. */
export async function restorePostgres(pgRestore: string, address: string, schema: string, file: string): Promise<void> {
  const dbname = libpqEnvironment(address)['PGDATABASE'] ?? '';
  // The database named as a connection string, so a name with an "=" is never read as one.
  const conninfo = `dbname='${dbname.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
  await tool(pgRestore, [`--dbname=${conninfo}`, ...restoreArgs(schema, file)], address);
}
