import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The installed app loads its pages from its own origin (`capacitor://localhost`,
 * `http://localhost`), so it needs CORS to reach the server; a browser on the server's own origin
 * does not. Only the listed origins are allowed; there are none by default, and then there is no
 * check at all. The check returns true when it answered the request itself (a preflight).
 */
export function originCheck(origins: string[]): ((request: FastifyRequest, reply: FastifyReply) => boolean) | null {
  if (origins.length === 0) return null;
  const allowed = new Set(origins);
  return (request, reply) => {
    // On the raw reply, where the file server's own `Vary: Accept-Encoding` is added to it.
    reply.raw.setHeader('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return false;
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, sign, nonce')
      .header('access-control-max-age', '600')
      .send();
    return true;
  };
}
