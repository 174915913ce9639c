import { DAY_NAME_RULE, shortTextProblem } from '@anyetong/rules';

import { DayKind } from './api';
import { dateText, weekdayName, weekdayOf } from './calendar-days';

/** One day of a pasted schedule, with the line it came from. */
export interface ScheduleDay {
  date: string;
  kind: DayKind;
  name: string;
  /** 1 for the first line. */
  line: number;
}

/** What is wrong with one line of a pasted schedule. */
export interface ScheduleProblem {
  line: number;
  text: string;
  problem: string;
}

export interface ParsedSchedule {
  /** In date order. */
  days: ScheduleDay[];
  problems: ScheduleProblem[];
}

export const SCHEDULE_TEXT = {
  nameMissing: '行首请写节日名称和冒号,如“春节:”',
  kindMissing: '请写明这些日期是“放假”还是“上班”',
  monthMissing: '请写明月份,如“2月5日”',
  rangeReversed: '结束日期不能早于开始日期',
  rangeTooLong: '一段假期不能超过31天',
  noDays: '没有找到日期,请粘贴国务院办公厅通知中的放假安排',
} as const;

export const notADate = (text: string) => `“${text}”不是有效的日期`;
export const weekdayMismatch = (date: string, stated: string, actual: string) =>
  `${date}是${actual},不是${stated},请核对年份`;
export const workdayOnWeekday = (date: string, weekday: string) => `${date}是${weekday},本来就是工作日`;
export const repeatedDate = (date: string, line: number) => `${date}已在第${line}行出现`;

/** The longest run of days one range may name. */
const LONGEST_RANGE = 31;

/**
 * A date as the notice writes it ("2月15日", "15日", "2027年2月5日") or as a date ("2027-02-05"),
 * with what the notice adds in brackets ("(农历腊月二十八、周日)").
 */
const DATE_TOKEN =
  /(?:(\d{4})-(\d{1,2})-(\d{1,2})|(?:(\d{4})年)?(?:(\d{1,2})月)?(\d{1,2})日)(?:\s*[（(]([^）)]*)[）)])?/g;
const RANGE_JOINER = /^\s*(?:至|到|~|～|—|–|－|-)\s*$/;
const LIST_JOINER = /^\s*(?:、|和|及|与|,|,)?\s*$/;
const NUMBERING = /^\s*(?:[一二三四五六七八九十]+\s*[、.．]|\d+\s*[、.．]|[（(][一二三四五六七八九十\d]+[）)])\s*/;
const STATED_WEEKDAY = /(?:星期|周)([一二三四五六日天])/;
const SIGNATURE_DATE = /^\s*\d{4}年\d{1,2}月\d{1,2}日\s*$/;

class LineProblem extends Error {}

/**
 * The days of the State Council's holiday notice as it is pasted, one holiday a line ("二、春节:2月
 * 15日(周日)至23日(周一)放假调休,共9天。2月14日(周六)、2月28日(周六)上班。"): every date a line
 * gives off ("放假", "补休", "休息") is a holiday, every one it names for work ("上班") a working
 * day, both named after the holiday. A date without a year is of `year`. Lines without a date (the
 * notice's title and greeting, its closing words) are passed over, as is the date it is signed on.
 * A line that names dates but cannot be read whole is a problem, and gives no day.
 */
export function parseSchedule(text: string, year: number): ParsedSchedule {
  const days: ScheduleDay[] = [];
  const problems: ScheduleProblem[] = [];
  const seen = new Map<string, number>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const source = raw.trim();
    if (!hasDate(source) || SIGNATURE_DATE.test(source)) return;
    try {
      const found = lineDays(source, year);
      for (const day of found) {
        const first = seen.get(day.date);
        if (first !== undefined) throw new LineProblem(repeatedDate(day.date, first));
      }
      for (const day of found) {
        seen.set(day.date, line);
        days.push({ ...day, line });
      }
    } catch (error) {
      if (!(error instanceof LineProblem)) throw error;
      problems.push({ line, text: source, problem: error.message });
    }
  });
  if (days.length === 0 && problems.length === 0) problems.push({ line: 0, text: '', problem: SCHEDULE_TEXT.noDays });
  days.sort((a, b) => a.date.localeCompare(b.date));
  return { days, problems };
}

function hasDate(text: string): boolean {
  return new RegExp(DATE_TOKEN.source).test(text);
}

