import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RateLimits } from '../config.js';
import { MINUTE } from '../services/clock.js';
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
  'POST /api/v1/sendSms': 'sms',
};

const REFUSALS: Record<LimitName, string> = {
  login: MESSAGES.rateLimited,
  sms: MESSAGES.smsRateLimited,
};

/**
 * Per client address (`request.ip`, so the forwarded one behind a trusted proxy) and per server
 * instance: the counts live in memory. The rules per number (lock-out, SMS intervals and caps)
 * live in the database and hold across instances.
 */
export async function limitCostlyRoutes(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limiters = Object.fromEntries(
    (Object.keys(REFUSALS) as LimitName[]).map((name) => [
      name,
      app.rateLimit({
        max: limits[name],
        timeWindow: MINUTE,
        // The app shows `err_msg`: a refusal answers HTTP 200 like every other.
        errorResponseBuilder: () => new Refusal(REFUSALS[name]),
      }),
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
