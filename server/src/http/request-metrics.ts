import type { FastifyRequest } from 'fastify';
import { requestTimes } from '../services/metrics.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request arrived, for the request metrics; 0 unless the server times requests. */
    arrivedAt: number;
  }
}

/**
 * Times a reply by its route (the route's pattern, or "none" for an address no route has), method
 * and status, from its arrival (`prepareArrivals`). Replies taken over from Fastify (the event
 * streams) are not timed: they are counted as open streams instead.
 */
export function timeAnswer(request: FastifyRequest, statusCode: number): void {
  if (request.arrivedAt === 0) return;
  const seconds = (performance.now() - request.arrivedAt) / 1000;
  requestTimes.observe(request.routeOptions.url ?? 'none', request.method, statusCode, seconds);
}
