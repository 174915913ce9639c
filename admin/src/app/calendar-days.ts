import { CalendarDay, DayKind, DaySource, DayState } from './api';

export const DAY_KIND_NAMES: Record<DayKind, string> = { holiday: '节假日', workday: '调休上班日' };
export const DAY_SOURCE_NAMES: Record<DaySource, string> = { package: '国家安排', bureau: '本局设置' };

const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day of the calendar, or null when there is no such day (2月30日). */
export function dateText(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** ISO weekday of "YYYY-MM-DD": 1 Monday … 7 Sunday. */
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay() || 7;
}

export function weekdayName(date: string): string {
  return WEEKDAY_NAMES[weekdayOf(date) - 1]!;
}

/** "2月15日" */
export function monthDay(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
}

/** A date as the console names it in a sentence: "2027年2月15日 星期一". */
export function longDate(date: string): string {
  return `${date.slice(0, 4)}年${monthDay(date)} ${weekdayName(date)}`;
}

/** What a date is, in words: "春节(节假日,国家安排)", or how its weekday makes it. */
export function stateText(date: string, state: DayState | null): string {
  if (state) return `${state.name}(${DAY_KIND_NAMES[state.kind]},${DAY_SOURCE_NAMES[state.source]})`;
  return weekdayOf(date) <= 5 ? '普通工作日' : '普通周末';
}

/** Whether the date is a working day: a working day entered, no holiday, else Monday to Friday. */
export function isWorkingDay(date: string, kind: DayKind | undefined): boolean {
  return kind === undefined ? weekdayOf(date) <= 5 : kind === 'workday';
}

/** One date of a month's grid: how it shows, and the calendar's day on it. */
export interface GridCell {
  date: string;
  day: number;
  /** A holiday, a weekend day worked, a weekend, or a plain working day. */
  look: 'holiday' | 'workday' | 'weekend' | 'plain';
  entry: CalendarDay | null;
  label: string;
}

export interface MonthGrid {
  month: number;
  title: string;
  /** Monday to Sunday; null before the first and after the last of the month. */
  weeks: (GridCell | null)[][];
}

/** The twelve months of a year as grids of weeks from Monday, each date marked by the calendar's days. */
export function yearGrid(year: number, days: readonly CalendarDay[]): MonthGrid[] {
  const byDate = new Map(days.map((day) => [day.date, day]));
  return Array.from({ length: 12 }, (_, index) => {
    const month = index + 1;
    const cells: (GridCell | null)[] = [];
    const first = dateText(year, month, 1)!;
    for (let blank = 1; blank < weekdayOf(first); blank++) cells.push(null);
    for (let day = 1; ; day++) {
      const date = dateText(year, month, day);
      if (date === null) break;
      const entry = byDate.get(date) ?? null;
      const look = entry ? entry.kind : weekdayOf(date) <= 5 ? 'plain' : 'weekend';
      cells.push({ date, day, look, entry, label: `${monthDay(date)} ${weekdayName(date)} ${stateText(date, entry)}` });
    }
    while (cells.length % 7 !== 0) cells.push(null);
    const weeks = Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
    return { month, title: `${month}月`, weeks };
  });
}

/** Years as runs: "2004—2026年、2028年"; '' for none. */
export function yearRanges(years: readonly number[]): string {
  const sorted = [...new Set(years)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const year of sorted) {
    const last = runs.at(-1);
    if (last && year === last[1] + 1) last[1] = year;
    else runs.push([year, year]);
  }
  return runs.map(([first, last]) => (first === last ? `${first}年` : `${first}—${last}年`)).join('、');
}
