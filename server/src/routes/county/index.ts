import { createWriteStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { localDate } from '../../services/appointment-records.js';
import { countyAudit } from '../../services/county/audit.js';
import { DeskRefusal } from '../../services/desk-refusal.js';
import type { FileLibrary, UploadedFile } from '../../services/files/file-library.js';
import { FILE_TEXT } from '../../services/files/texts.js';
import type { Area, RouteOptions } from '../options.js';
import { ImportQuerySchema, ImportReportSchema } from './schemas-workbook.js';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The county's whole catalogue, its places and its files are the county's: an admin's alone. */
const admin = { role: 'admin' } as const;
/** An import's report: 200 for a dry run or an import done, 422 for one that met problems (nothing changed). */
const importSchema = { querystring: ImportQuerySchema, response: { 200: ImportReportSchema, 422: ImportReportSchema } };

/**
 * The county's files, workbook and division list, among the administration's routes (behind its
 * sign-in, admins only), answering plain JSON with real status codes. Uploads are multipart with
 * one file; each is streamed to a temporary file in the store's hidden folder, cut off at the size
 * limit, and recognised by its bytes before anything is kept. Each change's audit row names the
 * signed-in member and their address, and is written in the change's transaction.
 */
export const countyAdminRoutes: Area = async (app, options) => {
  // A context of their own, so that only these routes read multipart bodies.
  await app.register(countyRoutes, options);
};

const countyRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, now }) => {
  const library = services.files;
  const auditOf = (request: FastifyRequest) => countyAudit(services.audit, auditSource(request));
  await app.register(multipart, {
    limits: { fileSize: library.maxBytes, files: 1, fields: 0, parts: 1 },
  });

  app.get('/files', { config: admin }, async (request) => ({ files: await library.list(currentStaff(request)) }));

  app.post(
    '/files',
    {
      config: admin,
      schema: { querystring: Type.Object({ purpose: Type.Union([Type.Literal('picture'), Type.Literal('form')]) }) },
    },
    async (request, reply) => {
      const upload = await receiveUpload(request, library);
      const stored = await library.store(currentStaff(request), upload, request.query.purpose, auditOf(request));
      return reply.code(201).send(stored);
    },
  );

  app.delete(
    '/files',
    { config: admin, schema: { querystring: Type.Object({ path: Type.String({ minLength: 1, maxLength: 200 }) }) } },
    async (request, reply) => {
      await library.remove(currentStaff(request), request.query.path, auditOf(request));
      return reply.code(204).send();
    },
  );

  app.get('/county/workbook', { config: admin }, async (request, reply) => {
    const { workbook, notes } = await services.countyWorkbook.export(currentStaff(request));
    // What the export cleaned out of rich text, for the console to say (the names are the bureau's own).
    if (notes.length > 0) reply.header('x-export-notes', encodeURIComponent(notes.join('\n')));
    return download(reply, workbook, `county-${localDate(now()).replaceAll('-', '')}.xlsx`);
  });

  app.get('/county/workbook/template', { config: admin }, async (_request, reply) =>
    download(reply, await services.countyWorkbook.template(), 'county-template.xlsx'),
  );

  app.post('/county/workbook', { config: admin, schema: importSchema }, async (request, reply) => {
    const report = await withUpload(request, library, (upload) =>
      services.countyWorkbook.import(currentStaff(request), upload.tempPath, {
        dryRun: request.query.dryRun ?? false,
        name: upload.name,
        audit: auditOf(request),
      }),
    );
    return reply.code(report.dryRun || report.applied ? 200 : 422).send(report);
  });

  app.post('/regions/csv', { config: admin, schema: importSchema }, async (request, reply) => {
    const report = await withUpload(request, library, async (upload) =>
      services.regionList.import(currentStaff(request), await readFile(upload.tempPath, 'utf8'), {
        dryRun: request.query.dryRun ?? false,
        audit: auditOf(request),
      }),
    );
    return reply.code(report.dryRun || report.applied ? 200 : 422).send(report);
  });
};

/** Reads the request's upload, hands it to `work`, and removes it before the reply goes out. */
async function withUpload<T>(
  request: FastifyRequest,
  library: FileLibrary,
  work: (upload: UploadedFile) => Promise<T>,
) {
  const upload = await receiveUpload(request, library);
  try {
    return await work(upload);
  } finally {
    await rm(upload.tempPath, { force: true });
  }
}

function download(reply: FastifyReply, body: Buffer, name: string) {
  return reply.header('content-type', XLSX).header('content-disposition', `attachment; filename="${name}"`).send(body);
}

/**
 * Streams the request's one file into a temporary file of the store, stopping at the size limit;
 * nothing of it is kept when it is too large or when the request breaks off. Only these routes
 * read a body over the JSON limit, and only here.
 */
async function receiveUpload(request: FastifyRequest, library: FileLibrary): Promise<UploadedFile> {
  // Signed in as an admin (checked before the body is read): the file may take an upload's time.
  request.allowUploadTime();
  let part;
  try {
    part = await request.file();
  } catch (error) {
    throw uploadRefusal(error, library);
  }
  if (!part) throw new DeskRefusal('bad-input', FILE_TEXT.noFile, 'file');
  const tempPath = await library.tempPath();
  try {
    await pipeline(part.file, createWriteStream(tempPath));
    if (part.file.truncated) throw new DeskRefusal('bad-input', FILE_TEXT.tooLarge(library.maxBytes), 'file');
    return { tempPath, name: part.filename, bytes: (await stat(tempPath)).size };
  } catch (error) {
    await rm(tempPath, { force: true });
    throw uploadRefusal(error, library);
  }
}

/** A body that is no upload, or a file over the limit, as the console reads it. */
function uploadRefusal(error: unknown, library: FileLibrary): unknown {
  if (error instanceof DeskRefusal) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new DeskRefusal('bad-input', FILE_TEXT.tooLarge(library.maxBytes), 'file');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new DeskRefusal('bad-input', FILE_TEXT.noFile, 'file');
  }
  return error;
}
