import { describe, expect, it } from 'vitest';

import { SLOT_SCHEDULE_TEXT, slotsOverlapText, slotsProblem } from './slot-schedule.js';

const slot = (time: unknown, total: unknown = 5) => ({ time, total });

describe('a day’s slots', () => {
  it.each<[string, { time?: unknown; total?: unknown }[], string | null]>([
    ['none', [], null],
    ['a morning, out of order', [slot('10:00-11:00'), slot('09:00-10:00'), slot('14:30-15:30', 999)], null],
    ['slots that touch', [slot('09:00-10:00'), slot('10:00-11:00')], null],
    ['an hour without its zero', [slot('9:00-10:00')], SLOT_SCHEDULE_TEXT.timeInvalid],
    ['24:00', [slot('23:00-24:00')], SLOT_SCHEDULE_TEXT.timeInvalid],
    ['no time', [slot(undefined)], SLOT_SCHEDULE_TEXT.timeInvalid],
    ['a slot ending before it starts', [slot('10:00-09:00')], SLOT_SCHEDULE_TEXT.endsBeforeStart],
    ['a slot that ends as it starts', [slot('10:00-10:00')], SLOT_SCHEDULE_TEXT.endsBeforeStart],
    ['no numbers', [slot('09:00-10:00', 0)], SLOT_SCHEDULE_TEXT.totalOutOfRange],
    ['1000 numbers', [slot('09:00-10:00', 1000)], SLOT_SCHEDULE_TEXT.totalOutOfRange],
    ['numbers as text', [slot('09:00-10:00', '5')], SLOT_SCHEDULE_TEXT.totalOutOfRange],
    [
      'overlapping slots, given in either order',
      [slot('09:30-10:30'), slot('08:00-09:00'), slot('09:00-10:00')],
      slotsOverlapText('09:00-10:00', '09:30-10:30'),
    ],
    [
      'the same slot twice',
      [slot('09:00-10:00'), slot('09:00-10:00', 3)],
      slotsOverlapText('09:00-10:00', '09:00-10:00'),
    ],
    [
      '25 slots',
      Array.from({ length: 25 }, (_, i) =>
        slot(`${String(i % 24).padStart(2, '0')}:00-${String(i % 24).padStart(2, '0')}:30`),
      ),
      SLOT_SCHEDULE_TEXT.tooMany,
    ],
  ])('%s', (_case, slots, problem) => {
    expect(slotsProblem(slots)).toBe(problem);
  });
});
