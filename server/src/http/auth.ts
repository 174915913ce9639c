import type { FastifyContextConfig, FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { addAreas, type Area, type RouteOptions } from '../routes/options.js';
import { redactQueryKey } from './logging.js';
import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';
import type { SessionService } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on the routes added through `addResidentAreas`. */
    userId: number | null;
  }
  interface FastifyContextConfig {
    /** The key that carries the login token on this route, when it is not `tokenId`. */
    tokenKey?: string;
  }
}

/**
 * The login token travels as `tokenId`, in the query on GETs and in the record on some POSTs; a
 * route whose record names it otherwise (the profile change sends it as `id`) says so in its config.
 */
export function tokenOf(request: FastifyRequest): string | undefined {
  return tokenAt(request, tokenKeyOf(request.routeOptions.config));
}

function tokenKeyOf(config: FastifyContextConfig | undefined): string {
  return config?.tokenKey ?? 'tokenId';
}

function tokenAt(request: FastifyRequest, key: string): string | undefined {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.[key];
  if (typeof fromQuery === 'string') return fromQuery;
  const fromBody = (request.body as Record<string, unknown> | undefined)?.[key];
  return typeof fromBody === 'string' ? fromBody : undefined;
}

/**
 * Refuses requests without a live token and records whose they are. Runs before the schema
 * checks, so a caller without a login learns nothing about the input. Made for each route with the
 * key its token travels under, which spares every request looking up the route's config.
 */
function requireUser(sessions: SessionService, key: string): preValidationHookHandler {
  return (request, _reply, done) => {
    const admit = (userId: number | null) => {
      if (userId === null) return done(new Refusal(MESSAGES.sessionExpired));
      request.userId = userId;
      done();
    };
    // Answered at once on SQLite, so most requests take no further turn of the event loop.
    const found = sessions.resolveNow(tokenAt(request, key));
    if (found instanceof Promise) found.then(admit, done);
    else admit(found);
  };
}

/**
 * The one place where routes become resident-only: every route that the given areas add gets the
 * token check put first among its preValidation steps as it is added, so no such route can be left
 * public by a forgotten line. They are added to `app` beside its public routes rather than in a
 * context of their own, so that all of them share one kind of request object (see `addAreas`).
 */
export async function addResidentAreas(
  app: FastifyInstance,
  areas: readonly Area[],
  options: RouteOptions,
): Promise<void> {
  const { sessions } = options.services;
  let adding = true;
  app.addHook('onRoute', (route) => {
    if (!adding) return;
    const own = route.preValidation === undefined ? [] : [route.preValidation].flat();
    const tokenKey = tokenKeyOf(route.config);
    route.preValidation = [requireUser(sessions, tokenKey), ...own];
    // Wherever a route takes its token, no logged address shows it under that key.
    redactQueryKey(tokenKey);
  });
  try {
    await addAreas(app, areas, options);
  } finally {
    adding = false;
  }
}

export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads the user outside the resident-only routes`);
  return request.userId;
}
