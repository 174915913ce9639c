import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { Settings } from '../config.js';
import type { RateLimitHitRepository } from '../repositories/rate-limit-hits.js';
import { localDate } from '../services/appointment-records.js';
import { DAY, MINUTE, type Clock } from '../services/clock.js';
import { MESSAGES } from '../services/messages.js';
import type { PasswordGate } from '../services/password-gate.js';
import { Refusal } from '../services/refusal.js';

/**
 * What the routes that cost are counted against, a minute: `login` the requests that check a
 * password or a code, or tell whether an identity number is taken; `sms` the codes asked for. And
 * `smsDaily` the codes asked for a day.
 */
type LimitName = 'login' | 'sms' | 'smsDaily';

interface CostlyRoute {
  /** Counted per client address against each of these. */
  perAddress: readonly LimitName[];
  /** Counted per logged-in resident as well (after the token check), for what a login can ask at will. */
  perLogin?: LimitName;
  /**
   * The route checks or hashes a password: while every place at the password gate is taken it is
   * refused at once, before anything is counted or written, so a flood the gate turns away costs
   * no commit.
   */
  checksPassword?: true;
}

/**
 * The routes that cost. Routes are matched as they are added, so one that lands later is limited
 * from its first line. The routes of one limit share its count per client address.
 */
export const COSTLY_ROUTES: Readonly<Record<string, CostlyRoute>> = {
  'POST /api/v1/login': { perAddress: ['login'], checksPassword: true },
  'POST /api/v1/register': { perAddress: ['login'], checksPassword: true },
  'POST /api/v1/forget': { perAddress: ['login'] },
  'POST /api/v1/reset': { perAddress: ['login'], checksPassword: true },
  'POST /api/v1/update7': { perAddress: ['login'], checksPassword: true },
  'POST /api/v1/update8': { perAddress: ['login'], checksPassword: true },
  // Each answer says whether another account holds an identity number.
  'POST /api/v1/modify': { perAddress: ['login'], perLogin: 'login' },
  'POST /api/third/authorize': { perAddress: ['login'] },
  'POST /api/staff/session': { perAddress: ['login'], checksPassword: true },
  'PUT /api/staff/password': { perAddress: ['login'], checksPassword: true },
  'POST /api/admin/session': { perAddress: ['login'], checksPassword: true },
  'PUT /api/admin/password': { perAddress: ['login'], checksPassword: true },
  'POST /api/v1/sendSms': { perAddress: ['sms', 'smsDaily'] },
};

/**
 * The refusals a flood meets, each made once: a refusal is only read, and making an error captures
 * its stack, which took a tenth of the time of a refused request.
 */
const REFUSALS: Record<LimitName, Refusal> = {
  login: new Refusal(MESSAGES.rateLimited),
  sms: new Refusal(MESSAGES.smsRateLimited),
  smsDaily: new Refusal(MESSAGES.smsDailyRateLimited),
};
const BUSY = new Refusal(MESSAGES.serverBusy);

/** The plugin hands a limiter's own options to its store, `nameSpace` (a Redis store option) among them. */
type LimitOptions = RateLimitOptions & { nameSpace?: string };

type IncrementCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** At most this many keys over their limit are remembered; beyond it the oldest is forgotten (and asked again). */
const REMEMBERED_REFUSALS = 10_000;

/**
 * The counts of `@fastify/rate-limit` kept in the database, so every instance behind the balancer
 * counts against the same allowance. Each limiter counts under a key of its own. A key over its
 * limit stays over it until its window ends (counts only grow within a window), so the instance
 * remembers that and refuses the key's further requests without a write: a flood from a refused
 * address costs no commit per request. Refusals stay exact, and every instance learns its own.
 */
