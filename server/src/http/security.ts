import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

/**
 * What the built app runs under. Scripts come only from the app's own files (no inline script,
 * no eval). Styles need 'unsafe-inline': Ionic injects `<style>` elements and sets `style`
 * attributes, and policy texts keep their inline styles. Icons and Ionic's form controls use
 * `data:` images. The page may not be framed anywhere. The service worker that keeps the web app
 * for offline starts comes from the app's own files too.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** API and demo replies can carry a token or a whole identity number, so nothing may keep them. */
const UNCACHEABLE = /^\/(api|demo)(\/|\?|$)/;

function helmetOptions(corsOrigins: string[]): Parameters<typeof helmet>[0] {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // With origins configured the installed app uses the replies, its stored images among them,
    // from its own origin; otherwise only the server's own pages may.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HSTS belongs to the TLS-terminating proxy, which knows whether every subdomain has TLS.
    strictTransportSecurity: false,
  };
}

/**
 * Helmet's headers for these options, worked out once. They hold nothing that varies by request
 * (no nonces), and building them per request cost the API routes a tenth of their throughput.
 */
export function securityHeaders(corsOrigins: string[]): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet(helmetOptions(corsOrigins))({} as IncomingMessage, collector as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/**
 * What a browser heeds only for a document it renders: the opener and agent-cluster isolation,
 * DNS prefetching of its links, old Internet Explorer's open-download and XSS-filter switches,
 * Adobe clients' cross-domain policy files. API replies are JSON read by the app's scripts and
 * rendered as nothing, so they go without these; each header costs a small reply about 1.5 µs.
 */
const DOCUMENT_ONLY = new Set([
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]);

/** The headers of an API reply: helmet's without the document-only ones, and kept out of every cache. */
export function apiSecurityHeaders(corsOrigins: string[]): Readonly<Record<string, string>> {
  const kept = Object.entries(securityHeaders(corsOrigins)).filter(([name]) => !DOCUMENT_ONLY.has(name));
  return Object.freeze({ ...Object.fromEntries(kept), 'cache-control': 'no-store' });
}

/**
 * Security headers on every reply: all of helmet's on pages and files, those that matter to JSON
 * with `no-store` on API replies. Replies refused before routing get the API set from
 * `secureUnroutedReply`, since no hook runs for them.
 */
export function secureReplies(app: FastifyInstance, corsOrigins: string[]): void {
  const headers = securityHeaders(corsOrigins);
  const apiHeaders = apiSecurityHeaders(corsOrigins);
  const secure = (url: string, reply: FastifyReply) => reply.headers(UNCACHEABLE.test(url) ? apiHeaders : headers);
  app.addHook('onRequest', (request, reply, done) => {
    secure(request.url, reply);
    done();
  });
  app.decorate('secureUnroutedReply', (reply: FastifyReply) => void reply.headers(apiHeaders));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts the security headers, and `no-store`, on a reply that no hook sees. */
    secureUnroutedReply(reply: FastifyReply): void;
  }
}
