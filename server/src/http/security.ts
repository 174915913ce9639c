import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

/**
 * What the built app runs under. Scripts come only from the app's own files (no inline script,
 * no eval). Styles need 'unsafe-inline': Ionic injects `<style>` elements and sets `style`
 * attributes, and policy texts keep their inline styles. Icons and Ionic's form controls use
 * `data:` images. The page may not be framed anywhere.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** API and demo replies can carry a token or a whole identity number, so nothing may keep them. */
const UNCACHEABLE = /^\/(api|demo)(\/|\?|$)/;

/** Plain data, so it suits both the plugin and helmet itself (their option types are distinct copies). */
function helmetOptions(corsOrigins: string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false as const, directives: CONTENT_SECURITY_POLICY },
    // With origins configured the installed app uses the replies, its stored images among them,
    // from its own origin; otherwise only the server's own pages may.
    crossOriginResourcePolicy: {
      policy: corsOrigins.length > 0 ? ('cross-origin' as const) : ('same-origin' as const),
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'no-referrer' as const },
    // HSTS belongs to the TLS-terminating proxy, which knows whether every subdomain has TLS.
    strictTransportSecurity: false as const,
  };
}

/**
 * Security headers on every reply, and `no-store` on API replies. Replies refused before routing
 * get the same from `secureUnroutedReply`, since no hook runs for them.
 */
export async function secureReplies(app: FastifyInstance, corsOrigins: string[]): Promise<void> {
  const options = helmetOptions(corsOrigins);
  await app.register(fastifyHelmet, options);
  app.addHook('onSend', async (request, reply, payload) => {
    if (UNCACHEABLE.test(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
  const headersOf = helmet(options);
  app.decorate('secureUnroutedReply', (request: FastifyRequest, reply: FastifyReply) => {
    headersOf(request.raw, reply.raw, () => {});
    reply.header('cache-control', 'no-store');
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts the security headers on a reply that no hook sees. */
    secureUnroutedReply(request: FastifyRequest, reply: FastifyReply): void;
  }
}
