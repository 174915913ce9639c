import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Enough for any record the app sends; the largest is a profile with its texts. */
export const BODY_LIMIT = 64 * 1024;

const METHODS_WITHOUT_BODY = new Set(['GET', 'HEAD']);

/**
 * The app posts JSON text under the header "application/x-www-form-urlencoded,charset=utf-8".
 * Fastify rejects that header (a comma is not a valid media type) with 415 before any parser
 * runs, so the header is rewritten as soon as the request arrives (`claimJsonBody`, from the
 * arrival hook) and every body is read as JSON, whatever it claims to be, except a file upload.
 * An empty body is the empty record.
 */
export function claimJsonBody(request: FastifyRequest): void {
  if (METHODS_WITHOUT_BODY.has(request.method)) return;
  // A file uploaded to the administration keeps its type: only its routes read it, as it streams in.
  if (request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) return;
  request.headers['content-type'] = 'application/json';
}

export function readBodiesAsJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    // The default parser answers through `done`; its result carries nothing.
    void parseJson(request, text, done);
  });
}
