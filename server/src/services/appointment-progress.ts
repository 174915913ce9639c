import type { Kysely } from 'kysely';
import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import type {
  ChangeCondition,
  ChangedAppointment,
  NewProgressStep,
  ProgressStep,
} from '../repositories/appointment-progress.js';
import { APPOINTMENT_STATE } from '../repositories/appointments.js';
import { inTransaction, type Repositories } from '../repositories/index.js';
import {
  callNoteOf,
  localDate,
  localDateTime,
  queuePosition,
  toBespokeRecord,
  type BespokeRecord,
} from './appointment-records.js';
import type { Clock } from './clock.js';
import { BOOKED_STEP, calledText, MESSAGES, STOPPED_TAG } from './messages.js';
import { Refusal } from './refusal.js';
import { bookableDates } from './working-days.js';

/** A step of an appointment's handling as the detail's timeline reads it. */
export interface TimelineNode {
  beginTime: string;
  itemNote: string;
  bTime: string;
  eTime: string;
  /** "0" hides the approved working days. */
  show: '0' | '1';
  workDayMark: string;
  stateTag: string;
  /** -1: a step without working days and office; 2: a stopped step with its reason. */
  state: number;
  rejectReason: string;
  color: string;
  /** The step, and its office: together they name the office the resident may look up. */
  itemId: string;
  workerId: string;
}

/** Step states the timeline tells apart. */
export const STEP_STATE = { done: 1, stopped: 2, plain: -1 } as const;

/** How many working days the bureau allows itself once a matter is accepted. */
export const APPROVED_WORKING_DAYS = 5;

/** A desk may find the number it picked taken by another desk; it picks again this often. */
const CALL_ATTEMPTS = 5;

export type StepWithoutTime = Omit<NewProgressStep, 'beginAt'>;

/** The steps of a matter's handling, as the timeline names them. */
export const STEPS = {
  booked: { note: '预约成功', state: STEP_STATE.plain, ...BOOKED_STEP },
  cancelled: { note: '预约已由本人撤销', state: STEP_STATE.plain, stateTag: '已撤销', color: 'medium' },
  missed: { note: '未在预约时间到场办理,预约已过号', state: STEP_STATE.plain, stateTag: '已过号', color: 'medium' },
  started: { note: '材料已受理,进入审核', state: STEP_STATE.done, stateTag: '办理中', color: 'warning' },
  finished: { note: '办理完成', state: STEP_STATE.done, stateTag: '已办理', color: 'success' },
  stopped: { note: '办理已中止', state: STEP_STATE.stopped, stateTag: STOPPED_TAG, color: 'danger' },
  posted: { note: '办理结果已通过EMS寄出', state: STEP_STATE.done, stateTag: '已办理', color: 'success' },
} as const satisfies Record<string, StepWithoutTime>;

/** A call, naming the window the resident goes to (a call without a window names none). */
export function calledStep(windowNo: number | null): StepWithoutTime {
  return { note: calledText(windowNo), state: STEP_STATE.done, stateTag: '办理中', color: 'secondary' };
}

/** Acceptance at `at`: the approved working days begin. */
export function startedStep(at: number): StepWithoutTime {
  const [from, to] = approvedWorkingDays(at, APPROVED_WORKING_DAYS);
  return { ...STEPS.started, workDaysFrom: from, workDaysTo: to, workDayMark: '遇法定节假日顺延' };
}

export function stoppedStep(reason: string): StepWithoutTime {
  return { ...STEPS.stopped, rejectReason: reason };
}

export function postedStep(ems: string): StepWithoutTime {
  return { ...STEPS.posted, note: `${STEPS.posted.note},单号${ems}` };
}

/** A change of a hall's queue on one day, told once it is committed; `call` when a number was called. */
export interface QueueChange {
  hallId: number;
  bookedDate: string;
  call?: { appointmentId: number; queueNo: number; windowNo: number | null; at: number };
}

export type QueueListener = (change: QueueChange) => void;

/** A desk acts on the numbers at none of the other windows: `windows` are the desk's own. */
export type Desk = Pick<ChangeCondition, 'windows'>;

/**
 * What happens to an appointment after it was booked: the resident's view of its progress and its
 * cancellation, and the bureau's desks moving the queue. Each change of state is one conditional
 * update inside a transaction that also writes its timeline step, so a change and its step are
 * never seen apart and a change that lost a race writes nothing. Every committed change of a
 * queue is told to the listener (the hall boards and the near-turn messages).
 */
