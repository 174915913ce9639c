import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';
import type { SessionService } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` on routes that need to know who is asking. */
    userId: number | null;
  }
}

/** The login token travels as `tokenId`: in the query on GETs, in the record on some POSTs. */
function tokenOf(request: FastifyRequest): string | undefined {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.['tokenId'];
  if (typeof fromQuery === 'string') return fromQuery;
  const fromBody = (request.body as Record<string, unknown> | undefined)?.['tokenId'];
  return typeof fromBody === 'string' ? fromBody : undefined;
}

/** A preHandler that refuses requests without a live token and records whose they are. */
export function requireUser(sessions: SessionService): preHandlerAsyncHookHandler {
  return async (request) => {
    const userId = await sessions.resolve(tokenOf(request));
    if (userId === null) throw new Refusal(MESSAGES.sessionExpired);
    request.userId = userId;
  };
}

export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null)
    throw new Error(`${request.routeOptions.url ?? 'route'} reads the user without requireUser`);
  return request.userId;
}
