import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely';
import type { AuditTrailTable, Database } from '../db/schema.js';

export type AuditValues = Record<string, string | number | boolean | null>;

export interface NewAuditRow {
  at: number;
  actorId: number | null;
  actorLogin: string;
  actorName: string;
  address: string;
  action: string;
  objectType: string;
  objectId: string | null;
  objectLabel: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

export interface AuditRow extends NewAuditRow {
  id: number;
}

/** What the trail is read by; every field narrows it, none given reads it all. */
export interface AuditFilter {
  /** From this time on (ms), and before `until`. */
  since?: number;
  until?: number;
  actorLogin?: string;
  objectType?: string;
  objectId?: string;
}

type Query = SelectQueryBuilder<Database, 'audit_trail', object>;

/** The trail is only ever added to: nothing here changes or removes a row. */
export class AuditTrailRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: NewAuditRow): Promise<number> {
    const { id } = await this.db
      .insertInto('audit_trail')
      .values({
        at: row.at,
        actor_id: row.actorId,
        actor_login: row.actorLogin,
        actor_name: row.actorName,
        address: row.address,
        action: row.action,
        object_type: row.objectType,
        object_id: row.objectId,
        object_label: row.objectLabel,
        before: row.before === null ? null : JSON.stringify(row.before),
        after: row.after === null ? null : JSON.stringify(row.after),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async count(filter: AuditFilter): Promise<number> {
    const { count } = await filtered(this.db.selectFrom('audit_trail'), filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** The newest first; `belowId` continues a reading after the last (oldest) row read. */
  async list(filter: AuditFilter, limit: number, offset = 0, belowId?: number): Promise<AuditRow[]> {
    let query = filtered(this.db.selectFrom('audit_trail'), filter);
    if (belowId !== undefined) query = query.where('id', '<', belowId);
    const rows = await query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return rows.map(toRow);
  }

  async find(id: number): Promise<AuditRow | undefined> {
    const row = await this.db.selectFrom('audit_trail').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toRow(row);
  }
}

function filtered(query: Query, filter: AuditFilter): Query {
  let narrowed = query;
  if (filter.since !== undefined) narrowed = narrowed.where('at', '>=', filter.since);
  if (filter.until !== undefined) narrowed = narrowed.where('at', '<', filter.until);
  if (filter.actorLogin !== undefined) narrowed = narrowed.where('actor_login', '=', filter.actorLogin);
  if (filter.objectType !== undefined) narrowed = narrowed.where('object_type', '=', filter.objectType);
  if (filter.objectId !== undefined) narrowed = narrowed.where('object_id', '=', filter.objectId);
  return narrowed;
}

function toRow(row: Selectable<AuditTrailTable>): AuditRow {
  return {
    id: row.id,
    at: Number(row.at),
    actorId: row.actor_id,
    actorLogin: row.actor_login,
    actorName: row.actor_name,
    address: row.address,
    action: row.action,
    objectType: row.object_type,
    objectId: row.object_id,
    objectLabel: row.object_label,
    before: row.before === null ? null : (JSON.parse(row.before) as AuditValues),
    after: row.after === null ? null : (JSON.parse(row.after) as AuditValues),
  };
}
