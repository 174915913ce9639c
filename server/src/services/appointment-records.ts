import {
  APPOINTMENT_STATE,
  type CalledFacts,
  type ListedAppointment,
  type QueuedAppointment,
} from '../repositories/appointments.js';
import { calledText, stoppedStateTag } from './messages.js';

/**
 * An appointment as the app's lists, progress card and detail read it. Every booking road lists
 * appointments through `toBespokeRecord`, so the texts and the queue position mean the same everywhere.
 */
export interface BespokeRecord {
  key: string;
  state: number;
  stateTag: string;
  /** The booked business item's name. */
  typeTag: string;
  /** "不见面" for a matter handled without a visit. */
  category: string;
  address: string;
  /** The booked day and time range. */
  times: string;
  /** When handling began; empty before. */
  doneTime: string;
  seqNo: string;
  /** How many are still waiting ahead, or "hide" when the queue of that day is not running. */
  myFrontNum: number | 'hide';
  reject: string;
  receiveEms: string;
  /** "true" while the position can still change, so the app keeps refreshing it. */
  loop: 'true' | 'false';
  /** While the number is called and its holder not yet at the desk: where to go. Absent otherwise. */
  callNote?: string;
  /** When its holder checked in at the hall (local date and time); absent before. */
  checkedIn?: string;
}

export const STATE_TAGS: Readonly<Record<number, string>> = {
  [APPOINTMENT_STATE.waiting]: '待办理',
  [APPOINTMENT_STATE.inHandling]: '办理中',
  [APPOINTMENT_STATE.handled]: '已办理',
  [APPOINTMENT_STATE.missed]: '已过号',
  [APPOINTMENT_STATE.cancelled]: '已撤销',
};
export const UNKNOWN_STATE_TAG = '未知状态';
export const ON_SITE_CATEGORY = '现场';
export const NO_VISIT_CATEGORY = '不见面';
export const HIDDEN_POSITION = 'hide';

/** The call's line while the number is called and handling has not started; undefined otherwise. */
export function callNoteOf(appointment: CalledFacts): string | undefined {
  const called =
    appointment.state === APPOINTMENT_STATE.inHandling &&
    appointment.calledAt !== null &&
    appointment.startedAt === null;
  return called ? calledText(appointment.windowNo) : undefined;
}

/** Only a handled matter can have been stopped; its reason says so. */
function stateTagOf(appointment: Pick<ListedAppointment, 'state' | 'rejectReason'>): string {
  if (appointment.state === APPOINTMENT_STATE.handled && appointment.rejectReason !== null) {
    return stoppedStateTag(appointment.rejectReason);
  }
  return STATE_TAGS[appointment.state] ?? UNKNOWN_STATE_TAG;
}

/** The queue of a day runs on that day only; a matter in handling has nobody ahead any more. */
export function queuePosition(
  appointment: QueuedAppointment,
  today: string,
): Pick<BespokeRecord, 'myFrontNum' | 'loop'> {
  const queueRunning = appointment.bookedDate === today;
  const waiting = appointment.state === APPOINTMENT_STATE.waiting;
  const inHandling = appointment.state === APPOINTMENT_STATE.inHandling;
  let myFrontNum: BespokeRecord['myFrontNum'] = HIDDEN_POSITION;
  if (queueRunning && waiting) myFrontNum = appointment.waitingAhead;
  else if (queueRunning && inHandling) myFrontNum = 0;
  return { myFrontNum, loop: queueRunning && waiting ? 'true' : 'false' };
}

export function toBespokeRecord(appointment: ListedAppointment, today: string): BespokeRecord {
  const { myFrontNum, loop } = queuePosition(appointment, today);
  const callNote = callNoteOf(appointment);
  return {
    key: String(appointment.id),
    state: appointment.state,
    stateTag: stateTagOf(appointment),
    typeTag: appointment.itemName,
    category: appointment.onSite ? ON_SITE_CATEGORY : NO_VISIT_CATEGORY,
    address: appointment.hallAddress,
    times: `${appointment.bookedDate} ${appointment.bookedTime}`,
    doneTime: appointment.startedAt === null ? '' : localDateTime(appointment.startedAt),
    seqNo: formatQueueNo(appointment.queueNo),
    myFrontNum,
    reject: appointment.rejectReason ?? '',
    receiveEms: appointment.resultEms ?? '',
    loop,
    ...(callNote !== undefined ? { callNote } : {}),
    ...(appointment.checkedInAt !== null ? { checkedIn: localDateTime(appointment.checkedInAt) } : {}),
  };
}

/** Queue numbers as the hall's ticket printer shows them. */
export function formatQueueNo(queueNo: number): string {
  return String(queueNo).padStart(3, '0');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day last named: most requests ask about today, so its text is made once a day. */
let namedDay = { from: 0, until: 0, text: '' };

/** The calendar day (server time zone) of `ms`, as YYYY-MM-DD: the form of `booked_date`. */
export function localDate(ms: number): string {
  if (ms >= namedDay.from && ms < namedDay.until) return namedDay.text;
  const date = new Date(ms);
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  const text = `${year}-${pad(month + 1)}-${pad(day)}`;
  // Midnight to midnight as the calendar has them, however long summer time makes the day.
  namedDay = { from: new Date(year, month, day).getTime(), until: new Date(year, month, day + 1).getTime(), text };
  return text;
}

export function localDateTime(ms: number): string {
  const date = new Date(ms);
  return `${localDate(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
