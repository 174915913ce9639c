import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

/**
 * What the built app runs under. Scripts come only from the app's own files (no inline script,
 * no eval); WebAssembly may be compiled, for the scanner's decoder, and reaches only what the
 * page's own scripts hand it. Styles need 'unsafe-inline': Ionic injects `<style>` elements and
 * sets `style` attributes, and policy texts keep their inline styles. Icons and Ionic's form controls use
 * `data:` images. The page may not be framed anywhere. The service worker that keeps the web app
 * for offline starts comes from the app's own files too.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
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
 * The headers of an API reply. It is JSON read by the app's scripts and rendered as nothing, so of
 * the page headers it needs only what keeps a browser from treating it as a document: no sniffing it
 * into one, and a policy that, were it opened or framed anyway, lets it load and run nothing and be
 * framed nowhere (which old frame options and referrer rules add nothing to). Nothing may keep it:
 * replies can carry a token or a whole identity number. Each header costs a small reply about 1 µs.
 */
export const API_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
});

/**
 * Security headers for a reply by its address: all of helmet's on pages and files, the API set on
 * API and demo replies. Replies refused before routing get the API set from `secureUnroutedReply`,
 * since no hook runs for them.
 */
export function replySecurity(app: FastifyInstance, corsOrigins: string[]): (url: string, reply: FastifyReply) => void {
  const headers = securityHeaders(corsOrigins);
  app.decorate('secureUnroutedReply', (reply: FastifyReply) => void reply.headers(API_HEADERS));
  return (url, reply) => void reply.headers(UNCACHEABLE.test(url) ? API_HEADERS : headers);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts the API security headers, `no-store` among them, on a reply that no hook sees. */
    secureUnroutedReply(reply: FastifyReply): void;
  }
}
