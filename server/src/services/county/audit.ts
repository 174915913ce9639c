import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AuditEntry, AuditSource, AuditTrail } from '../admin/audit.js';
import type { ActingStaff } from '../calendar/acting-staff.js';
import { DeskRefusal } from '../desk-refusal.js';
import { COUNTY_TEXT } from './texts.js';

/** A change's audit row as the county's services word it; who asked, and from where, the caller adds. */
export type CountyAuditEntry = Omit<AuditEntry, keyof AuditSource>;

/**
 * Writes the audit row of a change, inside the change's own transaction, so a change that is
 * refused or rolled back leaves none. The administration's routes and the command line hand one
 * in (`countyAudit`) that adds who asks and from where before writing it to the trail.
 */
export interface CountyAudit {
  record(trx: Kysely<Database>, entry: CountyAuditEntry): Promise<void>;
}

/** The trail, naming `source` (a signed-in member at their address, or a command line) on every row. */
export function countyAudit(trail: AuditTrail, source: AuditSource): CountyAudit {
  return { record: (trx, entry) => trail.record(trx, { ...source, ...entry }) };
}

/** Who changes the county's data: an administrator (the command line acts as one). */
export type CountyActor = Pick<ActingStaff, 'role'>;

export function requireCountyActor(actor: CountyActor): void {
  if (actor.role !== 'admin') throw new DeskRefusal('forbidden', COUNTY_TEXT.notAdmin);
}
