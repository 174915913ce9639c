/**
 * The bureau's staff and display interface as the console uses it: plain JSON with real status
 * codes, a refusal being `{ message }`. The server's schemas are the source of truth; this is the
 * console's copy of their shapes, and the one list of the addresses it calls.
 */

export type StaffRole = 'clerk' | 'manager' | 'admin';

export interface StaffHall {
  hallId: number;
  hallName: string;
  /** The windows this member may serve. */
  windows: number[];
}

export interface StaffMember {
  id: number;
  name: string;
  login: string;
  role: StaffRole;
  /** Signed in with a password handed out: the console asks for a new one before anything else. */
  mustChangePassword: boolean;
  halls: StaffHall[];
}

export interface StaffSession {
  token: string;
  /** ms since the epoch */
  expiresAt: number;
  staff: StaffMember;
}

export type QueueState = 'waiting' | 'called' | 'handling' | 'finished' | 'missed' | 'stopped' | 'cancelled';

export interface QueueEntry {
  id: number;
  /** As the resident sees it. */
  queueNo: string;
  itemName: string;
  /** "09:00-10:00" */
  bookedTime: string;
  state: QueueState;
  windowNo: number | null;
  calledAt: number | null;
  startedAt: number | null;
  finishedAt: number | null;
  /** When the holder arrived at the hall (the board's code, or 到厅 at a desk); null before. */
  checkedInAt: number | null;
  /** Masked, e.g. "张*". */
  residentName: string;
  /** The results go back by post: finishing asks for the EMS number. */
  postsResults: boolean;
  rejectReason: string | null;
  resultEms: string | null;
}

export interface HallQueue {
  hallId: number;
  hallName: string;
  /** YYYY-MM-DD */
  day: string;
  /** By queue number. */
  entries: QueueEntry[];
}

export interface WindowFigures {
  windowNo: number;
  clerk: string | null;
  current: QueueEntry | null;
  served: number;
}

export interface HallFigures {
  day: string;
  booked: number;
  /** Finished; stopped matters are counted apart. */
  served: number;
  stopped: number;
  missed: number;
  waiting: number;
  /** Numbers whose holders checked in. */
  checkedIn: number;
  /** Numbers called, and of them those whose holders had checked in when called. */
  called: number;
  calledCheckedIn: number;
  /** calledCheckedIn of called, from 0 to 1; null before the first call. */
  checkedInCallShare: number | null;
  averageWaitMinutes: number | null;
  averageHandlingMinutes: number | null;
  windows: WindowFigures[];
}

/** A server refusal. */
export interface Refusal {
  message: string;
}

const appointment = (id: number) => `/api/staff/appointments/${id}`;

/** Every address the console calls, relative to the server's origin. */
export const STAFF_API = {
  session: '/api/staff/session',
  me: '/api/staff/me',
  queue: (hallId: number) => `/api/staff/halls/${hallId}/queue`,
  figures: (hallId: number) => `/api/staff/halls/${hallId}/figures`,
  callNext: (hallId: number, windowNo: number) => `/api/staff/halls/${hallId}/windows/${windowNo}/call-next`,
  /** The next waiting number whose holder has checked in; those before it keep their places. */
  callNextCheckedIn: (hallId: number, windowNo: number) =>
    `/api/staff/halls/${hallId}/windows/${windowNo}/call-next-checked-in`,
  checkIn: (id: number) => `${appointment(id)}/check-in`,
  call: (id: number) => `${appointment(id)}/call`,
  start: (id: number) => `${appointment(id)}/start`,
  finish: (id: number) => `${appointment(id)}/finish`,
  miss: (id: number) => `${appointment(id)}/miss`,
  stop: (id: number) => `${appointment(id)}/stop`,
  /** The hall's public event stream: a `board` on every queue change, a `call` on every call, a `check-in` on every arrival. */
  hallEvents: (hallId: number) => `/api/display/halls/${hallId}/events`,
} as const;
