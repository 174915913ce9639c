/*
 * Words a closure for display: the hall it concerns, or all halls when none is named, and its
 * dates with their number.
 */
import { Closure } from './api';

export const EVERY_HALL = '全部大厅';

export function closureHall(closure: Pick<Closure, 'hallName'>): string {
  return closure.hallName ?? EVERY_HALL;
}

/** How many days from the first to the last date, both included. */
export function dayCount(first: string, last: string): number {
  const day = (date: string) => {
    const [year, month, dayOfMonth] = date.split('-').map(Number) as [number, number, number];
    return Date.UTC(year, month - 1, dayOfMonth);
  };
  // UTC days all last 86,400,000 ms, so no clock change skews the count: 2027-01-05 to 2027-01-06
  // differ by 1, plus 1 makes 2.
  return Math.round((day(last) - day(first)) / 86_400_000) + 1;
}

/** "2027-01-05至2027-01-06,共2天", or "2027-01-05,1天". */
export function closureDays(closure: Pick<Closure, 'firstDate' | 'lastDate'>): string {
  const { firstDate, lastDate } = closure;
  return firstDate === lastDate ? `${firstDate},1天` : `${firstDate}至${lastDate},共${dayCount(firstDate, lastDate)}天`;
}
