/** Rules the app and the server apply alike, so a number one accepts the other accepts too. */
export { type IdCardCheck, idCardCheckChar, validIdCard } from './identity-number.js';
export { validPhoneNo } from './mobile-number.js';
export { hasUntypedCharacter, hasUntypedCharacterInLines } from './typed-text.js';
export {
  CATALOGUE_TEXT,
  CATALOGUE_TEXT_RULES,
  CLASS_ICONS,
  DISPLAY_STYLES,
  type DisplayStyle,
  ITEM_WAYS,
  type ItemWay,
  RESULT_RETURNS,
  type RegionLevel,
  type ResultReturn,
  type TextRule,
  codeProblem,
  filePathProblem,
  parentRegionCodeOf,
  regionCodeOf,
  regionIdOf,
  regionLevelOf,
  serialProblem,
  slotRange,
  textProblem,
} from './catalogue.js';
export {
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  STAFF_ACCOUNT_TEXT,
  type StaffRoleName,
  staffHallsProblem,
  staffLoginProblem,
  staffNameProblem,
  staffPasswordProblem,
} from './staff-account.js';
export { DAY_RANGE_TEXT, dayRangeProblem } from './day-range.js';
export {
  HALL_LIMITS,
  HALL_TEXT,
  type HallField,
  type HallForm,
  hallProblems,
  officeProblemText,
  telephoneProblem,
} from './hall.js';
export {
  SLOT_SCHEDULE_TEXT,
  SLOT_TOTAL_MAX,
  SLOTS_PER_DAY,
  type ScheduleSlot,
  inStartOrder,
  slotProblem,
  slotsOverlapText,
  slotsProblem,
} from './slot-schedule.js';
export {
  CALENDAR_TEXT,
  CLOSURE_REASON_MAX_LENGTH,
  CLOSURE_REASON_RULE,
  DAY_NAME_MAX_LENGTH,
  DAY_NAME_RULE,
  type ShortTextRule,
  dateTooFar,
  settableDateProblem,
  shortTextProblem,
} from './calendar-entries.js';
export {
  POLICY_TEXT,
  POLICY_TEXT_MAX_LENGTH,
  POLICY_TITLE_MAX_LENGTH,
  POLICY_TYPE_NAME_MAX_LENGTH,
  PUSH_LABEL_MAX_LENGTH,
  RICH_TEXT_PURIFY,
  policyTextProblem,
  policyTitleProblem,
  policyTypeNameProblem,
  pushLabelProblem,
  pushPhoneProblem,
} from './policy.js';
