import type { FastifyInstance } from 'fastify';
import { claimJsonBody } from './body.js';
import { originCheck } from './headers.js';
import { replySecurity } from './security.js';

/**
 * What every request needs as it arrives, in one hook rather than one per concern: each hook costs
 * every request a turn of Fastify's hook runner. The security headers go on first, so a preflight
 * answered here carries them too. A server that shows its metrics notes when each request arrived.
 */
export function prepareArrivals(app: FastifyInstance, corsOrigins: string[], timed: boolean): void {
  const secure = replySecurity(app, corsOrigins);
  const answeredOrigin = originCheck(corsOrigins);
  app.decorateRequest('arrivedAt', 0);
  app.addHook('onRequest', (request, reply, done) => {
    if (timed) request.arrivedAt = performance.now();
    secure(request.url, reply);
    if (answeredOrigin?.(request, reply)) return;
    claimJsonBody(request);
    done();
  });
}
