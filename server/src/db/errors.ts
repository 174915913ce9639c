/** What SQLite and PostgreSQL report when a write meets a unique index that already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * PostgreSQL's classes of errors that say the server cannot serve now: 08 the connection failed,
 * 57P01–57P03 it is shutting down, restarting or starting up, 53300 it has no connection left.
 */
const UNAVAILABLE_CODES = /^(08|57P0[123]$|53300$)/;
/** The socket's own failures under a connection to PostgreSQL. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
/** `pg` ends a query on a lost or unobtainable connection with a plain error that carries no code. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * Whether the database could not answer for a while rather than refused the statement: PostgreSQL
 * went away (a restart, a fail-over) or has no connection to spare, or SQLite's file stayed locked
 * by another writer beyond the busy wait. The request may succeed when tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    const code = codeOf(cause);
    if (
      code !== undefined &&
      (UNAVAILABLE_CODES.test(code) || SOCKET_CODES.has(code) || code.startsWith('SQLITE_BUSY'))
    )
      return true;
    if (code === undefined && LOST_CONNECTION.test(cause.message)) return true;
  }
  return false;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Fields of PostgreSQL's errors that quote the rows a statement met ("Key (id_card)=(…) already
 * exists.", "Failing row contains (…)") or the statement around it: never written to a log.
 */
export const ROW_VALUE_FIELDS = ['detail', 'where', 'internalQuery'] as const;
