import { BespokeRecord } from './records';

/** The states the appointment lists know, in the order of their segments. */
export const BESPOKE_STATES = [
  { code: 1, label: '待办理' },
  { code: 2, label: '办理中' },
  { code: 6, label: '已办理' },
  { code: 4, label: '已过号' },
  { code: -1, label: '已撤销' },
] as const;

export type BespokeState = (typeof BESPOKE_STATES)[number]['code'];

/** The handled state, whose rows also show the state's text. */
export const HANDLED_STATE: BespokeState = 6;

/** The records in one state, in reply order; a numeric text counts as its number. */
export function recordsInState(records: readonly BespokeRecord[] | undefined, code: number): BespokeRecord[] {
  return (records ?? []).filter(
    (record) => record.state !== '' && record.state !== null && Number(record.state) === code,
  );
}

/**
 * How many people are ahead in the queue, when the server sent a count (a whole number, or its
 * digits as text); undefined for anything else, such as the "hide" of a day whose queue is not
 * running, so that no word of the server's ever stands where a resident expects a number.
 */
export function peopleAhead(myFrontNum: unknown): number | undefined {
  if (typeof myFrontNum === 'number') return Number.isInteger(myFrontNum) && myFrontNum >= 0 ? myFrontNum : undefined;
  if (typeof myFrontNum === 'string' && /^\d+$/.test(myFrontNum)) return Number(myFrontNum);
  return undefined;
}

/** The line that says where a called number is to go, while it is called; undefined otherwise. */
export function callNoteOf(record: { callNote?: unknown }): string | undefined {
  return typeof record.callNote === 'string' && record.callNote.trim() !== '' ? record.callNote : undefined;
}

/**
 * An on-site appointment of today that still waits, and whose holder has not checked in yet nor been called: the
 * one the resident checks in for at the hall. The server keeps `loop` "true" exactly while an
 * appointment waits on its own day.
 */
export function awaitsCheckIn(record: BespokeRecord): boolean {
  return (
    Number(record.state) === 1 &&
    record.loop === 'true' &&
    record.category !== '不见面' &&
    !record.checkedIn &&
    callNoteOf(record) === undefined
  );
}
