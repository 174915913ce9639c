import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RateLimits } from '../config.js';
import type { RateLimitHitRepository } from '../repositories/rate-limit-hits.js';
import { MINUTE, type Clock } from '../services/clock.js';
import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';

type LimitName = keyof RateLimits;

/**
 * The routes that cost: each checks a password (scrypt, ~175 ms and 128 MiB) or sends an SMS.
 * Routes are matched as they are added, so one that lands later is limited from its first line.
 * The routes of one limit share its count per client address.
 */
export const COSTLY_ROUTES: Readonly<Record<string, LimitName>> = {
  'POST /api/v1/login': 'login',
  'POST /api/v1/register': 'login',
  'POST /api/v1/forget': 'login',
  'POST /api/v1/reset': 'login',
  'POST /api/v1/update7': 'login',
  'POST /api/v1/update8': 'login',
  'POST /api/third/authorize': 'login',
  'POST /api/staff/session': 'login',
  'PUT /api/staff/password': 'login',
  'POST /api/admin/session': 'login',
  'PUT /api/admin/password': 'login',
  'POST /api/v1/sendSms': 'sms',
};

const REFUSALS: Record<LimitName, string> = {
  login: MESSAGES.rateLimited,
  sms: MESSAGES.smsRateLimited,
};

/** The plugin hands a limiter's own options to its store, `nameSpace` (a Redis store option) among them. */
type LimitOptions = RateLimitOptions & { nameSpace?: string };

type IncrementCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The counts of `@fastify/rate-limit` kept in the database, so every instance behind the balancer
 * counts against the same allowance. Each limit counts under a key of its own.
 */
function databaseStore(hits: RateLimitHitRepository, now: Clock) {
  let prunedAt = 0;
  return class DatabaseRateLimitStore {
    private readonly limit: string;

    constructor(options: object) {
      this.limit = (options as LimitOptions).nameSpace ?? '';
    }

    incr(key: string, done: IncrementCallback, timeWindow: number): void {
      const time = now();
      hits
        .count(`${this.limit}:${key}`, time, timeWindow)
        .then(async ({ hits: current, windowStartedAt }) => {
          // Ended windows are cleared now and then, by whichever instance comes first.
          if (time - prunedAt >= timeWindow) {
            prunedAt = time;
            await hits.pruneStartedBefore(time - timeWindow);
          }
          done(null, { current, ttl: Math.max(0, windowStartedAt + timeWindow - time) });
        })
        .catch((error: Error) => done(error));
    }

    /** The store of one limiter, made from that limiter's options. */
    child(options: object) {
      return new DatabaseRateLimitStore(options);
    }
  };
}

/**
 * Per client address (`request.ip`, so the forwarded one behind a trusted proxy), counted in the
 * database: several instances on one database share each address's allowance, as they share the
 * rules per number (lock-out, SMS intervals and caps).
 */
export async function limitCostlyRoutes(
  app: FastifyInstance,
  limits: RateLimits,
  hits: RateLimitHitRepository,
  now: Clock,
): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(hits, now) });
  const limiters = Object.fromEntries(
    (Object.keys(REFUSALS) as LimitName[]).map((name) => [
      name,
      app.rateLimit({
        max: limits[name],
        timeWindow: MINUTE,
        nameSpace: name,
        // The app shows `err_msg`: a refusal answers HTTP 200 like every other.
        errorResponseBuilder: () => new Refusal(REFUSALS[name]),
      } satisfies LimitOptions as RateLimitOptions),
    ]),
    // Typed as a preHandler, the limiter is the plugin's own onRequest hook.
  ) as unknown as Record<LimitName, onRequestAsyncHookHandler>;

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const limit = methods.map((method) => COSTLY_ROUTES[`${method} ${route.url}`]).find(Boolean);
    if (limit === undefined) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [limiters[limit], ...own];
  });
}
