/** A range of days "YYYY-MM-DD" (a filter, a closure): both ends included, the end not before the start. */

export const DAY_RANGE_TEXT = {
  dayInvalid: '日期格式应为YYYY-MM-DD',
  reversed: '结束日期不能早于开始日期',
} as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text names a day of the calendar. */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** What is wrong with a range whose ends may be left open (''), by the end it concerns, or null. */
export function dayRangeProblem(from: string, to: string): { field: 'from' | 'to'; problem: string } | null {
  if (from !== '' && !isCalendarDay(from)) return { field: 'from', problem: DAY_RANGE_TEXT.dayInvalid };
  if (to !== '' && !isCalendarDay(to)) return { field: 'to', problem: DAY_RANGE_TEXT.dayInvalid };
  // Days of this form compare as text in calendar order.
  return from !== '' && to !== '' && to < from ? { field: 'to', problem: DAY_RANGE_TEXT.reversed } : null;
}