export class AppointmentProgressService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly now: Clock,
    private readonly listener: QueueListener = () => {},
  ) {}

  async timeline(userId: number, bespokeId: string): Promise<TimelineNode[]> {
    const appointment = await this.owned(userId, bespokeId);
    return (await this.repositories.appointmentProgress.stepsOf(Number(appointment.key))).map(toTimelineNode);
  }

  /** The current number of people ahead, and the call while there is one, as the lists would report them now. */
  position(userId: number, bespokeId: string): Eventually<Pick<BespokeRecord, 'myFrontNum' | 'callNote'>> {
    const found = isId(bespokeId)
      ? this.repositories.appointments.findPositionForUser(Number(bespokeId), userId)
      : undefined;
    return onceThere(found, (appointment) => {
      if (!appointment) throw new Refusal(MESSAGES.appointmentUnknown);
      const { myFrontNum } = queuePosition(appointment, localDate(this.now()));
      const callNote = callNoteOf(appointment);
      return callNote === undefined ? { myFrontNum } : { myFrontNum, callNote };
    });
  }

  async office(userId: number, itemId: string, workerId: string): Promise<{ location: string; telphone: string }> {
    const office =
      isId(itemId) && isId(workerId)
        ? await this.repositories.appointmentProgress.officeOfStep(userId, Number(itemId), Number(workerId))
        : undefined;
    if (!office) throw new Refusal(MESSAGES.officeUnknown);
    return { location: office.location, telphone: office.telephone };
  }

  /** Cancels one of the resident's waiting appointments and gives its slot's number back. */
  async cancel(userId: number, key: string): Promise<void> {
    const id = isId(key) ? Number(key) : undefined;
    const cancelled =
      id !== undefined &&
      (await this.change(
        id,
        [APPOINTMENT_STATE.waiting],
        { state: APPOINTMENT_STATE.cancelled },
        () => [STEPS.cancelled],
        { userId },
        (repositories, appointment) =>
          repositories.booking.giveBackSlot(appointment.hallId, appointment.bookedDate, appointment.bookedTime),
      ));
    if (cancelled) return;
    const owner = id === undefined ? undefined : await this.repositories.appointmentProgress.ownerOf(id);
    if (!owner || owner.userId !== userId) throw new Refusal(MESSAGES.appointmentUnknown);
    if (owner.state === APPOINTMENT_STATE.inHandling && owner.startedAt === null) {
      throw new Refusal(MESSAGES.appointmentCalled);
    }
    throw new Refusal(MESSAGES.appointmentNotCancellable);
  }

  // The bureau's desks. Each answers the appointment it changed, or undefined when it was not in a
  // state that allows the change.

  /**
   * Calls the next waiting number of a hall on a day (today unless given), to a window when one is
   * given.
   */
  async callNext(
    hallId: number,
    bookedDate = localDate(this.now()),
    windowNo: number | null = null,
  ): Promise<ChangedAppointment | undefined> {
    for (let attempt = 0; attempt < CALL_ATTEMPTS; attempt++) {
      const now = this.now();
      const called = await inTransaction(this.db, async (repositories) => {
        const appointment = await repositories.appointmentProgress.callNext(hallId, bookedDate, now, windowNo);
        if (appointment) await this.addStep(repositories, appointment, calledStep(windowNo), now);
        return appointment;
      });
      if (called) {
        this.tell(called, now, true);
        return called;
      }
      if (!(await this.repositories.appointmentProgress.hasWaiting(hallId, bookedDate))) return undefined;
    }
    return undefined;
  }

  /**
   * Calls one chosen number to a window: a waiting one is called, one already called and not yet
   * started is called again, to this window; either way the resident's timeline names the window.
   */
  async call(id: number, windowNo: number, desk: Desk = {}): Promise<boolean> {
    const now = this.now();
    const change = { state: APPOINTMENT_STATE.inHandling, calledAt: now, windowNo };
    const steps = () => [calledStep(windowNo)];
    return (
      (await this.change(id, [APPOINTMENT_STATE.waiting], change, steps, desk, undefined, true)) ||
      this.change(id, [APPOINTMENT_STATE.inHandling], change, steps, { ...desk, unstarted: true }, undefined, true)
    );
  }

  /** Accepts the matter: handling starts and the approved working days begin. */
  start(id: number, desk: Desk = {}): Promise<boolean> {
    const now = this.now();
    return this.change(
      id,
      [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
      { state: APPOINTMENT_STATE.inHandling, startedAt: now },
      () => [startedStep(now)],
      desk,
    );
  }

  /** Handling is done; with `ems`, the results went out by post under that number in the same step. */
  finish(id: number, ems?: string, desk: Desk = {}): Promise<boolean> {
    return this.change(
      id,
      [APPOINTMENT_STATE.inHandling],
      { state: APPOINTMENT_STATE.handled, finishedAt: this.now(), ...(ems !== undefined ? { resultEms: ems } : {}) },
      () => (ems === undefined ? [STEPS.finished] : [STEPS.finished, postedStep(ems)]),
      desk,
    );
  }

  /** Ends the handling for a reason the resident reads. */
  stop(id: number, reason: string, desk: Desk = {}): Promise<boolean> {
    return this.change(
      id,
      [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
      { state: APPOINTMENT_STATE.handled, finishedAt: this.now(), rejectReason: reason },
      () => [stoppedStep(reason)],
      desk,
    );
  }

  /** Records the EMS number under which a handled matter's results were posted back. */
  postResults(id: number, ems: string): Promise<boolean> {
    return this.change(id, [APPOINTMENT_STATE.handled], { state: APPOINTMENT_STATE.handled, resultEms: ems }, () => [
      postedStep(ems),
    ]);
  }

  /**
   * Marks a number as missed: its holder did not come when called (or, waiting, will not come).
   * Once handling has started it is no longer missed.
   */
  miss(id: number, desk: Desk = {}): Promise<boolean> {
    return this.change(
      id,
      [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
      { state: APPOINTMENT_STATE.missed },
      () => [STEPS.missed],
      { ...desk, unstarted: true },
    );
  }

  /** Marks the appointments of past days still waiting as missed; safe to run on every instance at once. */
  async sweepMissed(): Promise<number> {
    return inTransaction(this.db, async (repositories) => {
      const now = this.now();
      const missed = await repositories.appointmentProgress.markPastWaitingMissed(localDate(now), now);
      for (const appointment of missed) await this.addStep(repositories, appointment, STEPS.missed, now);
      return missed.length;
    });
  }

  /** The caller's own appointment, at once where the database allows it; the detail asks every 30 s. */
  private owned(userId: number, bespokeId: string): Eventually<BespokeRecord> {
    const found = isId(bespokeId) ? this.repositories.appointments.findForUser(Number(bespokeId), userId) : undefined;
    return onceThere(found, (appointment) => {
      if (!appointment) throw new Refusal(MESSAGES.appointmentUnknown);
      return toBespokeRecord(appointment, localDate(this.now()));
    });
  }

  /** One conditional state change with its steps (and what else it entails) in one transaction. */
  private async change(
    id: number,
    from: readonly number[],
    change: Parameters<Repositories['appointmentProgress']['changeState']>[2],
    steps: () => StepWithoutTime[],
    condition: ChangeCondition = {},
    alongside?: (repositories: Repositories, appointment: ChangedAppointment) => Promise<void>,
    isCall = false,
  ): Promise<boolean> {
    const now = this.now();
    const changed = await inTransaction(this.db, async (repositories) => {
      const appointment = await repositories.appointmentProgress.changeState(id, from, change, now, condition);
      if (!appointment) return undefined;
      await alongside?.(repositories, appointment);
      for (const step of steps()) await this.addStep(repositories, appointment, step, now);
      return appointment;
    });
    if (changed) this.tell(changed, now, isCall);
    return changed !== undefined;
  }

  /** Tells the listener of a committed change; a failing listener never undoes or fails the change. */
  private tell(appointment: ChangedAppointment, at: number, isCall: boolean): void {
    const change: QueueChange = { hallId: appointment.hallId, bookedDate: appointment.bookedDate };
    if (isCall) {
      change.call = { appointmentId: appointment.id, queueNo: appointment.queueNo, windowNo: appointment.windowNo, at };
    }
    try {
      this.listener(change);
    } catch {
      // The listener reports its own failures; the queue has moved either way.
    }
  }

  private async addStep(
    repositories: Repositories,
    appointment: ChangedAppointment,
    step: StepWithoutTime,
    now: number,
  ): Promise<void> {
    // Plain steps (a cancellation, a missed number) name no office the resident could ask.
    const officeId =
      step.state === STEP_STATE.plain ? null : await repositories.appointmentProgress.officeOfHall(appointment.hallId);
    await repositories.appointmentProgress.addStep(appointment.id, {
      showWorkDays: step.workDaysFrom !== undefined,
      ...step,
      officeId: officeId ?? null,
      beginAt: now,
    });
  }
}

function toTimelineNode(step: ProgressStep): TimelineNode {
  return {
    beginTime: localDateTime(step.beginAt),
    itemNote: step.note,
    bTime: step.workDaysFrom ?? '',
    eTime: step.workDaysTo ?? '',
    show: step.showWorkDays && step.workDaysFrom !== null ? '1' : '0',
    workDayMark: step.workDayMark ?? '',
    stateTag: step.stateTag,
    state: step.state,
    rejectReason: step.rejectReason ?? '',
    color: step.color,
    itemId: String(step.id),
    workerId: step.officeId === null ? '' : String(step.officeId),
  };
}

/** Keys and ids are positive whole numbers in text; anything else names nothing. */
function isId(text: string): boolean {
  return /^[1-9][0-9]{0,15}$/.test(text);
}

/** The first and the last of `count` working days (Monday to Friday) from today or the next working day. */
export function approvedWorkingDays(now: number, count: number): [string, string] {
  const days = bookableDates(now, count);
  return [days[0]!, days[count - 1]!];
}
