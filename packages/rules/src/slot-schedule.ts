/**
 * A hall's slots on one weekday: what a slot's time and its online numbers must be, and how the
 * slots of a day may lie. The administration console checks a schedule with these before sending
 * it and the server checks it again, so both say the same sentence for the same fault.
 */
import { slotRange } from './catalogue.js';

export const SLOTS_PER_DAY = 24;
export const SLOT_TOTAL_MAX = 999;

export const SLOT_SCHEDULE_TEXT = {
  timeInvalid: '时段格式应为HH:MM-HH:MM,如09:00-10:00',
  endsBeforeStart: '时段的结束时间应晚于开始时间',
  totalOutOfRange: `每个时段的网上预约名额应为1到${SLOT_TOTAL_MAX}`,
  tooMany: `每天最多设置${SLOTS_PER_DAY}个时段`,
} as const;

export function slotsOverlapText(first: string, second: string): string {
  return `时段${first}与${second}重叠`;
}

export interface ScheduleSlot {
  time: string;
  total: number;
}

/** What is wrong with one slot, or null. */
export function slotProblem(slot: { time?: unknown; total?: unknown }): string | null {
  const span = typeof slot.time === 'string' ? slotRange(slot.time) : null;
  if (!span) return SLOT_SCHEDULE_TEXT.timeInvalid;
  // Times of this form compare as text in the order of the day.
  if (span.end <= span.start) return SLOT_SCHEDULE_TEXT.endsBeforeStart;
  const { total } = slot;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > SLOT_TOTAL_MAX) {
    return SLOT_SCHEDULE_TEXT.totalOutOfRange;
  }
  return null;
}

/** The slots in the order they start; every one must be well formed. */
export function inStartOrder<T extends { time: string }>(slots: readonly T[]): T[] {
  return [...slots].sort((a, b) => a.time.localeCompare(b.time));
}

/** What is wrong with a day's slots, or null: too many, a bad one, or two that share a moment. */
export function slotsProblem(slots: readonly unknown[]): string | null {
  if (slots.length > SLOTS_PER_DAY) return SLOT_SCHEDULE_TEXT.tooMany;
  for (const slot of slots) {
    const problem = slotProblem(typeof slot === 'object' && slot !== null ? slot : {});
    if (problem !== null) return problem;
  }
  const ordered = inStartOrder(slots as readonly ScheduleSlot[]);
  for (let i = 1; i < ordered.length; i++) {
    const [before, after] = [ordered[i - 1]!, ordered[i]!];
    if (slotRange(after.time)!.start < slotRange(before.time)!.end) return slotsOverlapText(before.time, after.time);
  }
  return null;
}
