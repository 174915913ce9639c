import type { BespokeRecord, TimelineNode } from '@anyetong/contract';
import type { Kysely } from 'kysely';
import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import type {
  ArrivalCondition,
  ChangeCondition,
  ChangedAppointment,
  NewProgressStep,
  ProgressStep,
  StateChange,
} from '../repositories/appointment-progress.js';
import { APPOINTMENT_STATE } from '../repositories/appointments.js';
import { inTransaction, type Repositories } from '../repositories/index.js';
import {
  callNoteOf,
  formatQueueNo,
  localDate,
  localDateTime,
  queuePosition,
  toBespokeRecord,
} from './appointment-records.js';
import { AuditTrail, type AuditAction, type AuditEntry, type AuditSnapshot, type AuditSource } from './admin/audit.js';
import type { Clock } from './clock.js';
import { ARRIVED_STEP, BOOKED_STEP, calledText, MESSAGES, QUEUE_STATE_WORDS, STOPPED_TAG } from './messages.js';
import { metrics } from './metrics.js';
import { queueState, type QueueFacts } from './queue-state.js';
import { freshWorkingDays } from './calendar/kept-calendar.js';
import { Refusal } from './refusal.js';
import type { WorkingDays } from './working-days.js';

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
  arrived: { note: ARRIVED_STEP, state: STEP_STATE.plain, stateTag: '待办理', color: 'tertiary' },
} as const satisfies Record<string, StepWithoutTime>;

/** A call, naming the window the resident goes to (a call without a window names none). */
export function calledStep(windowNo: number | null): StepWithoutTime {
  return { note: calledText(windowNo), state: STEP_STATE.done, stateTag: '办理中', color: 'secondary' };
}

/** Acceptance at `at`: the approved working days begin, the hall's working days as the calendar has them. */
export function startedStep(at: number, workingDays: WorkingDays, hallId: number): StepWithoutTime {
  const [from, to] = workingDays.approvedWorkingDays(at, hallId, APPROVED_WORKING_DAYS);
  return { ...STEPS.started, workDaysFrom: from, workDaysTo: to, workDayMark: '遇法定节假日顺延' };
}

export function stoppedStep(reason: string): StepWithoutTime {
  return { ...STEPS.stopped, rejectReason: reason };
}

/** The bureau closed the appointment's day (a hall closure, a holiday): the appointment is cancelled. */
export function closedDayStep(cause: string): StepWithoutTime {
  return { note: `因${cause}预约已取消`, state: STEP_STATE.plain, stateTag: '已取消', color: 'medium' };
}

export function postedStep(ems: string): StepWithoutTime {
  return { ...STEPS.posted, note: `${STEPS.posted.note},单号${ems}` };
}

/**
 * A change of a hall's queue on one day, told once it is committed; `call` when a number was called,
 * `checkIn` when a number's holder arrived (the order of the queue is then as it was).
 */
export interface QueueChange {
  hallId: number;
  bookedDate: string;
  call?: { appointmentId: number; queueNo: number; windowNo: number | null; at: number };
  checkIn?: { appointmentId: number; queueNo: number; at: number };
}

export type QueueListener = (change: QueueChange) => void;

/**
 * A desk acts on the numbers at none of the other windows: `windows` are the desk's own. `by` is
 * who acts there, for the audit trail; the server's own sweep of past days names nobody.
 */
export type Desk = Pick<ChangeCondition, 'windows'> & { by?: AuditSource };

/** A desk's change as the trail records it. */
interface DeskAudit {
  by: AuditSource;
  action: AuditAction;
  /** Besides the state and the window: the reason of a stop, the EMS number of a posting. */
  details?: AuditSnapshot;
}

/** A number that waits: what the call of the next one and the sweep of past days start from. */
const WAITING_FACTS = {
  state: APPOINTMENT_STATE.waiting,
  calledAt: null,
  startedAt: null,
  rejectReason: null,
  windowNo: null,
};

