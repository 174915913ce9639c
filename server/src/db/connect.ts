import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { fastSqlite, switchOnFastReads } from './fast-reads/index.js';
import type { SqlFlavour } from './migrations/portable.js';
import type { Database } from './schema.js';

export interface Connection {
  db: Kysely<Database>;
  flavour: SqlFlavour;
  /** PostgreSQL's LISTEN/NOTIFY, which reaches every instance on the database; none on SQLite. */
  notifications?: Notifications;
  /** How busy the PostgreSQL pool is, for the metrics; none on SQLite. */
  pool?: PoolFigures;
}

/** What a PostgreSQL pool reports of itself. */
export interface PoolFigures {
  /** Connections running a query or a transaction. */
  inUse(): number;
  /** Queries waiting for a free connection. */
  waiting(): number;
}

/** Messages between the instances on one database. */
export interface Notifications {
  notify(channel: string, payload: string): Promise<void>;
  /** Listens until the returned stop is called; reconnects by itself when the connection drops. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
}

/** Whether the reads take the shortcuts of `fast-reads/` (the setting FAST_READS). */
export interface ConnectionOptions {
  fastReads: boolean;
}

/** Opens the configured database. Each kind of `DatabaseConfig` maps to one dialect here and nowhere else. */
export function openDatabase(config: DatabaseConfig, { fastReads }: ConnectionOptions): Connection {
  switch (config.kind) {
    case 'sqlite': {
      const database = openSqliteFile(config.filename);
      const db = fastReads
        ? fastSqlite<Database>(database)
        : new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
      return { db, flavour: 'sqlite' };
    }
    case 'postgres': {
      const pool = postgresPool(config.url, config.poolSize);
      const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
      if (fastReads) switchOnFastReads(db);
      return {
        db,
        flavour: 'postgres',
        notifications: postgresNotifications(config.url, pool),
        pool: { inUse: () => pool.totalCount - pool.idleCount, waiting: () => pool.waitingCount },
      };
    }
  }
}

function openSqliteFile(filename: string): SqliteDatabase.Database {
  const inMemory = filename === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(filename), { recursive: true });
  const database = new SqliteDatabase(filename);
  // WAL lets readers run beside the one writer; FULL makes an acknowledged commit survive a
  // power cut, which matters more here than the last bit of write speed.
  if (!inMemory) database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // Several instances may share the file: a writer waits its turn rather than failing at once.
  database.pragma('busy_timeout = 5000');
  return database;
}

const INT8_OID = 20;

/**
 * Times are bigint columns of milliseconds and counts come back as bigint; `pg` hands both over as
 * text by default. Millisecond times stay far below 2^53, so they are read as numbers, as SQLite
 * gives them.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A connection the server drops (a restart, a fail-over) must not end the process. `pg` reports the
 * drop as an 'error' event of the client, and an event nobody listens to is thrown: the pool
 * listens while a client is idle (and tells its own 'error'), but not while a query holds it. So
 * every client gets a listener of its own as it connects; the query it was running fails, the pool
 * drops the client when it comes back, and opens a new one for the next query.
 */
function postgresPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, types: numericTypes, connectionTimeoutMillis: 10_000 });
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** How long a dropped listening connection waits before it connects again. */
const RELISTEN_DELAY_MS = 1000;

/**
 * NOTIFY goes through the pool; LISTEN holds a connection of its own (outside the pool, so it
 * never takes a query's place), connected again after a drop for as long as it is wanted.
 */
function postgresNotifications(connectionString: string, pool: pg.Pool): Notifications {
  return {
    async notify(channel, payload) {
      await pool.query('select pg_notify($1, $2)', [channel, payload]);
    },

    async listen(channel, onPayload) {
      let client: pg.Client | undefined;
      let stopped = false;
      let retry: NodeJS.Timeout | undefined;
      const connect = async (): Promise<void> => {
        const next = new pg.Client({ connectionString, connectionTimeoutMillis: 10_000 });
        const again = () => {
          if (stopped || client !== next) return;
          client = undefined;
          void next.end().catch(() => {});
          retry = setTimeout(() => void connect().catch(() => {}), RELISTEN_DELAY_MS);
        };
        client = next;
        next.on('error', again);
        next.on('end', again);
        next.on('notification', (message) => {
          if (message.channel === channel && message.payload !== undefined) onPayload(message.payload);
        });
        try {
          await next.connect();
          await next.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (error) {
          again();
          throw error;
        }
      };
      try {
        await connect();
      } catch (error) {
        stopped = true;
        clearTimeout(retry);
        throw error;
      }
      return async () => {
        stopped = true;
        clearTimeout(retry);
        await client?.end().catch(() => {});
      };
    },
  };
}
