import type { FastifyRequest } from 'fastify';
import type { RequestStamp, RequestStampService } from '../services/request-stamps.js';
import { sha256Hex } from '../services/signing.js';
import { tokenOf } from './auth.js';

/**
 * Runs `work` once per stamp of this caller at this route: the caller is the login whose token the
 * route checked (its hash, never the token), or, on a route without a login, the client address:
 * a token such a route does not check would let anyone make a replay look new.
 */
export function stamped<T>(
  stamps: RequestStampService,
  request: FastifyRequest,
  stamp: RequestStamp,
  work: () => Promise<T>,
): Promise<T> {
  const token = request.userId === null ? undefined : tokenOf(request);
  const caller = token ? `token:${sha256Hex(token)}` : `address:${request.ip}`;
  return stamps.spend({ caller, endpoint: request.routeOptions.url ?? request.url }, stamp, work);
}
