import type { FastifyInstance } from 'fastify';
import { claimJsonBody } from './body.js';
import type { RequestDeadlines } from './connections.js';
import { originCheck } from './headers.js';
import { replySecurity } from './security.js';

/**
 * What every request needs as it arrives, in one hook rather than one per concern: each hook costs
 * every request a turn of Fastify's hook runner. The security headers go on first, so a preflight
 * answered here carries them too. A server that shows its metrics notes when each request arrived.
 * A request whose body is still coming is given its time to arrive.
 */
export function prepareArrivals(
  app: FastifyInstance,
  corsOrigins: string[],
  timed: boolean,
  deadlines: RequestDeadlines,
): void {
  const secure = replySecurity(app, corsOrigins);
  const answeredOrigin = originCheck(corsOrigins);
  app.decorateRequest('arrivedAt', 0);
  app.addHook('onRequest', (request, reply, done) => {
    if (timed) request.arrivedAt = performance.now();
    deadlines.arrived(request.raw, reply.raw);
    secure(request.url, reply);
    if (answeredOrigin?.(request, reply)) return;
    claimJsonBody(request);
    done();
  });
}
