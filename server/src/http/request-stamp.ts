import type { FastifyRequest } from 'fastify';
import type { RequestStamp, RequestStampService } from '../services/request-stamps.js';
import { sha256Hex } from '../services/signing.js';
import { tokenOf } from './auth.js';

/**
 * Runs `work` once per stamp of this caller at this route: the caller is the login (its token's
 * hash, never the token) or, for a request without one, the client address.
 */
export function stamped<T>(
  stamps: RequestStampService,
  request: FastifyRequest,
  stamp: RequestStamp,
  work: () => Promise<T>,
): Promise<T> {
  const token = tokenOf(request);
  const caller = token ? `token:${sha256Hex(token)}` : `address:${request.ip}`;
  return stamps.spend({ caller, endpoint: request.routeOptions.url ?? request.url }, stamp, work);
}
