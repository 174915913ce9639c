import { createRequire } from 'node:module';
import type { DayKind, PackageDay } from '../../repositories/calendar.js';
import { isDate } from './inputs.js';

/** The official schedule the server ships with: the `chinese-days` package's JSON file. */
export interface ShippedCalendar {
  /** The package's version, for the log and the settings page. */
  version: string;
  days: readonly PackageDay[];
  /** The years it has days for; a year without any is one it does not know. */
  years: readonly number[];
}

/** Each entry reads "English name,中文名,days off", e.g. "Spring Festival,春节,4". */
type PackageEntries = Record<string, string>;

const NAME_LIMIT = 20;

const require = createRequire(import.meta.url);

let shipped: ShippedCalendar | undefined;

/** The package's holidays and adjusted working days (调休), read once. */
export function shippedCalendar(): ShippedCalendar {
  shipped ??= readShipped();
  return shipped;
}

function readShipped(): ShippedCalendar {
  const data = require('chinese-days/dist/chinese-days.json') as {
    holidays?: PackageEntries;
    workdays?: PackageEntries;
  };
  const { version } = require('chinese-days/package.json') as { version: string };
  // One entry per date, should the package ever list a date twice.
  const byDate = new Map<string, PackageDay>();
  for (const day of [...entries(data.holidays, 'holiday'), ...entries(data.workdays, 'workday')])
    byDate.set(day.date, day);
  const days = [...byDate.values()].sort((a, b) => a.date.localeCompare(b.date));
  const years = [...new Set(days.map((day) => Number(day.date.slice(0, 4))))].sort((a, b) => a - b);
  return { version, days, years };
}

function entries(source: PackageEntries | undefined, kind: DayKind): PackageDay[] {
  return Object.entries(source ?? {}).flatMap(([date, text]) => {
    const parts = String(text).split(',');
    const name = (parts[1] ?? parts[0] ?? '').trim().slice(0, NAME_LIMIT);
    return isDate(date) && name !== '' ? [{ date, kind, name }] : [];
  });
}
