/**
 * What the bureau writes into the calendar and its halls' closures: a day's name and a closure's
 * reason. The administration console checks a form with these before sending it and the server
 * checks it again, so both say the same sentence for the same fault.
 */

export const DAY_NAME_MAX_LENGTH = 20;
export const CLOSURE_REASON_MAX_LENGTH = 30;

export const CALENDAR_TEXT = {
  dayNameMissing: '请填写名称',
  dayNameTooLong: `名称不能超过${DAY_NAME_MAX_LENGTH}个字`,
  dayNameControl: '名称不能包含控制字符',
  closureReasonMissing: '请填写闭厅原因',
  closureReasonTooLong: `闭厅原因不能超过${CLOSURE_REASON_MAX_LENGTH}个字`,
  closureReasonControl: '闭厅原因不能包含控制字符',
  closureEndsBeforeStart: '闭厅结束日期不能早于开始日期',
  datePast: '不能设置今天以前的日期',
} as const;

/** The last date the calendar and closures take, as a refusal names it. */
export function dateTooFar(lastDate: string): string {
  return `只能设置${lastDate}以前的日期`;
}

/** What is wrong with a date for the calendar or a closure: before today, or past the last settable date. */
export function settableDateProblem(date: string, today: string, lastDate: string): string | null {
  if (date < today) return CALENDAR_TEXT.datePast;
  return date > lastDate ? dateTooFar(lastDate) : null;
}

/** What a short text (a name, a reason) is refused for. */
export interface ShortTextRule {
  maxLength: number;
  missing: string;
  tooLong: string;
  control: string;
}

/** What is wrong with a short text, trimmed, by the rule, or null. */
export function shortTextProblem(text: string, rule: ShortTextRule): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return rule.missing;
  if (/\p{Cc}/u.test(trimmed)) return rule.control;
  return [...trimmed].length > rule.maxLength ? rule.tooLong : null;
}

export const DAY_NAME_RULE: ShortTextRule = {
  maxLength: DAY_NAME_MAX_LENGTH,
  missing: CALENDAR_TEXT.dayNameMissing,
  tooLong: CALENDAR_TEXT.dayNameTooLong,
  control: CALENDAR_TEXT.dayNameControl,
};

export const CLOSURE_REASON_RULE: ShortTextRule = {
  maxLength: CLOSURE_REASON_MAX_LENGTH,
  missing: CALENDAR_TEXT.closureReasonMissing,
  tooLong: CALENDAR_TEXT.closureReasonTooLong,
  control: CALENDAR_TEXT.closureReasonControl,
};