function databaseStore(hits: RateLimitHitRepository, now: Clock) {
  return class DatabaseRateLimitStore {
    private readonly prefix: string;
    private prunedAt = 0;
    private readonly overUntil = new Map<string, number>();

    constructor(options: object) {
      this.prefix = `${(options as LimitOptions).nameSpace ?? ''}:`;
    }

    incr(key: string, done: IncrementCallback, timeWindow: number, max: number): void {
      const time = now();
      const until = this.overUntil.get(key);
      if (until !== undefined && time < until) return done(null, { current: max + 1, ttl: until - time });
      hits
        .count(this.prefix + key, time, timeWindow)
        .then(async ({ hits: current, windowStartedAt }) => {
          const windowEnd = windowStartedAt + timeWindow;
          if (current > max) this.rememberOver(key, windowEnd);
          // Ended windows are cleared now and then, by whichever instance comes first.
          if (time - this.prunedAt >= timeWindow) {
            this.prunedAt = time;
            await hits.pruneStartedBefore(this.prefix, time - timeWindow);
            for (const [over, end] of this.overUntil) if (end <= time) this.overUntil.delete(over);
          }
          done(null, { current, ttl: Math.max(0, windowEnd - time) });
        })
        .catch((error: Error) => done(error));
    }

    /** The store of one limiter, made from that limiter's options. */
    child(options: object) {
      return new DatabaseRateLimitStore(options);
    }

    private rememberOver(key: string, windowEnd: number): void {
      this.overUntil.delete(key);
      this.overUntil.set(key, windowEnd);
      if (this.overUntil.size > REMEMBERED_REFUSALS) this.overUntil.delete(this.overUntil.keys().next().value!);
    }
  };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

async function refuseBeyond(limiter: Limiter, name: LimitName, request: FastifyRequest): Promise<void> {
  const counted = await limiter(request);
  if (!counted.isAllowed && counted.isExceeded) throw REFUSALS[name];
}

/**
 * Per client address (`request.ip`, so the forwarded one behind a trusted proxy) and, where a route
 * says so, per logged-in resident, counted in the database: several instances on one database
 * share each address's allowance, as they share the rules per number (lock-out, SMS intervals and
 * caps). The daily SMS count is per local calendar day.
 */
export async function limitCostlyRoutes(
  app: FastifyInstance,
  settings: Pick<Settings, 'rateLimits' | 'smsPerAddressDaily'>,
  hits: RateLimitHitRepository,
  gate: PasswordGate,
  now: Clock,
): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(hits, now) });
  // By default the plugin's key is the address (an IPv6 one by its /64 network).
  const limits: Record<LimitName, LimitOptions> = {
    login: { max: settings.rateLimits.login, timeWindow: MINUTE },
    sms: { max: settings.rateLimits.sms, timeWindow: MINUTE },
    smsDaily: {
      max: settings.smsPerAddressDaily,
      timeWindow: DAY,
      keyGenerator: (request) => `${localDate(now())}:${normalizeIP(request.ip)}`,
    },
  };
  // One limiter per limit and scope, whichever routes count against it.
  const limiters = new Map<string, Limiter>();
  const limiter = (name: LimitName, scope: 'address' | 'login'): Limiter => {
    const nameSpace = `${name}-${scope}`;
    let made = limiters.get(nameSpace);
    if (made === undefined) {
      made = app.createRateLimit({
        ...limits[name],
        nameSpace,
        ...(scope === 'login' ? { keyGenerator: (request: FastifyRequest) => String(request.userId) } : {}),
      } satisfies LimitOptions as RateLimitOptions);
      limiters.set(nameSpace, made);
    }
    return made;
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const costly = methods.map((method) => COSTLY_ROUTES[`${method} ${route.url}`]).find(Boolean);
    if (costly === undefined) return;
    const perAddress = costly.perAddress.map((name) => [name, limiter(name, 'address')] as const);
    const counted: onRequestAsyncHookHandler = async (request) => {
      if (costly.checksPassword && !gate.hasRoom()) throw BUSY;
      for (const [name, check] of perAddress) await refuseBeyond(check, name, request);
    };
    route.onRequest = [counted, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
    if (costly.perLogin === undefined) return;
    const name = costly.perLogin;
    const perLogin = limiter(name, 'login');
    const countedForLogin: preHandlerAsyncHookHandler = (request) => refuseBeyond(perLogin, name, request);
    route.preHandler = [countedForLogin, ...(route.preHandler === undefined ? [] : [route.preHandler].flat())];
  });
}
