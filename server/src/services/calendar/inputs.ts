import { localDate } from '../appointment-records.js';
import { DeskRefusal } from '../desk-refusal.js';
import { dateTooFar, MESSAGES } from '../messages.js';

/** Days may be set up to the end of the year after next: the coming year's schedule, and a margin. */
const YEARS_AHEAD = 2;

/** The last date a calendar day or a closure may have, as of `now`. */
export function lastSettableDate(now: number): string {
  return `${new Date(now).getFullYear() + YEARS_AHEAD}-12-31`;
}

/** A real YYYY-MM-DD date from today to the last settable date; refused naming `field` otherwise. */
export function settableDate(text: unknown, field: string, now: number): string {
  if (typeof text !== 'string' || !isDate(text)) throw new DeskRefusal('bad-input', MESSAGES.dateInvalid, field);
  if (text < localDate(now)) throw new DeskRefusal('bad-input', MESSAGES.datePast, field);
  const last = lastSettableDate(now);
  if (text > last) throw new DeskRefusal('bad-input', dateTooFar(last), field);
  return text;
}

export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** What a short text (a name, a reason) is refused for. */
export interface TextRule {
  field: string;
  maxLength: number;
  missing: string;
  tooLong: string;
  control: string;
}

/** The text trimmed, when it is not empty, not longer than the rule allows and free of control characters. */
export function shortText(text: unknown, rule: TextRule): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') throw new DeskRefusal('bad-input', rule.missing, rule.field);
  if (/\p{Cc}/u.test(trimmed)) throw new DeskRefusal('bad-input', rule.control, rule.field);
  if ([...trimmed].length > rule.maxLength) throw new DeskRefusal('bad-input', rule.tooLong, rule.field);
  return trimmed;
}
