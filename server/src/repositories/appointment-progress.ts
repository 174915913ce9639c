import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { APPOINTMENT_STATE } from './appointments.js';

/** A step of an appointment's handling as it is stored. */
export interface ProgressStep {
  id: number;
  beginAt: number;
  note: string;
  state: number;
  stateTag: string;
  color: string;
  officeId: number | null;
  workDaysFrom: string | null;
  workDaysTo: string | null;
  showWorkDays: boolean;
  workDayMark: string | null;
  rejectReason: string | null;
}

export type NewProgressStep = Omit<
  ProgressStep,
  'id' | 'officeId' | 'workDaysFrom' | 'workDaysTo' | 'showWorkDays' | 'workDayMark' | 'rejectReason'
> &
  Partial<
    Pick<ProgressStep, 'officeId' | 'workDaysFrom' | 'workDaysTo' | 'showWorkDays' | 'workDayMark' | 'rejectReason'>
  >;

/** What a state change leaves behind: the appointment it changed, with what its timeline step needs. */
export interface ChangedAppointment {
  id: number;
  hallId: number;
  bookedDate: string;
  bookedTime: string;
  queueNo: number;
  windowNo: number | null;
}

/** What else a check-in requires of the waiting on-site appointment of a day, besides not being checked in yet. */
export interface ArrivalCondition {
  bookedDate: string;
  /** The resident's own. */
  userId?: number;
  /** At the hall whose board's code was scanned. */
  hallId?: number;
}

/** Why a check-in changed nothing: the appointment as it is now. */
export interface ArrivalFacts {
  userId: number;
  hallId: number;
  state: number;
  onSite: boolean;
  bookedDate: string;
  checkedInAt: number | null;
}

export interface Office {
  location: string;
  telephone: string;
}

/** Columns an appointment's state change may set besides the state. */
export interface StateChange {
  state: number;
  calledAt?: number;
  startedAt?: number;
  finishedAt?: number;
  rejectReason?: string;
  resultEms?: string;
  windowNo?: number;
}

/** What else the appointment must be, besides in one of the states a change starts from. */
export interface ChangeCondition {
  /** The resident's own. */
  userId?: number;
  /** Not accepted yet: waiting, or called and not started. */
  unstarted?: boolean;
  /** At no window yet, or at one of these: a desk acts on its own windows' numbers only. */
  windows?: readonly number[];
}

/**
 * The handling of appointments: their timelines and the state changes of cancellation and of the
 * bureau's desks. Every change is one conditional update that names the state it starts from, so
 * two desks (or a desk and the resident) racing on one appointment change it once.
 */
