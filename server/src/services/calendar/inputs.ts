import { settableDateProblem, shortTextProblem, type ShortTextRule } from '@anyetong/rules';
import { localDate } from '../appointment-records.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';

/** Days may be set up to the end of the year after next: the coming year's schedule, and a margin. */
const YEARS_AHEAD = 2;

/** The last date a calendar day or a closure may have, as of `now`. */
export function lastSettableDate(now: number): string {
  return `${new Date(now).getFullYear() + YEARS_AHEAD}-12-31`;
}

/** A real YYYY-MM-DD date from today to the last settable date; refused naming `field` otherwise. */
export function settableDate(text: unknown, field: string, now: number): string {
  if (typeof text !== 'string' || !isDate(text)) throw new DeskRefusal('bad-input', MESSAGES.dateInvalid, field);
  const problem = settableDateProblem(text, localDate(now), lastSettableDate(now));
  if (problem) throw new DeskRefusal('bad-input', problem, field);
  return text;
}

export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The text trimmed, when the rule finds nothing wrong with it; refused naming `field` otherwise. */
export function shortText(text: unknown, rule: ShortTextRule, field: string): string {
  const given = typeof text === 'string' ? text : '';
  const problem = shortTextProblem(given, rule);
  if (problem !== null) throw new DeskRefusal('bad-input', problem, field);
  return given.trim();
}
