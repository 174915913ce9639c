import type { Repositories } from '../repositories/index.js';
import { DAY, HOUR, MINUTE, startOfLocalDay } from '../services/clock.js';
import { localDate } from '../services/appointment-records.js';
import {
  DEMO_QUEUE_NEIGHBOURS,
  DEMO_RESIDENT_APPOINTMENTS,
  OTHER_DEMO_APPOINTMENTS,
  type DemoAppointment,
} from './demo-appointment-facts.js';

/** No scrypt hash has this form, so these accounts cannot log in. */
const NO_LOGIN = '!';

/**
 * The appointments of the demo residents and of the queue around them, dated from `now`: the queue
 * positions the demo shows are those of the day it was seeded. `residents` maps phone numbers to ids.
 */
export async function seedAppointments(
  { users, appointments }: Repositories,
  residents: ReadonlyMap<string, number>,
  now: number,
): Promise<void> {
  const ids = new Map(residents);
  for (const neighbour of DEMO_QUEUE_NEIGHBOURS) {
    ids.set(neighbour.phoneNo, await users.insert({ ...neighbour, passwordHash: NO_LOGIN, createdAt: now }));
  }
  const today = startOfLocalDay(now);
  for (const appointment of [...DEMO_RESIDENT_APPOINTMENTS, ...OTHER_DEMO_APPOINTMENTS]) {
    const userId = ids.get(appointment.phoneNo);
    if (userId === undefined) throw new Error(`demo appointment ${appointment.id} has no resident`);
    const slotStart = today + appointment.day * DAY + startOffset(appointment);
    const startedAt =
      appointment.startedAfterMinutes === undefined
        ? null
        : Math.min(now, slotStart + appointment.startedAfterMinutes * MINUTE);
    await appointments.insert({
      id: appointment.id,
      userId,
      businessItemId: appointment.businessItemId,
      hallId: appointment.hallId,
      onSite: appointment.onSite,
      bookedDate: localDate(today + appointment.day * DAY + 12 * HOUR),
      bookedTime: appointment.time,
      queueNo: appointment.queueNo,
      state: appointment.state,
      contactPhone: appointment.phoneNo,
      rejectReason: appointment.rejectReason ?? null,
      resultEms: appointment.resultEms ?? null,
      startedAt,
      finishedAt: appointment.state === 6 && startedAt !== null ? Math.min(now, startedAt + 15 * MINUTE) : null,
      createdAt: now - appointment.madeDaysAgo * DAY - appointment.id * MINUTE,
    });
  }
}

/** "09:00-10:00" → 9 hours. */
function startOffset({ time }: DemoAppointment): number {
  const [hours, minutes] = time.split('-')[0]!.split(':').map(Number);
  return hours! * HOUR + minutes! * MINUTE;
}