export class AppointmentProgressRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async stepsOf(appointmentId: number): Promise<ProgressStep[]> {
    const rows = await this.db
      .selectFrom('appointment_steps')
      .selectAll()
      .where('appointment_id', '=', appointmentId)
      .orderBy('begin_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      beginAt: Number(row.begin_at),
      note: row.note,
      state: row.state,
      stateTag: row.state_tag,
      color: row.color,
      officeId: row.office_id,
      workDaysFrom: row.work_days_from,
      workDaysTo: row.work_days_to,
      showWorkDays: row.show_work_days === 1,
      workDayMark: row.work_day_mark,
      rejectReason: row.reject_reason,
    }));
  }

  async addStep(appointmentId: number, step: NewProgressStep): Promise<void> {
    await this.db
      .insertInto('appointment_steps')
      .values({
        appointment_id: appointmentId,
        begin_at: step.beginAt,
        note: step.note,
        state: step.state,
        state_tag: step.stateTag,
        color: step.color,
        office_id: step.officeId ?? null,
        work_days_from: step.workDaysFrom ?? null,
        work_days_to: step.workDaysTo ?? null,
        show_work_days: step.showWorkDays === false ? 0 : 1,
        work_day_mark: step.workDayMark ?? null,
        reject_reason: step.rejectReason ?? null,
      })
      .execute();
  }

  /** The office of one step of one of the resident's own appointments. */
  async officeOfStep(userId: number, stepId: number, officeId: number): Promise<Office | undefined> {
    return this.db
      .selectFrom('appointment_steps as step')
      .innerJoin('appointments as a', 'a.id', 'step.appointment_id')
      .innerJoin('offices as office', 'office.id', 'step.office_id')
      .select(['office.location', 'office.telephone'])
      .where('step.id', '=', stepId)
      .where('step.office_id', '=', officeId)
      .where('a.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The office that handles matters at a hall: its first. */
  async officeOfHall(hallId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('offices')
      .select('id')
      .where('hall_id', '=', hallId)
      .orderBy('id')
      .executeTakeFirst();
    return row?.id;
  }

  async ownerOf(
    appointmentId: number,
  ): Promise<{ userId: number; state: number; startedAt: number | null } | undefined> {
    const row = await this.db
      .selectFrom('appointments')
      .select(['user_id', 'state', 'started_at'])
      .where('id', '=', appointmentId)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        state: row.state,
        startedAt: row.started_at === null ? null : Number(row.started_at),
      }
    );
  }

  /**
   * Moves an appointment from one of `from` to `change.state`, in one statement; `condition` narrows
   * it further. Undefined when it was not in such a state (or not the resident's).
   */
  async changeState(
    appointmentId: number,
    from: readonly number[],
    change: StateChange,
    now: number,
    condition: ChangeCondition = {},
  ): Promise<ChangedAppointment | undefined> {
    let update = this.db
      .updateTable('appointments')
      .set({
        state: change.state,
        updated_at: now,
        ...(change.calledAt !== undefined ? { called_at: change.calledAt } : {}),
        ...(change.startedAt !== undefined ? { started_at: change.startedAt } : {}),
        ...(change.finishedAt !== undefined ? { finished_at: change.finishedAt } : {}),
        ...(change.rejectReason !== undefined ? { reject_reason: change.rejectReason } : {}),
        ...(change.resultEms !== undefined ? { result_ems: change.resultEms } : {}),
        ...(change.windowNo !== undefined ? { window_no: change.windowNo } : {}),
      })
      .where('id', '=', appointmentId)
      .where('state', 'in', [...from]);
    if (condition.userId !== undefined) update = update.where('user_id', '=', condition.userId);
    if (condition.unstarted) update = update.where('started_at', 'is', null);
    const windows = condition.windows;
    if (windows !== undefined) {
      update = update.where((eb) =>
        windows.length === 0
          ? eb('window_no', 'is', null)
          : eb.or([eb('window_no', 'is', null), eb('window_no', 'in', [...windows])]),
      );
    }
    const row = await update.returning(CHANGED_COLUMNS).executeTakeFirst();
    return row && changed(row);
  }

  /**
   * Calls the lowest waiting number of a hall's day (with `checkedInOnly`, the lowest whose holder
   * has checked in): the pick and the change are one statement, and the repeated state condition
   * lets only one of two desks that picked the same number have it.
   */
  async callNext(
    hallId: number,
    bookedDate: string,
    now: number,
    windowNo: number | null,
    checkedInOnly = false,
  ): Promise<ChangedAppointment | undefined> {
    const row = await this.db
      .updateTable('appointments')
      .set({ state: APPOINTMENT_STATE.inHandling, called_at: now, updated_at: now, window_no: windowNo })
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .where('id', '=', (eb) => {
        let next = eb
          .selectFrom('appointments as next')
          .select('next.id')
          .where('next.hall_id', '=', hallId)
          .where('next.booked_date', '=', bookedDate)
          .where('next.state', '=', APPOINTMENT_STATE.waiting);
        if (checkedInOnly) next = next.where('next.checked_in_at', 'is not', null);
        return next.orderBy('next.queue_no').limit(1);
      })
      .returning(CHANGED_COLUMNS)
      .executeTakeFirst();
    return row && changed(row);
  }

  /**
   * Marks the holder of a waiting on-site appointment of the day as arrived, in one statement that
   * only a first check-in passes. Undefined when the appointment is not such (or already checked in).
   */
  async checkIn(
    appointmentId: number,
    condition: ArrivalCondition,
    now: number,
  ): Promise<ChangedAppointment | undefined> {
    let update = this.db
      .updateTable('appointments')
      .set({ checked_in_at: now, updated_at: now })
      .where('id', '=', appointmentId)
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .where('on_site', '=', 1)
      .where('booked_date', '=', condition.bookedDate)
      .where('checked_in_at', 'is', null);
    if (condition.userId !== undefined) update = update.where('user_id', '=', condition.userId);
    if (condition.hallId !== undefined) update = update.where('hall_id', '=', condition.hallId);
    const row = await update.returning(CHANGED_COLUMNS).executeTakeFirst();
    return row && changed(row);
  }

  async arrivalFacts(appointmentId: number): Promise<ArrivalFacts | undefined> {
    const row = await this.db
      .selectFrom('appointments')
      .select(['user_id', 'hall_id', 'state', 'on_site', 'booked_date', 'checked_in_at'])
      .where('id', '=', appointmentId)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        hallId: row.hall_id,
        state: row.state,
        onSite: row.on_site === 1,
        bookedDate: row.booked_date,
        checkedInAt: row.checked_in_at === null ? null : Number(row.checked_in_at),
      }
    );
  }

  /** Whether a hall's day still has anyone waiting (with `checkedInOnly`, anyone checked in and waiting). */
  async hasWaiting(hallId: number, bookedDate: string, checkedInOnly = false): Promise<boolean> {
    let query = this.db
      .selectFrom('appointments')
      .select('id')
      .where('hall_id', '=', hallId)
      .where('booked_date', '=', bookedDate)
      .where('state', '=', APPOINTMENT_STATE.waiting);
    if (checkedInOnly) query = query.where('checked_in_at', 'is not', null);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /**
   * Cancels every appointment still waiting on the days from `first` to `last` (at one hall, or at
   * every hall when `hallId` is null), in one statement: one cancelled already, or taken by a desk
   * meanwhile, is left alone.
   */
  async cancelWaitingBetween(
    hallId: number | null,
    first: string,
    last: string,
    now: number,
  ): Promise<ChangedAppointment[]> {
    let update = this.db
      .updateTable('appointments')
      .set({ state: APPOINTMENT_STATE.cancelled, updated_at: now })
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .where('booked_date', '>=', first)
      .where('booked_date', '<=', last);
    if (hallId !== null) update = update.where('hall_id', '=', hallId);
    return (await update.returning(CHANGED_COLUMNS).execute()).map(changed);
  }

  /** Marks every appointment of a day before `today` still waiting as missed, in one statement. */
  async markPastWaitingMissed(today: string, now: number): Promise<ChangedAppointment[]> {
    const rows = await this.db
      .updateTable('appointments')
      .set({ state: APPOINTMENT_STATE.missed, updated_at: now })
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .where('booked_date', '<', today)
      .returning(CHANGED_COLUMNS)
      .execute();
    return rows.map(changed);
  }
}

const CHANGED_COLUMNS = ['id', 'hall_id', 'booked_date', 'booked_time', 'queue_no', 'window_no'] as const;

function changed(row: {
  id: number;
  hall_id: number;
  booked_date: string;
  booked_time: string;
  queue_no: number;
  window_no: number | null;
}): ChangedAppointment {
  return {
    id: row.id,
    hallId: row.hall_id,
    bookedDate: row.booked_date,
    bookedTime: row.booked_time,
    queueNo: row.queue_no,
    windowNo: row.window_no,
  };
}