function lineDays(source: string, year: number): Omit<ScheduleDay, 'line'>[] {
  const body = source.replace(NUMBERING, '');
  const colon = body.search(/[:：]/);
  const name = colon < 0 ? '' : body.slice(0, colon).trim();
  if (name === '' || hasDate(name)) throw new LineProblem(SCHEDULE_TEXT.nameMissing);
  const nameProblem = shortTextProblem(name, DAY_NAME_RULE);
  if (nameProblem) throw new LineProblem(nameProblem);
  const days: Omit<ScheduleDay, 'line'>[] = [];
  // A date without a month is of the month named before it on the line ("5月1日至5日").
  const context: DateContext = { year, month: undefined };
  for (const clause of clauses(body.slice(colon + 1))) {
    const dates = clauseDates(clause, context);
    if (dates.length === 0) continue;
    const kind: DayKind | null = /上班/.test(clause)
      ? 'workday'
      : /放假|补休|休息|休假/.test(clause)
        ? 'holiday'
        : null;
    if (kind === null) throw new LineProblem(SCHEDULE_TEXT.kindMissing);
    for (const date of dates) {
      if (kind === 'workday' && weekdayOf(date) <= 5) {
        throw new LineProblem(workdayOnWeekday(date, weekdayName(date)));
      }
      days.push({ date, kind, name });
    }
  }
  return days;
}

/** The clauses of a line, split at its stops and commas but not inside brackets. */
function clauses(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '(' || char === '（') depth++;
    if (char === ')' || char === '）') depth = Math.max(0, depth - 1);
    if (depth === 0 && /[。；;，,]/.test(char)) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  return [...parts, current].map((part) => part.trim()).filter(Boolean);
}

interface DateContext {
  year: number;
  month: number | undefined;
}

interface Token {
  date: string;
  start: number;
  end: number;
}

/** The dates a clause names, a range ("15日至23日") giving every date in it. */
function clauseDates(clause: string, context: DateContext): string[] {
  const tokens: Token[] = [];
  for (const match of clause.matchAll(DATE_TOKEN)) {
    const [whole, isoYear, isoMonth, isoDay, cnYear, cnMonth, cnDay, bracket] = match;
    if (isoYear !== undefined) {
      context.year = Number(isoYear);
      context.month = Number(isoMonth);
    } else {
      if (cnYear !== undefined) context.year = Number(cnYear);
      if (cnMonth !== undefined) context.month = Number(cnMonth);
    }
    if (context.month === undefined) throw new LineProblem(SCHEDULE_TEXT.monthMissing);
    const date = dateText(context.year, context.month, Number(isoDay ?? cnDay));
    if (date === null) throw new LineProblem(notADate(whole.replace(/[（(].*$/, '')));
    const stated = bracket === undefined ? null : STATED_WEEKDAY.exec(bracket);
    if (stated) {
      const said = `星期${stated[1] === '天' ? '日' : stated[1]}`;
      if (said !== weekdayName(date)) throw new LineProblem(weekdayMismatch(date, said, weekdayName(date)));
    }
    tokens.push({ date, start: match.index, end: match.index + whole.length });
  }
  const dates: string[] = [];
  tokens.forEach((token, i) => {
    const joiner = i === 0 ? '' : clause.slice(tokens[i - 1]!.end, token.start);
    if (i > 0 && RANGE_JOINER.test(joiner)) {
      dates.push(...daysAfter(tokens[i - 1]!.date, token.date));
    } else if (i === 0 || LIST_JOINER.test(joiner)) {
      dates.push(token.date);
    } else {
      throw new LineProblem(SCHEDULE_TEXT.kindMissing);
    }
  });
  return dates;
}

/** The dates after `first` up to `last`, both being dates; `first` itself is already listed. */
function daysAfter(first: string, last: string): string[] {
  if (last < first) throw new LineProblem(SCHEDULE_TEXT.rangeReversed);
  const dates: string[] = [];
  const [y, m, d] = first.split('-').map(Number);
  for (let step = 1; ; step++) {
    const date = new Date(Date.UTC(y!, m! - 1, d! + step)).toISOString().slice(0, 10);
    if (date > last) break;
    if (step >= LONGEST_RANGE) throw new LineProblem(SCHEDULE_TEXT.rangeTooLong);
    dates.push(date);
  }
  return dates;
}
