import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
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

export type LoggerSetting = boolean | { level?: string; stream?: Writable };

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

/** Successful reads of files (the app's bundles, the shell, stored files) are not worth a line each. */
const LOGGED_PATHS = /^\/(api|demo)(\/|\?|$)/;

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
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${responseTime}ms`;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, line);
    // The line names the method, the address and the status already; the fields add what a log
    // search needs besides, and stay flat so that no serializer runs for them.
    else reply.log.info({ remoteAddress: request.ip, statusCode: reply.statusCode, responseTime }, line);
  }
}

/** Readable lines for a terminal, built only when one is attached. */
export async function terminalLogStream(): Promise<Writable> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,responseTime' });
}

/** Lines are written in batches of about this many bytes, and at least once a second. */
const LOG_BATCH_BYTES = 8 * 1024;
const LOG_FLUSH_MS = 1000;

/**
 * Standard output for a log collector or a file, written asynchronously and in batches: one write
 * for many lines instead of one per request, so a busy server is not held up by its log. A quiet
 * one still writes each line within a second. `flushSync` writes what is still buffered; call it
 * before exiting.
 */
export function collectorLogStream(): Writable & { flushSync(): void } {
  const destination = pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES });
  setInterval(() => destination.flush(), LOG_FLUSH_MS).unref();
  return destination as unknown as Writable & { flushSync(): void };
}
