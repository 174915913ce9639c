import { Type, type Static } from 'typebox';
import { Nullable } from './admin.js';

/*
 * The county's files, workbook and places over the administration (`/api/admin`, admins only):
 * the file store's files, the import's report and the tree of places, with their types. The
 * console imports the types only.
 */

/** A problem or a note, where in the workbook (or the division list) it stands, and what. */
export const LocatedSchema = Type.Object({
  /** The sheet's name; empty for the file as a whole (no workbook at all). */
  sheet: Type.String(),
  row: Type.Optional(Type.Integer()),
  column: Type.Optional(Type.Object({ letter: Type.String(), header: Type.String() })),
  message: Type.String(),
  /** The whole sentence: “事项”表第5行C列(名称):请填写名称 */
  text: Type.String(),
});
export type Located = Static<typeof LocatedSchema>;

/** What an import did, or (as a dry run, or with problems) would have done; with any problem nothing changed. */
export const ImportReportSchema = Type.Object({
  applied: Type.Boolean(),
  dryRun: Type.Boolean(),
  problems: Type.Array(LocatedSchema),
  notes: Type.Array(LocatedSchema),
  /** Rows added, changed and removed per sheet; only sheets with changes. */
  counts: Type.Array(
    Type.Object({ sheet: Type.String(), added: Type.Integer(), changed: Type.Integer(), removed: Type.Integer() }),
  ),
});
export type ImportReport = Static<typeof ImportReportSchema>;

export const ImportQuerySchema = Type.Object({ dryRun: Type.Optional(Type.Boolean()) });
/** An import's report: 200 for a dry run or an import done, 422 for one that met problems (nothing changed). */
const importReply = { 200: ImportReportSchema, 422: ImportReportSchema };

const RegionCode = Type.String({ pattern: '^[0-9]{12}$' });
export const RegionLevelSchema = Type.Union([Type.Literal('county'), Type.Literal('town'), Type.Literal('village')]);
export type RegionLevel = Static<typeof RegionLevelSchema>;

export const RegionQuerySchema = Type.Object({
  /** The county or town whose places are listed; none lists the counties. */
  parent: Type.Optional(RegionCode),
  /** Part of a name or a code. */
  q: Type.Optional(Type.String({ maxLength: 32 })),
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('retired')])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type RegionQuery = Static<typeof RegionQuerySchema>;

export const RegionRowSchema = Type.Object({
  code: Type.String(),
  name: Type.String(),
  level: RegionLevelSchema,
  retired: Type.Boolean(),
  /** Places directly under it. */
  children: Type.Integer(),
  /** Who still names a retired place: residents (a few names masked, 李**) and halls. */
  heldBy: Nullable(
    Type.Object({
      residents: Type.Integer(),
      residentNames: Type.Array(Type.String()),
      halls: Type.Array(Type.String()),
    }),
  ),
});
export type RegionRow = Static<typeof RegionRowSchema>;

export const RegionPageSchema = Type.Object({
  /** The county and town above the rows, outermost first. */
  path: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), retired: Type.Boolean() })),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  rows: Type.Array(RegionRowSchema),
});
export type RegionPage = Static<typeof RegionPageSchema>;

/**
 * A file of the county's store: `path` under the store, as the materials refer to it, `url` where
 * the app loads it, and `usedBy` the materials (or residents' photos) that name it; a file in use
 * cannot be deleted.
 */
export const LibraryFileSchema = Type.Object({
  path: Type.String(),
  url: Type.String(),
  bytes: Type.Integer(),
  usedBy: Type.Array(Type.String()),
});
export type LibraryFile = Static<typeof LibraryFileSchema>;

export const noContent = { 204: Type.Null({ description: 'No content' }) };
const UPLOAD = 'A multipart body with one file, streamed and cut off at the upload limit, recognised by its bytes.';
const IMPORT = `${UPLOAD} The report: 200 when checked (\`dryRun\`) or applied, 422 with its problems when nothing was applied.`;

/** The county's files, workbook and division list: an admin's alone. */
export const COUNTY_ROUTES = {
  fileList: {
    summary: 'The county’s uploaded files, with where each is used',
    response: { 200: Type.Object({ files: Type.Array(LibraryFileSchema) }) },
  },
  fileUpload: {
    summary: 'Upload a picture or a form (201 with the stored file)',
    description: UPLOAD,
    querystring: Type.Object({ purpose: Type.Union([Type.Literal('picture'), Type.Literal('form')]) }),
    response: { 201: LibraryFileSchema },
  },
  fileDelete: {
    summary: 'Remove a file no record uses',
    querystring: Type.Object({ path: Type.String({ minLength: 1, maxLength: 200 }) }),
    response: noContent,
  },
  countyWorkbook: {
    summary: 'The county’s data as one workbook (xlsx); `x-export-notes` says what rich text lost',
  },
  countyWorkbookTemplate: { summary: 'An empty workbook with the sheets and columns an import reads (xlsx)' },
  countyWorkbookImport: {
    summary: 'Check (`dryRun`) or apply a county workbook as a whole',
    description: IMPORT,
    querystring: ImportQuerySchema,
    response: importReply,
  },
  regionListImport: {
    summary: 'Check (`dryRun`) or apply the administrative division list (CSV)',
    description: IMPORT,
    querystring: ImportQuerySchema,
    response: importReply,
  },
  regionTree: {
    summary:
      'The places under a county or town (none: the counties), a page at a time, retired ones with who still names them',
    querystring: RegionQuerySchema,
    response: { 200: RegionPageSchema },
  },
};
