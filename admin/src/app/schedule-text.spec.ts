/*
 * Tests how a pasted holiday notice becomes calendar days, and how those days are drawn and summed
 * up. parseSchedule takes the text and a default year and returns the days found with a problem
 * for each line it refuses. The samples run from a full official notice to single faulty lines.
 * yearGrid and yearRanges are then tested with days and years of their own.
 */
import { CALENDAR_TEXT } from '@anyetong/rules';

import { yearGrid, yearRanges } from './calendar-days';
import {
  SCHEDULE_TEXT,
  notADate,
  parseSchedule,
  repeatedDate,
  weekdayMismatch,
  workdayOnWeekday,
} from './schedule-text';

/** The 2026 notice as it was published, greeting and closing words included. */
const NOTICE_2026 = `国务院办公厅关于2026年部分节假日安排的通知
各省、自治区、直辖市人民政府，国务院各部委、各直属机构：
经国务院批准，现将2026年元旦、春节、清明节、劳动节、端午节、中秋节和国庆节放假调休日期的具体安排通知如下。
一、元旦：1月1日（周四）至3日（周六）放假调休，共3天。1月4日（周日）上班。
二、春节：2月15日（农历腊月二十八、周日）至23日（农历正月初七、周一）放假调休，共9天。2月14日（周六）、2月28日（周六）上班。
三、清明节：4月4日（周六）至6日（周一）放假，共3天。
四、劳动节：5月1日（周五）至5日（周二）放假调休，共5天。5月9日（周六）上班。
五、端午节：6月19日（周五）至21日（周日）放假，共3天。
六、中秋节：9月25日（周五）至27日（周日）放假，共3天。
七、国庆节：10月1日（周四）至7日（周三）放假调休，共7天。9月20日（周日）、10月10日（周六）上班。
节假日期间，各地区、各部门要妥善安排好值班和安全、保卫、疫情防控等工作。
国务院办公厅
2025年11月4日`;

/**
 * Both ends are included: range(1, 3, '01') gives 2026-01-01 to 2026-01-03.
 */
