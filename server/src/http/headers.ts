import type { FastifyInstance } from 'fastify';

/**
 * Tokens travel in query strings, so no address may leave the page as a Referer; and replies are
 * only ever what their Content-Type says.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}

/**
 * The installed app loads its pages from its own origin (`capacitor://localhost`,
 * `http://localhost`), so it needs CORS to reach the server; a browser on the server's own origin
 * does not. Only the listed origins are allowed; there are none by default.
 */
export function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type, sign, nonce')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
