import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../../config.js';
import { refusal } from '../../http/envelope.js';
import { apiNotFound, isApiPath } from '../../http/errors.js';
import { MESSAGES } from '../../services/messages.js';

/** Paths that are never pages of the app, so a miss there is a plain 404 and not the app shell. */
const NOT_PAGES = /^\/(api|filedav|demo|display)(\/|\?|$)/;

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !NOT_PAGES.test(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * A name the build gave a content hash: eight characters after a dash, upper case and digits from
 * the bundler (`main-B2YZWIMK.js`, `chunk-6ERBD7DO.js.br`), of any case, `_` and `-` where the chunk
 * optimiser merged chunks (`chunk--dojPtee.js`). A word of eight small letters (`icon-maskable.png`)
 * is a name, not a hash.
 */
const HASHED = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking.
 * The shell names the hashed files of the current build, so it is never used unchecked; the
 * few unhashed files (icons, the manifest) are revalidated against their ETag.
 */
export function cacheControlFor(filePath: string): string {
  if (HASHED.test(path.basename(filePath))) return 'public, max-age=31536000, immutable';
  return /\.html(\.(br|gz))?$/.test(filePath) ? 'no-cache' : 'public, max-age=0';
}

/**
 * The built app, its runtime settings file and the file store, all on the API's own origin. Must
 * be registered on the root instance: the app shell fallback is the root's not-found handler.
 */
export async function registerSite(app: FastifyInstance, settings: Settings): Promise<void> {
  // Generated, so one build of the app serves any deployment; registered as a route, so it wins
  // over a config.json that a build may have left in the app folder.
  app.get(
    '/config.json',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              serverBase: { type: 'string' },
              UUID: { type: 'string' },
              signingPhrase: { type: 'string' },
              downloadPageAddress: { type: 'string' },
            },
          },
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        serverBase: '',
        UUID: settings.terminalUuid,
        signingPhrase: settings.signingPhrase,
        downloadPageAddress: settings.downloadPage,
      };
    },
  );

  const hasApp = isDirectory(settings.appDir);
  const hasShell = hasApp && existsSync(path.join(settings.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy of each text file; the one the browser accepts
      // is sent, the file itself to a browser that takes neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('cache-control', cacheControlFor(filePath));
        const vary = response.getHeader('vary');
        response.setHeader('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`APP_DIR ${settings.appDir} does not exist: serving the API only`);
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) return apiNotFound(request, reply);
    // A reload on a deep link (/tabs/contact/policy-list/1) asks for a page the server does not
    // have; the app shell is that page, and the app's router takes it from there.
    if (hasShell && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.appDir, { cacheControl: false });
    }
    return reply.code(404).send(refusal(MESSAGES.pageNotFound));
  });
}