const range = (from: number, to: number, month: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2026-${month}-${String(from + i).padStart(2, '0')}`);

describe('parseSchedule', () => {
  it('reads the State Council’s notice into the same days as the shipped package has for that year', () => {
    const { days, problems } = parseSchedule(NOTICE_2026, 2026);
    // Greeting, closing words and the date of issue yield neither days nor problems.
    expect(problems).toEqual([]);
    const holidays = days.filter((day) => day.kind === 'holiday').map((day) => day.date);
    const workdays = days.filter((day) => day.kind === 'workday').map((day) => day.date);
    // The days chinese-days 1.5.7 ships for 2026.
    expect(holidays).toEqual([
      ...range(1, 3, '01'),
      ...range(15, 23, '02'),
      ...range(4, 6, '04'),
      ...range(1, 5, '05'),
      ...range(19, 21, '06'),
      ...range(25, 27, '09'),
      ...range(1, 7, '10'),
    ]);
    expect(workdays).toEqual(['2026-01-04', '2026-02-14', '2026-02-28', '2026-05-09', '2026-09-20', '2026-10-10']);
    expect(days.find((day) => day.date === '2026-02-28')).toEqual({
      date: '2026-02-28',
      kind: 'workday',
      name: '春节',
      line: 5,
    });
  });

  it('takes dates with their own year, a day given in lieu, and one day per line in plain dates', () => {
    const text = [
      '元旦:2012年1月1日至3日放假调休,共3天。2011年12月31日(星期六)上班。',
      '清明节:4月5日放假,4月6日(星期一)补休。',
      '本县庆典: 2027-03-08 放假',
    ].join('\n');
    // 2015 applies just where a date has no year of its own: 4月5日 becomes 2015-04-05, while the
    // dates of 2011, 2012 and 2027 keep theirs.
    const { days, problems } = parseSchedule(text, 2015);
    expect(problems).toEqual([]);
    // The days come sorted by date, not as written: 31 December 2011 stands after the January
    // range in its line but leads here. A day in lieu (补休) counts as a holiday.
    expect(days.map((day) => `${day.date} ${day.kind} ${day.name}`)).toEqual([
      '2011-12-31 workday 元旦',
      '2012-01-01 holiday 元旦',
      '2012-01-02 holiday 元旦',
      '2012-01-03 holiday 元旦',
      '2015-04-05 holiday 清明节',
      '2015-04-06 holiday 清明节',
      '2027-03-08 holiday 本县庆典',
    ]);
  });

  // The lines are read for 2027, which decides the weekday cases: 14 February is a Sunday there,
  // not the Saturday written, and 17 February is a Wednesday. The case without a month shows that
  // none is carried over from the line before.
  it.each([
    ['no name', '2月15日至23日放假', SCHEDULE_TEXT.nameMissing],
    ['a long name', `${'节'.repeat(21)}:2月15日放假`, CALENDAR_TEXT.dayNameTooLong],
    ['no kind', '春节:2月15日至23日', SCHEDULE_TEXT.kindMissing],
    ['no month', '春节:15日放假', SCHEDULE_TEXT.monthMissing],
    ['no such date', '春节:2月30日放假', notADate('2月30日')],
    ['a range backwards', '春节:2月23日至15日放假', SCHEDULE_TEXT.rangeReversed],
    ['a range over a month', '春节:1月1日至2月5日放假', SCHEDULE_TEXT.rangeTooLong],
    ['the weekday of another year', '春节:2月14日(周六)上班', weekdayMismatch('2027-02-14', '星期六', '星期日')],
    ['a weekday to work', '春节:2月17日上班', workdayOnWeekday('2027-02-17', '星期三')],
  ])('refuses a line with %s, giving no day of it', (_case, line, problem) => {
    // The good first line shows that a refused line costs its own days and no others.
    const { days, problems } = parseSchedule(`元旦:1月1日放假\n${line}`, 2027);
    expect(problems).toEqual([{ line: 2, text: line, problem }]);
    expect(days.map((day) => day.date)).toEqual(['2027-01-01']);
  });

  it('names the line a date was first given on, and says when nothing was found', () => {
    const twice = parseSchedule('中秋节:10月1日放假\n国庆节:10月1日至3日放假', 2027);
    expect(twice.problems).toEqual([
      { line: 2, text: '国庆节:10月1日至3日放假', problem: repeatedDate('2027-10-01', 1) },
    ]);
    expect(parseSchedule('各省、自治区:\n国务院办公厅\n2026年11月4日', 2027)).toEqual({
      days: [],
      problems: [{ line: 0, text: '', problem: SCHEDULE_TEXT.noDays }],
    });
  });
});

describe('yearGrid', () => {
  it('lays each month out in weeks from Monday, marking holidays, weekend days worked and weekends', () => {
    const day = (date: string, kind: 'holiday' | 'workday') => ({
      date,
      kind,
      name: '春节',
      source: 'package' as const,
      updatedAt: 0,
      official: null,
    });
    // Months are in calendar order from index 0, so February is at 1.
    const february = yearGrid(2026, [day('2026-02-14', 'workday'), day('2026-02-16', 'holiday')])[1]!;
    expect(february.title).toBe('2月');
    // 1 February 2026 is a Sunday: six blanks before it.
    expect(february.weeks[0]!.map((cell) => cell?.day ?? null)).toEqual([null, null, null, null, null, null, 1]);
    // The first week holds just the 1st and the second the 2nd to 8th, so index 2 is the 9th to
    // 15th. Saturday the 14th is worked, and that look wins over the weekend's.
    const looks = february.weeks[2]!.map((cell) => `${cell!.day}:${cell!.look}`);
    expect(looks).toEqual(['9:plain', '10:plain', '11:plain', '12:plain', '13:plain', '14:workday', '15:weekend']);
    expect(february.weeks[3]![0]).toMatchObject({
      day: 16,
      look: 'holiday',
      label: '2月16日 星期一 春节(节假日,国家安排)',
    });
    // Six blanks and 28 days make 34 cells, so the last week needs one more blank to be full.
    expect(february.weeks.every((week) => week.length === 7)).toBe(true);
    expect(february.weeks.flat().filter(Boolean)).toHaveLength(28);
  });
});

describe('yearRanges', () => {
  // Years are sorted before they are joined: 2028 comes before 2026 in the input, yet the three
  // read 2026—2028年. A lone year gets no dash, and no years give an empty text.
  it.each([
    [[], ''],
    [[2026], '2026年'],
    [[2004, 2005, 2006, 2028, 2026, 2027], '2004—2006年、2026—2028年'],
  ])('%j reads %j', (years, text) => {
    expect(yearRanges(years)).toBe(text);
  });
});
