import type { Writable } from 'node:stream';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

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
