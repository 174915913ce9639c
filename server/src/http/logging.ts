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

/**
 * Query keys whose values are credentials. The interface carries the login token in the query
 * string, so access logs would otherwise be a list of live tokens.
 */
const SECRET_KEYS = new Set([
  'tokenid',
  'token',
  'password',
  'code',
  'smscode',
  '_nonceid',
  'signature',
  'secret',
  'sign',
]);

function isSecretKey(key: string): boolean {
  const name = key.toLowerCase();
  return SECRET_KEYS.has(name) || name.includes('password');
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

/**
 * Fastify's own request serializer, with the query redacted. Bodies and headers (among them the
 * queue `sign`) are never logged.
 */
export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  const { level = 'info', stream } = setting === true || setting === undefined ? {} : setting;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type AnyLogFn = (...args: unknown[]) => void;

/**
 * A request's logger, made a real child of the server's logger (with the request's id) only when
 * something logs through it. Most requests log nothing but their one line, which is written through
 * the server's logger, so they never pay for a child.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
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

/** For Fastify's `childLoggerFactory`. */
export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** Successful reads of files (the app's bundles, the shell, stored files) are not worth a line each. */
const LOGGED_PATHS = /^\/(api|demo)(\/|\?|$)/;

const INFO = 30;
const { chindingsSym, endSym, lsCacheSym, streamSym, timeSym } = pino.symbols;
const needsMetadata = Symbol.for('pino.metadata');

type LineDestination = { write(line: string): unknown; [needsMetadata]?: boolean };

/** Text that JSON carries as it is: printable ASCII without quotes or backslashes. */
const PLAIN_TEXT = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/;

/** A JSON string of `text`; the usual request's texts are plain and need no escaping pass. */
function jsonText(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * The request's line as pino would write it for `info(fields, message)`, built directly: pino's
 * generic path (copying the fields, checking serializers, escaping every key) is a noticeable share
 * of a small request's time. Level, time, bindings and ending are the logger's own; only the texts
 * need escaping. Returns
 * false when the destination wants pino's record of each line besides (a multistream), which then
 * takes the line the usual way.
 */
function writeRequestLine(
  log: FastifyBaseLogger,
  request: FastifyRequest,
  statusCode: number,
  responseTime: number,
  message: string,
): boolean {
  // pino's own parts of a line, under the symbols it exports for this.
  const parts = log as unknown as Record<symbol, unknown>;
  const destination = parts[streamSym] as LineDestination;
  if (destination[needsMetadata] === true) return false;
  const start = (parts[lsCacheSym] as Record<number, string>)[INFO];
  const time = (parts[timeSym] as () => string).call(log);
  const bindings = parts[chindingsSym] as string;
  const address = request.ip === undefined ? '' : `,"remoteAddress":${jsonText(request.ip)}`;
  destination.write(
    `${start}${time}${bindings},"reqId":${jsonText(request.id)}${address},"statusCode":${statusCode}` +
      `,"responseTime":${responseTime},"msg":${jsonText(message)}${parts[endSym] as string}`,
  );
  return true;
}

/**
 * One line per request, once answered, instead of Fastify's two (received and answered); its
 * message alone reads as the request. Errors are logged as Fastify logs them.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const isFileRead = (request.method === 'GET' || request.method === 'HEAD') && !LOGGED_PATHS.test(request.url);
    if (isFileRead && reply.statusCode < 400 && !error) return;
    const responseTime = Math.round(reply.elapsedTime);
    const statusCode = reply.statusCode;
    const line = `${request.method} ${redactUrl(request.url)} ${statusCode} ${responseTime}ms`;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, line);
      return;
    }
    // The line names the method, the address and the status already; the fields add what a log
    // search needs besides. Written with the server's logger and the request's id as a field, so
    // that no child logger is made for it.
    const log = request.server.log;
    if (!(log as pino.Logger).isLevelEnabled('info') || writeRequestLine(log, request, statusCode, responseTime, line))
      return;
    log.info({ reqId: request.id, remoteAddress: request.ip, statusCode, responseTime }, line);
  }
}

/** Readable lines for a terminal, built only when one is attached. */
export async function terminalLogStream(): Promise<Writable> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,responseTime' });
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
 * batch; measuring a growing text at every line, as a general-purpose stream does, cost each request
 * more than building its line.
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
