import { mkdirSync, realpathSync } from 'node:fs';
import send from '@fastify/send';
import type { FastifyPluginAsync } from 'fastify';
import { refusal } from '../../http/envelope.js';
import { MESSAGES } from '../../services/messages.js';
import { StoredFiles, storedFileSegments } from '../../services/stored-files.js';

/** The stored file's address after the file root, without its query. */
function encodedPathOf(url: string, prefix: string): string {
  const pathEnd = url.search(/[?#]/);
  return (pathEnd < 0 ? url : url.slice(0, pathEnd)).slice(prefix.length);
}

/** The file store: sample images, photos and blank forms, at `/filedav/<path>`. */
export const fileStoreRoutes: FastifyPluginAsync<{ fileDir: string }> = async (app, { fileDir }) => {
  mkdirSync(fileDir, { recursive: true });
  const files = new StoredFiles(realpathSync(fileDir));

  app.get('/*', async (request, reply) => {
    const segments = storedFileSegments(encodedPathOf(request.url, app.prefix));
    const file = segments && (await files.find(segments));
    if (!file) return reply.code(404).send(refusal(MESSAGES.pageNotFound));

    // `send` reopens the resolved path, which has no link left in it, and answers ranges and
    // conditional requests.
    const sent = await send(request.raw, '/' + file.relativePath.split('/').map(encodeURIComponent).join('/'), {
      root: files.root,
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
      contentType: false,
    });
    if (sent.type !== 'file') return reply.code(404).send(refusal(MESSAGES.pageNotFound));
    return reply
      .code(sent.statusCode)
      .headers(sent.headers)
      .header('content-type', file.contentType)
      .header('content-disposition', file.disposition)
      .header('cache-control', 'no-cache')
      .send(sent.stream);
  });
};
