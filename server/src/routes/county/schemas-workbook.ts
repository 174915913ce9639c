import { Type, type Static } from 'typebox';

/*
 * The county's workbook and places over the administration (`/api/admin`): the import's report and
 * the tree of places, with their types. The console imports the types only.
 */

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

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
