import { describe, expect, it } from 'vitest';

import { DAY_RANGE_TEXT, dayRangeProblem } from './day-range.js';

describe('dayRangeProblem', () => {
  it.each([
    ['', '', null],
    ['2026-12-01', '', null],
    ['', '2026-12-31', null],
    ['2026-12-31', '2026-12-31', null],
    ['2026-12-31', '2026-12-01', { field: 'to', problem: DAY_RANGE_TEXT.reversed }],
    ['2026-02-29', '', { field: 'from', problem: DAY_RANGE_TEXT.dayInvalid }],
    ['2028-02-29', '2028-03-01', null],
    ['', '2026-13-01', { field: 'to', problem: DAY_RANGE_TEXT.dayInvalid }],
    ['2026-1-5', '', { field: 'from', problem: DAY_RANGE_TEXT.dayInvalid }],
  ])('%j to %j: %j', (from, to, problem) => {
    expect(dayRangeProblem(from, to)).toEqual(problem);
  });
});
