import { write, writeSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';
import { ROW_VALUE_FIELDS } from '../db/errors.js';

/**
 * Query keys whose values are credentials, in lower case. The interface carries the login token in
 * the query string, so access logs would otherwise be a list of live tokens. Besides these, every
 * key a route takes its token under is one (`redactQueryKey`).
 */
const SECRET_KEYS = new Set([
  'tokenid',
  'token',
  'password',
  'pa',
  'code',
  'smscode',
  'validcode',
  '_nonceid',
  'signature',
  'secret',
  'sign',
]);

/** Kinds of secret whose name may come with more around it: `oldPassword`, `accessToken`. */
const SECRET_WORDS = /password|token|secret/;

/** Treats a query key as a secret in every logged address, whatever the route. */
export function redactQueryKey(key: string): void {
  SECRET_KEYS.add(key.toLowerCase());
}

/** A key in any case, also with brackets after it (`tokenId[]=`, `tokenId[0]=`) as some clients write lists. */
function isSecretKey(key: string): boolean {
  const bracket = key.indexOf('[');
  const name = (bracket < 0 ? key : key.slice(0, bracket)).toLowerCase();
  return SECRET_KEYS.has(name) || SECRET_WORDS.test(name);
}

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  // A key may be written with escapes ("token%49d"); only those need the pairs decoded one by one.
  if (url.includes('%', queryStart) || url.includes('+', queryStart)) return redactEscapedQuery(url, queryStart);
  let redacted = url.slice(0, queryStart + 1);
  let pairStart = queryStart + 1;
  while (pairStart <= url.length) {
    const ampersand = url.indexOf('&', pairStart);
    const pairEnd = ampersand < 0 ? url.length : ampersand;
    const equals = url.indexOf('=', pairStart);
    const hasValue = equals >= 0 && equals < pairEnd;
    if (pairStart > queryStart + 1) redacted += '&';
    redacted +=
      hasValue && isSecretKey(url.slice(pairStart, equals))
        ? `${url.slice(pairStart, equals)}=[redacted]`
        : url.slice(pairStart, pairEnd);
    pairStart = pairEnd + 1;
  }
  return redacted;
}

function redactEscapedQuery(url: string, queryStart: number): string {
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const [rawKey = '', ...rest] = pair.split('=');
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // an undecodable key is logged as sent
      }
      return rest.length > 0 && isSecretKey(key) ? `${rawKey}=[redacted]` : pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}

/** Where lines go: a stream, or anything else with a `write` for whole lines. */
export type LogDestination = Writable | { write(line: string): unknown };

export type LoggerSetting = boolean | { level?: string; stream?: LogDestination };

/** The request as a log field: the query redacted; bodies and headers (the queue `sign`) never. */
function requestFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** An error as pino writes it, less what a database error quotes of the rows it met. */
function loggedError(error: Error): Record<string, unknown> {
  const fields: Record<string, unknown> = pino.stdSerializers.err(error);
  for (const field of ROW_VALUE_FIELDS) delete fields[field];
  return fields;
}

/**
 * The server's logger, with Fastify's serializers (the request's redacted), or null for none. It is
 * given to Fastify as `app.log` and as the parent of every request's logger rather than as Fastify's
 * own logger option: with one of its own, Fastify times every reply and listens for its end to log
 * it, which cost a small request more than its line. The request's one line is written by
 * `logAnswer` instead.
 */
export function serverLogger(setting: LoggerSetting | undefined): pino.Logger | null {
  if (setting === false) return null;
  const { level = 'info', stream } = setting === true || setting === undefined ? {} : setting;
  const options: pino.LoggerOptions = {
    level,
    serializers: {
      req: requestFields,
      res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
      err: loggedError,
    },
  };
  return stream ? pino(options, stream as pino.DestinationStream) : pino(options);
}

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type AnyLogFn = (...args: unknown[]) => void;

/** The line names the method, the address and the status; the fields add what a log search needs besides. */
function requestMessage(method: string, url: string, statusCode: number, responseTime: number): string {
  return `${method} ${redactUrl(url)} ${statusCode} ${responseTime}ms`;
}

/**
 * A request's logger, made a real child of the server's logger (with the request's id) only when
 * something logs through it. Most requests log nothing but their one line, which is written through
 * the server's logger, so they never pay for a child. Made as the request arrives, it holds the
 * time the line's response time counts from.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;
  readonly arrivedAt = performance.now();

  constructor(
    readonly parent: pino.Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.logger.fatal as AnyLogFn)(...args);
  }

  error(...args: unknown[]): void {
    (this.logger.error as AnyLogFn)(...args);
  }

  warn(...args: unknown[]): void {
    (this.logger.warn as AnyLogFn)(...args);
  }

  info(...args: unknown[]): void {
    (this.logger.info as AnyLogFn)(...args);
  }

  debug(...args: unknown[]): void {
    (this.logger.debug as AnyLogFn)(...args);
  }

  trace(...args: unknown[]): void {
    (this.logger.trace as AnyLogFn)(...args);
  }

  silent(...args: unknown[]): void {
    (this.logger.silent as AnyLogFn)(...args);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** For Fastify's `childLoggerFactory`, which it calls for every request even without a logger of its own. */
