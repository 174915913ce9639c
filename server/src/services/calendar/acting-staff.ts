import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';

/**
 * Who makes a change of the calendar, the closures or a schedule: their id (recorded with what
 * they enter), their role and the halls a manager manages. An admin acts for the whole county.
 */
export interface ActingStaff {
  id: number;
  role: 'admin' | 'manager' | 'clerk';
  hallIds: readonly number[];
}

/** The acting person of a signed-in member: their halls as ids. */
export function actingStaffOf(member: { id: number; role: ActingStaff['role']; halls: readonly { hallId: number }[] }) {
  return { id: member.id, role: member.role, hallIds: member.halls.map((hall) => hall.hallId) } satisfies ActingStaff;
}

/** The whole county's matters (the calendar, a closure of every hall): admins only. */
export function requireCounty(actor: ActingStaff): void {
  if (actor.role !== 'admin') throw new DeskRefusal('forbidden', MESSAGES.adminOnly);
}

/** A hall's own matters: an admin, or a manager of that hall. */
export function requireHall(actor: ActingStaff, hallId: number): void {
  if (actor.role === 'admin') return;
  if (actor.role === 'manager' && actor.hallIds.includes(hallId)) return;
  throw new DeskRefusal('forbidden', MESSAGES.adminHallRefused);
}
