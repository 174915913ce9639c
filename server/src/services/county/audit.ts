import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { ActingStaff } from '../calendar/acting-staff.js';
import { DeskRefusal } from '../desk-refusal.js';
import { COUNTY_TEXT } from './texts.js';

/** What the trail records of the county's data, with the words the console shows for each. */
export const COUNTY_AUDIT_ACTIONS = {
  'county.import': '导入县区工作簿',
  'regions.import': '导入行政区划',
  'catalogue.save': '修改服务目录',
  'catalogue.remove': '删除服务目录条目',
  'file.upload': '上传文件',
  'file.delete': '删除文件',
} as const;

export type CountyAuditAction = keyof typeof COUNTY_AUDIT_ACTIONS;

export const COUNTY_AUDIT_OBJECTS = {
  county: '县区数据',
  file: '文件',
} as const;

/** A flat record of what was or became, keyed and valued as a person reads it. */
export type AuditValues = Record<string, string | number | boolean | null>;

export interface CountyAuditEntry {
  action: CountyAuditAction;
  object: { type: keyof typeof COUNTY_AUDIT_OBJECTS; id?: string | null; label: string };
  before?: AuditValues | null;
  after?: AuditValues | null;
}

/**
 * Writes the audit row of a change, inside the change's own transaction, so a change that is
 * refused or rolled back leaves none. The administration's routes and the command line hand one
 * in that adds who asks and from where before writing it to the trail.
 */
export interface CountyAudit {
  record(trx: Kysely<Database>, entry: CountyAuditEntry): Promise<void>;
}

/** Who changes the county's data: an administrator (the command line acts as one). */
export type CountyActor = Pick<ActingStaff, 'role'>;

export function requireCountyActor(actor: CountyActor): void {
  if (actor.role !== 'admin') throw new DeskRefusal('forbidden', COUNTY_TEXT.notAdmin);
}
