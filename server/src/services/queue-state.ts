import type { Static } from 'typebox';
import { APPOINTMENT_STATE } from '../repositories/appointments.js';
import type { QueueRow } from '../repositories/hall-queues.js';
import type { QueueEntrySchema } from '../routes/staff/schemas.js';

/** Where a number stands in a hall's day, as the desks, the board and the trail tell it. */
export type QueueState = Static<typeof QueueEntrySchema>['state'];

export type QueueFacts = Pick<QueueRow, 'state' | 'calledAt' | 'startedAt' | 'rejectReason'>;

export function queueState(row: QueueFacts): QueueState {
  switch (row.state) {
    case APPOINTMENT_STATE.waiting:
      return 'waiting';
    case APPOINTMENT_STATE.inHandling:
      return row.startedAt === null && row.calledAt !== null ? 'called' : 'handling';
    case APPOINTMENT_STATE.handled:
      return row.rejectReason === null ? 'finished' : 'stopped';
    case APPOINTMENT_STATE.missed:
      return 'missed';
    default:
      return 'cancelled';
  }
}
