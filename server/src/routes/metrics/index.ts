import type { FastifyPluginAsync } from 'fastify';
import { collectProcessFigures, metricsText, registry } from '../../services/metrics.js';
import { safeEqual, sha256Hex } from '../../services/signing.js';

/** Compared as digests, so the time taken says nothing of the token, its length included. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
  return safeEqual(sha256Hex(given), sha256Hex(token));
}

/**
 * `GET /metrics` in Prometheus' text format, for the monitoring system that scrapes each instance
 * with `Authorization: Bearer <METRICS_TOKEN>`. Without the setting there are no metrics (404); a
 * missing or wrong token is 401. Never kept by a cache, and not written to the request log.
 */
export const metricsRoutes: FastifyPluginAsync<{ token: string | undefined }> = async (app, { token }) => {
  if (token) collectProcessFigures();
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!token) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized\n');
    }
    return reply.type(registry.contentType).send(await metricsText());
  });
};
