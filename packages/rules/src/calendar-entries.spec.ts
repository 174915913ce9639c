import { describe, expect, it } from 'vitest';

import { CALENDAR_TEXT, CLOSURE_REASON_RULE, DAY_NAME_RULE, shortTextProblem } from './calendar-entries.js';

describe('calendar entries', () => {
  it.each([
    [DAY_NAME_RULE, ' 春节 ', null],
    [DAY_NAME_RULE, '  ', CALENDAR_TEXT.dayNameMissing],
    [DAY_NAME_RULE, '节'.repeat(20), null],
    [DAY_NAME_RULE, '节'.repeat(21), CALENDAR_TEXT.dayNameTooLong],
    // Counted by character, not by UTF-16 unit: a character outside the basic plane is one.
    [DAY_NAME_RULE, '𠀀'.repeat(20), null],
    [DAY_NAME_RULE, '春\n节', CALENDAR_TEXT.dayNameControl],
    [CLOSURE_REASON_RULE, '线路检修', null],
    [CLOSURE_REASON_RULE, '', CALENDAR_TEXT.closureReasonMissing],
    [CLOSURE_REASON_RULE, '修'.repeat(31), CALENDAR_TEXT.closureReasonTooLong],
    [CLOSURE_REASON_RULE, '线路\t检修', CALENDAR_TEXT.closureReasonControl],
  ])('%#: %j is %s', (rule, text, problem) => {
    expect(shortTextProblem(text, rule)).toBe(problem);
  });
});