function audited(desk: Desk, action: AuditAction, details?: AuditSnapshot): DeskAudit | undefined {
  return desk.by && { by: desk.by, action, details };
}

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
    private readonly audit = new AuditTrail(now),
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
      if (!appointment) throw new Refusal(MESSAGES.appointmentUnknown, 'not-found');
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
    if (!office) throw new Refusal(MESSAGES.officeUnknown, 'not-found');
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
        {
          alongside: (repositories, appointment) =>
            repositories.booking.giveBackSlot(appointment.hallId, appointment.bookedDate, appointment.bookedTime),
        },
      ));
    if (cancelled) {
      metrics.cancellations.inc({ by: 'resident' });
      return;
    }
    const owner = id === undefined ? undefined : await this.repositories.appointmentProgress.ownerOf(id);
    if (!owner || owner.userId !== userId) throw new Refusal(MESSAGES.appointmentUnknown, 'not-found');
    if (owner.state === APPOINTMENT_STATE.inHandling && owner.startedAt === null) {
      throw new Refusal(MESSAGES.appointmentCalled, 'conflict');
    }
    throw new Refusal(MESSAGES.appointmentNotCancellable, 'conflict');
  }

  // The bureau's desks. Each answers the appointment it changed, or undefined when it was not in a
  // state that allows the change.

  /**
   * Calls the next waiting number of a hall on a day (today unless given), to a window when one is
   * given; with `checkedInOnly`, the next whose holder has checked in, the numbers before it keeping
   * their places.
   */
  async callNext(
    hallId: number,
    bookedDate = localDate(this.now()),
    windowNo: number | null = null,
    options: { checkedInOnly?: boolean; by?: AuditSource } = {},
  ): Promise<ChangedAppointment | undefined> {
    const { checkedInOnly = false, by } = options;
    for (let attempt = 0; attempt < CALL_ATTEMPTS; attempt++) {
      const now = this.now();
      const called = await inTransaction(this.db, async (repositories, trx) => {
        const appointment = await repositories.appointmentProgress.callNext(
          hallId,
          bookedDate,
          now,
          windowNo,
          checkedInOnly,
        );
        if (!appointment) return undefined;
        await this.addStep(repositories, appointment, calledStep(windowNo), now);
        if (by) {
          const called = { state: APPOINTMENT_STATE.inHandling, calledAt: now };
          // Only a number whose holder has checked in can be called so: the trail says it.
          const details = checkedInOnly ? { 签到: CHECKED_IN } : undefined;
          await this.audit.record(
            trx,
            deskEntry({ by, action: 'desk.call', details }, appointment, WAITING_FACTS, called),
          );
        }
        return appointment;
      });
      if (called) {
        metrics.calls.inc();
        this.tell(called, now, true);
        return called;
      }
      const anyLeft = await this.repositories.appointmentProgress.hasWaiting(hallId, bookedDate, checkedInOnly);
      if (!anyLeft) return undefined;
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
    const audit = audited(desk, 'desk.call');
    const { windows } = desk;
    return counted(
      (await this.change(id, [APPOINTMENT_STATE.waiting], change, steps, { windows }, { isCall: true, audit })) ||
        this.change(
          id,
          [APPOINTMENT_STATE.inHandling],
          change,
          steps,
          { windows, unstarted: true },
          { isCall: true, audit },
        ),
      metrics.calls,
    );
  }

  /** Accepts the matter: handling starts and the approved working days begin. */
  start(id: number, desk: Desk = {}): Promise<boolean> {
    const now = this.now();
    return this.change(
      id,
      [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
      { state: APPOINTMENT_STATE.inHandling, startedAt: now },
      async (repositories, appointment) => [
        startedStep(now, await freshWorkingDays(repositories.calendar, localDate(now)), appointment.hallId),
      ],
      { windows: desk.windows },
      { audit: audited(desk, 'desk.start') },
    );
  }

  /** Handling is done; with `ems`, the results went out by post under that number in the same step. */
  finish(id: number, ems?: string, desk: Desk = {}): Promise<boolean> {
    return counted(
      this.change(
        id,
        [APPOINTMENT_STATE.inHandling],
        { state: APPOINTMENT_STATE.handled, finishedAt: this.now(), ...(ems !== undefined ? { resultEms: ems } : {}) },
        () => (ems === undefined ? [STEPS.finished] : [STEPS.finished, postedStep(ems)]),
        { windows: desk.windows },
        { audit: audited(desk, 'desk.finish', ems === undefined ? undefined : { EMS单号: ems }) },
      ),
      metrics.finished,
    );
  }

  /** Ends the handling for a reason the resident reads. */
  stop(id: number, reason: string, desk: Desk = {}): Promise<boolean> {
    return counted(
      this.change(
        id,
        [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
        { state: APPOINTMENT_STATE.handled, finishedAt: this.now(), rejectReason: reason },
        () => [stoppedStep(reason)],
        { windows: desk.windows },
        { audit: audited(desk, 'desk.stop', { 原因: reason }) },
      ),
      metrics.stopped,
    );
  }

  /** Records the EMS number under which a handled matter's results were posted back. */
  postResults(id: number, ems: string, desk: Desk = {}): Promise<boolean> {
    return this.change(
      id,
      [APPOINTMENT_STATE.handled],
      { state: APPOINTMENT_STATE.handled, resultEms: ems },
      () => [postedStep(ems)],
      {},
      { audit: audited(desk, 'desk.post', { EMS单号: ems }) },
    );
  }

  /**
   * Marks a number as missed: its holder did not come when called (or, waiting, will not come).
   * Once handling has started it is no longer missed.
   */
  miss(id: number, desk: Desk = {}): Promise<boolean> {
    return counted(
      this.change(
        id,
        [APPOINTMENT_STATE.waiting, APPOINTMENT_STATE.inHandling],
        { state: APPOINTMENT_STATE.missed },
        () => [STEPS.missed],
        { windows: desk.windows, unstarted: true },
        { audit: audited(desk, 'desk.miss') },
      ),
      metrics.missed,
    );
  }

  /**
   * Records that the holder of a waiting on-site appointment of today has arrived at the hall, once:
   * the mark is one conditional update, written with its timeline step in one transaction, so two
   * check-ins at once (or a check-in racing a call) leave one mark and one step. Undefined when the
   * appointment is not such, or was checked in already. Recorded at a desk (`by`, 到厅), it is in
   * the trail; the resident's own check-in with the board's code is not.
   */
  async checkIn(
    id: number,
    condition: Omit<ArrivalCondition, 'bookedDate'> = {},
    by?: AuditSource,
  ): Promise<ChangedAppointment | undefined> {
    const now = this.now();
    const arrived = await inTransaction(this.db, async (repositories, trx) => {
      const appointment = await repositories.appointmentProgress.checkIn(
        id,
        { ...condition, bookedDate: localDate(now) },
        now,
      );
      if (!appointment) return undefined;
      await this.addStep(repositories, appointment, STEPS.arrived, now);
      if (by) {
        const audit: DeskAudit = { by, action: 'desk.check-in', details: { 签到: CHECKED_IN } };
        const unchanged = { state: APPOINTMENT_STATE.waiting };
        await this.audit.record(trx, deskEntry(audit, appointment, WAITING_FACTS, unchanged));
      }
      return appointment;
    });
    if (arrived) {
      metrics.checkIns.inc();
      this.tellListener({
        hallId: arrived.hallId,
        bookedDate: arrived.bookedDate,
        checkIn: { appointmentId: arrived.id, queueNo: arrived.queueNo, at: now },
      });
    }
    return arrived;
  }

  /**
   * Marks the appointments of past days still waiting as missed; safe to run on every instance at
   * once. Run by a person (`by`), each is recorded in the trail; the server's own sweep is not.
   */
  async sweepMissed(by?: AuditSource): Promise<number> {
    const missed = await inTransaction(this.db, async (repositories, trx) => {
      const now = this.now();
      const missed = await repositories.appointmentProgress.markPastWaitingMissed(localDate(now), now);
      const change = { state: APPOINTMENT_STATE.missed };
      for (const appointment of missed) {
        await this.addStep(repositories, appointment, STEPS.missed, now);
        if (by)
          await this.audit.record(trx, deskEntry({ by, action: 'desk.miss' }, appointment, WAITING_FACTS, change));
      }
      return missed.length;
    });
    metrics.missed.inc(missed);
    return missed;
  }

  /** The caller's own appointment, at once where the database allows it; the detail asks every 30 s. */
  private owned(userId: number, bespokeId: string): Eventually<BespokeRecord> {
    const found = isId(bespokeId) ? this.repositories.appointments.findForUser(Number(bespokeId), userId) : undefined;
    return onceThere(found, (appointment) => {
      if (!appointment) throw new Refusal(MESSAGES.appointmentUnknown, 'not-found');
      return toBespokeRecord(appointment, localDate(this.now()));
    });
  }

  /**
   * One conditional state change with its steps (and what else it entails) in one transaction,
   * with its row in the audit trail when a person asked for it. The trail's "before" is the
   * appointment as read just before the change: what the desk acted on.
   */
  private async change(
    id: number,
    from: readonly number[],
    change: StateChange,
    steps: (repositories: Repositories, appointment: ChangedAppointment) => Eventually<StepWithoutTime[]>,
    condition: ChangeCondition = {},
    options: {
      alongside?: (repositories: Repositories, appointment: ChangedAppointment) => Promise<void>;
      isCall?: boolean;
      audit?: DeskAudit;
    } = {},
  ): Promise<boolean> {
    const { alongside, isCall = false, audit } = options;
    const before = audit && (await this.repositories.hallQueues.find(id));
    const now = this.now();
    const changed = await inTransaction(this.db, async (repositories, trx) => {
      const appointment = await repositories.appointmentProgress.changeState(id, from, change, now, condition);
      if (!appointment) return undefined;
      await alongside?.(repositories, appointment);
      for (const step of await steps(repositories, appointment)) {
        await this.addStep(repositories, appointment, step, now);
      }
      if (audit) await this.audit.record(trx, deskEntry(audit, appointment, before ?? undefined, change));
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
    this.tellListener(change);
  }

  private tellListener(change: QueueChange): void {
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

/** How the trail marks a number whose holder has checked in. */
const CHECKED_IN = '已签到';

/** The state and window of an appointment as the trail shows them: "状态: 已叫号, 窗口: 2". */
function deskSnapshot(facts: QueueFacts, windowNo: number | null): AuditSnapshot {
  return { 状态: QUEUE_STATE_WORDS[queueState(facts)], 窗口: windowNo };
}

/** A desk's change of one appointment for the trail: what it was, and what the change made it. */
function deskEntry(
  audit: DeskAudit,
  appointment: ChangedAppointment,
  before: (QueueFacts & { windowNo: number | null }) | undefined,
  change: StateChange,
): AuditEntry {
  const after: QueueFacts = {
    state: change.state,
    calledAt: change.calledAt ?? before?.calledAt ?? null,
    startedAt: change.startedAt ?? before?.startedAt ?? null,
    rejectReason: change.rejectReason ?? before?.rejectReason ?? null,
  };
  return {
    ...audit.by,
    action: audit.action,
    object: {
      type: 'appointment',
      id: appointment.id,
      label: `${appointment.bookedDate} ${formatQueueNo(appointment.queueNo)}号`,
    },
    before: before ? deskSnapshot(before, before.windowNo) : null,
    after: { ...deskSnapshot(after, appointment.windowNo), ...audit.details },
  };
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

/** A change that took place, counted in the server's figures. */
async function counted(change: Promise<boolean> | boolean, counter: { inc(): void }): Promise<boolean> {
  const done = await change;
  if (done) counter.inc();
  return done;
}
