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
 * The service worker and its list of the build's files: the browser must ask for them each time,
 * or the web app would start from an old build for as long as a cache kept them.
 */
const SERVICE_WORKER_FILES = /^(ngsw-worker\.js|ngsw\.json|safety-worker\.js|worker-basic\.min\.js)(\.(br|gz))?$/;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking.
 * The shell names the hashed files of the current build, so it is never used unchecked; the
 * few unhashed files (icons, the manifest) are revalidated against their ETag.
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath);
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return /\.html(\.(br|gz))?$/.test(name) || SERVICE_WORKER_FILES.test(name) ? 'no-cache' : 'public, max-age=0';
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

  const resident = await serveBuild(app, settings.appDir, '/', true);
  if (!resident.files) app.log.warn(`APP_DIR ${settings.appDir} does not exist: serving the API only`);
  // The consoles are builds of their own under their prefixes; the same rules for caching and copies.
  const consoles: { prefix: string; dir: string; build: { files: boolean; shell: boolean } }[] = [];
  let replyHasSendFile = resident.files;
  for (const { prefix, dir, setting } of [
    { prefix: '/staff/', dir: settings.staffDir, setting: 'STAFF_DIR' },
    { prefix: '/admin/', dir: settings.adminDir, setting: 'ADMIN_DIR' },
  ]) {
    const build = await serveBuild(app, dir, prefix, !replyHasSendFile);
    replyHasSendFile ||= build.files;
    consoles.push({ prefix, dir, build });
    if (!build.files) app.log.warn(`${setting} ${dir} does not exist: no console at ${prefix}`);
    // Without its slash the console's relative addresses would resolve against `/`.
    else app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix, 301));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) return apiNotFound(request, reply);
    // A reload on a deep link (/tabs/contact/policy-list/1, /staff/halls/1/queue) asks for a page
    // the server does not have; the build's shell is that page, and its router takes it from there.
    if (wantsPage(request)) {
      const owner = consoles.find(({ prefix }) => isUnder(request.url, prefix));
      const [build, dir] = owner ? [owner.build, owner.dir] : [resident, settings.appDir];
      if (build.shell) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', dir, { cacheControl: false });
      }
    }
    return reply.code(404).send(refusal(MESSAGES.pageNotFound));
  });
}

/** Whether an address is a console's prefix ("/staff/"), with or without its slash, or below it. */
function isUnder(url: string, prefix: string): boolean {
  const bare = prefix.slice(0, -1);
  return url === bare || url.startsWith(prefix) || url.startsWith(`${bare}?`);
}

/**
 * Serves one build's files under a prefix: the brotli or gzip copy the browser takes (the build
 * writes both), hashed files kept for a year, the rest revalidated. Only one registration may
 * give replies `sendFile`.
 */
async function serveBuild(
  app: FastifyInstance,
  dir: string,
  prefix: string,
  decorateReply: boolean,
): Promise<{ files: boolean; shell: boolean }> {
  if (!isDirectory(dir)) return { files: false, shell: false };
  await app.register(fastifyStatic, {
    root: dir,
    prefix,
    decorateReply,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('cache-control', cacheControlFor(filePath));
      const vary = response.getHeader('vary');
      response.setHeader('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    },
  });
  return { files: true, shell: existsSync(path.join(dir, 'index.html')) };
}