export function requestLoggers(log: pino.Logger): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  return (_fastifyLogger, bindings, options) =>
    new RequestLogger(log, bindings, options) as unknown as FastifyBaseLogger;
}

/** Successful reads of files (the app's bundles, the shell, stored files) are not worth a line each. */
const LOGGED_PATHS = /^\/(api|demo)(\/|\?|$)/;
/** The monitoring system's scrapes, answered or refused, would be a line every few seconds. */
const UNLOGGED_PATHS = /^\/metrics(\?|$)/;

/**
 * Writes the request's one line as its reply is sent (see `onEveryAnswer`), instead of Fastify's two
 * (received and answered); its message alone reads as the request. Replies taken over from Fastify
 * (event streams) call it themselves. Nothing when the server logs nothing.
 */
export function logAnswer(request: FastifyRequest, statusCode: number): void {
  const log = request.log;
  if (!(log instanceof RequestLogger)) return;
  const isFileRead = (request.method === 'GET' || request.method === 'HEAD') && !LOGGED_PATHS.test(request.url);
  if ((isFileRead && (statusCode < 400 || UNLOGGED_PATHS.test(request.url))) || !log.parent.isLevelEnabled('info')) {
    return;
  }
  const responseTime = Math.round(performance.now() - log.arrivedAt);
  log.parent.info(
    { reqId: request.id, remoteAddress: request.ip, statusCode, responseTime },
    requestMessage(request.method, request.url, statusCode, responseTime),
  );
}

/**
 * Fastify's own request lines are left out: `logAnswer` writes the one line as each reply goes out. Errors are logged
 * as Fastify logs them, through the request's logger.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(): void {}
}

/**
 * Readable lines for a terminal, built only when one is attached: a request's line is its message
 * alone, which names what its fields hold besides the address.
 */
export async function terminalLogStream(): Promise<Writable> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,remoteAddress,statusCode,responseTime',
  });
}

/** Lines are written in batches of about this many bytes, and at least once a second. */
const LOG_BATCH_BYTES = 64 * 1024;
const LOG_FLUSH_MS = 1000;
/** How long to wait before writing again to a pipe that is full. */
const FULL_PIPE_RETRY_MS = 10;

/**
 * Log lines written to a file descriptor asynchronously and in batches: one write for many lines
 * instead of one per request, so a busy server is not held up by its log. Lines that arrive while a
 * write is under way go out with the next. Pending lines are kept as a list and joined once per
 * batch.
 *
 * pino's own destination (`pino.destination({ sync: false, minLength: 8192 })`) was measured in its
 * place and kept out: it appends each line to its last pending chunk and measures that chunk's
 * UTF-8 length at every line, which cost 3.2 µs a line against 1.4 µs here (200 000 request lines
 * through `logAnswer` on one core). `npm run bench:server`, run alternately with the build before
 * it, showed the same as a loss of more than 5 % on the small routes, each a ratio to bare Fastify
 * (median of 3 rounds; the build before in 4 runs, the destination in 2): the update check
 * 0.79–0.83 → 0.59–0.72, the queue position 0.68–0.78 → 0.57–0.61, the policy list 0.80–0.93 →
 * 0.72–0.73, the home card 0.82–0.91 → 0.76–0.78. The line itself is pino's (`info`).
 */
export class BatchedLogWriter {
  private pending: string[] = [];
  private pendingLength = 0;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly fd: number,
    private readonly batchLength = LOG_BATCH_BYTES,
  ) {}

  write(line: string): boolean {
    this.pending.push(line);
    this.pendingLength += line.length;
    if (this.pendingLength >= this.batchLength) this.flush();
    return true;
  }

  /** Starts writing what is pending, unless a write is under way (which does so when it ends). */
  flush(): void {
    if (this.writing || this.pending.length === 0) return;
    this.writing = this.writeOut(this.take()).finally(() => {
      this.writing = null;
      if (this.pendingLength >= this.batchLength) this.flush();
    });
  }

  /** Resolves once every line written so far is out; call it before exiting. */
  async drain(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.pending.length > 0) writeSync(this.fd, this.take());
  }

  private take(): Buffer {
    const data = Buffer.from(this.pending.join(''));
    this.pending = [];
    this.pendingLength = 0;
    return data;
  }

  private async writeOut(data: Buffer): Promise<void> {
    let offset = 0;
    while (offset < data.length) {
      try {
        offset += await writeAsync(this.fd, data, offset);
      } catch (error) {
        // A full non-blocking pipe asks to be tried again; any other failure loses this batch only.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
        await delay(FULL_PIPE_RETRY_MS);
      }
    }
  }
}

function writeAsync(fd: number, data: Buffer, offset: number): Promise<number> {
  return new Promise((resolve, reject) =>
    write(fd, data, offset, data.length - offset, null, (error, written) => (error ? reject(error) : resolve(written))),
  );
}

/** Standard output for a log collector or a file, in batches and at least once a second. */
export function collectorLogStream(): BatchedLogWriter {
  const writer = new BatchedLogWriter(1);
  setInterval(() => writer.flush(), LOG_FLUSH_MS).unref();
  return writer;
}
