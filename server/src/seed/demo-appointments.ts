import type { Repositories } from '../repositories/index.js';
import { DAY, HOUR, MINUTE, startOfLocalDay } from '../services/clock.js';
import { formatQueueNo, localDate } from '../services/appointment-records.js';
import { freshWorkingDays } from '../services/calendar/kept-calendar.js';
import type { WorkingDays } from '../services/working-days.js';
import {
  calledStep,
  postedStep,
  startedStep,
  STEPS,
  stoppedStep,
  type StepWithoutTime,
} from '../services/appointment-progress.js';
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
  { users, appointments, appointmentProgress, calendar }: Repositories,
  residents: ReadonlyMap<string, number>,
  now: number,
): Promise<void> {
  const ids = new Map(residents);
  // The oldest demo appointment was handled three weeks before the seed.
  const workingDays = await freshWorkingDays(calendar, localDate(now - 31 * DAY));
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
    const createdAt = now - appointment.madeDaysAgo * DAY - appointment.id * MINUTE;
    const bookedDate = localDate(today + appointment.day * DAY + 12 * HOUR);
    const checkedInAt = appointment.checkedIn ? now - 10 * MINUTE : null;
    await appointments.insert({
      id: appointment.id,
      userId,
      businessItemId: appointment.businessItemId,
      hallId: appointment.hallId,
      onSite: appointment.onSite,
      bookedDate,
      bookedTime: appointment.time,
      queueNo: appointment.queueNo,
      state: appointment.state,
      contactPhone: appointment.phoneNo,
      rejectReason: appointment.rejectReason ?? null,
      resultEms: appointment.resultEms ?? null,
      startedAt,
      finishedAt: appointment.state === 6 && startedAt !== null ? Math.min(now, startedAt + 15 * MINUTE) : null,
      checkedInAt,
      createdAt,
    });
    const officeId = (await appointmentProgress.officeOfHall(appointment.hallId)) ?? null;
    const steps = demoSteps(appointment, bookedDate, createdAt, startedAt ?? Math.min(now, slotStart), workingDays);
    if (checkedInAt !== null) steps.push([checkedInAt, STEPS.arrived]);
    for (const [at, step] of steps) {
      await appointmentProgress.addStep(appointment.id, {
        showWorkDays: step.workDaysFrom !== undefined,
        ...step,
        officeId: step.state === -1 ? null : officeId,
        beginAt: at,
      });
    }
  }
}

/** The timeline an appointment in its state has behind it: when each step began, and the step. */
function demoSteps(
  appointment: DemoAppointment,
  bookedDate: string,
  createdAt: number,
  startedAt: number,
  workingDays: WorkingDays,
): [number, StepWithoutTime][] {
  const booked = `预约${bookedDate} ${appointment.time},排队号${formatQueueNo(appointment.queueNo)}`;
  const steps: [number, StepWithoutTime][] = [[createdAt, { ...STEPS.booked, note: booked }]];
  if (appointment.state === 2 || appointment.state === 6) {
    steps.push(
      [startedAt - MINUTE, calledStep(null)],
      [startedAt, startedStep(startedAt, workingDays, appointment.hallId)],
    );
  }
  if (appointment.state === 6 && appointment.rejectReason !== undefined) {
    steps.push([startedAt + 10 * MINUTE, stoppedStep(appointment.rejectReason)]);
  } else if (appointment.state === 6) {
    steps.push([startedAt + 15 * MINUTE, STEPS.finished]);
  }
  if (appointment.resultEms !== undefined) {
    steps.push([startedAt + DAY, postedStep(appointment.resultEms)]);
  }
  if (appointment.state === 4) steps.push([startedAt + HOUR, STEPS.missed]);
  if (appointment.state === -1) steps.push([createdAt + HOUR, STEPS.cancelled]);
  return steps;
}

/** "09:00-10:00" → 9 hours. */
function startOffset({ time }: DemoAppointment): number {
  const [hours, minutes] = time.split('-')[0]!.split(':').map(Number);
  return hours! * HOUR + minutes! * MINUTE;
}
