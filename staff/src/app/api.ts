/**
 * The bureau's staff and display interface as the console uses it: plain JSON with real status
 * codes, a refusal being `{ message, field? }`. Its records are the contract's (types only, so nothing of
 * its schemas enters the bundle), and so are the addresses it calls.
 */
import { DESK_ENDPOINTS, addressOf } from '@anyetong/contract/endpoints';

export type {
  HallFigures,
  HallQueue,
  QueueEntry,
  QueueState,
  StaffHall,
  StaffMember,
  StaffRole,
  StaffSession,
  WindowFigures,
} from '@anyetong/contract';

/** Every address the console calls, relative to the server's origin. */
export const STAFF_API = {
  session: addressOf(DESK_ENDPOINTS.staffSignIn),
  password: addressOf(DESK_ENDPOINTS.staffPasswordChange),
  me: addressOf(DESK_ENDPOINTS.staffMe),
  queue: (hallId: number) => addressOf(DESK_ENDPOINTS.hallQueue, { hallId }),
  figures: (hallId: number) => addressOf(DESK_ENDPOINTS.hallFigures, { hallId }),
  callNext: (hallId: number, windowNo: number) => addressOf(DESK_ENDPOINTS.callNext, { hallId, windowNo }),
  /** The next waiting number whose holder has checked in; those before it keep their places. */
  callNextCheckedIn: (hallId: number, windowNo: number) =>
    addressOf(DESK_ENDPOINTS.callNextCheckedIn, { hallId, windowNo }),
  checkIn: (id: number) => addressOf(DESK_ENDPOINTS.checkInAtDesk, { id }),
  call: (id: number) => addressOf(DESK_ENDPOINTS.callNumber, { id }),
  start: (id: number) => addressOf(DESK_ENDPOINTS.startHandling, { id }),
  finish: (id: number) => addressOf(DESK_ENDPOINTS.finishHandling, { id }),
  miss: (id: number) => addressOf(DESK_ENDPOINTS.markMissed, { id }),
  stop: (id: number) => addressOf(DESK_ENDPOINTS.stopHandling, { id }),
  /** The hall's public event stream: a `board` on every queue change, a `call` on every call, a `check-in` on every arrival. */
  hallEvents: (hallId: number) => addressOf(DESK_ENDPOINTS.displayEvents, { hallId }),
} as const;
