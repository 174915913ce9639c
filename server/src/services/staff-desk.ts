import type { Static } from 'typebox';
import type { HallFiguresSchema, HallQueueSchema, QueueEntrySchema } from '../routes/staff/schemas.js';
import type { HallQueueRepository, QueueRow } from '../repositories/hall-queues.js';
import type { StaffRepository } from '../repositories/staff.js';
import type { AppointmentProgressService, Desk } from './appointment-progress.js';
import { formatQueueNo, localDate } from './appointment-records.js';
import { maskName } from './admin/masking.js';
import { MINUTE, type Clock } from './clock.js';
import { DeskRefusal } from './desk-refusal.js';
import { deskActionRefused, DESK_ACTION_WORDS, MESSAGES, numberAtOtherWindow } from './messages.js';
import { queueState, type QueueState } from './queue-state.js';
import type { StaffMember } from './staff-accounts.js';
import type { AuditSource } from './admin/audit.js';

/** The console's records are the shapes its routes answer with. */
/** An appointment on the staff console: nothing of the resident but a masked name. */
export type QueueEntry = Static<typeof QueueEntrySchema>;
export type HallQueue = Static<typeof HallQueueSchema>;
export type HallFigures = Static<typeof HallFiguresSchema>;

/** Results delivered by post: the result delivery the booking stored as "2". */
const BY_POST = '2';

export function toQueueEntry(row: QueueRow): QueueEntry {
  return {
    id: row.id,
    queueNo: formatQueueNo(row.queueNo),
    itemName: row.itemName,
    bookedTime: row.bookedTime,
    state: queueState(row),
    windowNo: row.windowNo,
    calledAt: row.calledAt,
    startedAt: row.startedAt,
    finishedAt: row.finishedAt,
    checkedInAt: row.checkedInAt,
    residentName: maskName(row.residentName),
    postsResults: row.resultDelivery === BY_POST,
    rejectReason: row.rejectReason,
    resultEms: row.resultEms,
  };
}

type Action = keyof typeof DESK_ACTION_WORDS;

/** A member acting at a desk, and where from, for the audit trail. */
export interface DeskMember {
  member: StaffMember;
  by: AuditSource;
}

/**
 * The staff console's side of the queue. Every action is the service call the command line makes
 * (so it adds the same timeline step), after the member's hall, window and role are checked; an
 * action the appointment's state does not allow is refused with its state in words.
 */
export class StaffDeskService {
  constructor(
    private readonly queues: HallQueueRepository,
    private readonly staff: StaffRepository,
    private readonly progress: AppointmentProgressService,
    private readonly now: Clock,
  ) {}

  async queue(member: StaffMember, hallId: number, day?: string): Promise<HallQueue> {
    const hall = this.servedHall(member, hallId);
    const date = this.day(day);
    const rows = await this.queues.ofDay(hallId, date);
    return { hallId, hallName: hall.hallName, day: date, entries: rows.map(toQueueEntry) };
  }

  /**
   * Calls the next waiting number to one of the member's windows; with `checkedInOnly`, the next
   * whose holder has checked in, passing over those not come yet, who keep their places.
   */
  async callNext(
    { member, by }: DeskMember,
    hallId: number,
    windowNo: number,
    checkedInOnly = false,
  ): Promise<QueueEntry> {
    await this.checkWindow(member, hallId, windowNo);
    const called = await this.progress.callNext(hallId, localDate(this.now()), windowNo, { checkedInOnly, by });
    if (!called) {
      throw new DeskRefusal('conflict', checkedInOnly ? MESSAGES.staffNobodyCheckedIn : MESSAGES.staffNobodyWaiting);
    }
    return this.entry(called.id);
  }

  /** 到厅: the holder of a waiting number of today came to the desk without the app's code. */
  async checkIn(at: DeskMember, id: number): Promise<QueueEntry> {
    const { row } = await this.appointment(at, id);
    const arrived = await this.progress.checkIn(id, { hallId: row.hallId }, at.by);
    const current = await this.queues.find(id);
    if (!current) throw new DeskRefusal('not-found', MESSAGES.staffAppointmentUnknown);
    if (arrived) return toQueueEntry(current);
    if (current.checkedInAt !== null) throw new DeskRefusal('conflict', MESSAGES.staffCheckInAlready);
    if (!current.onSite) throw new DeskRefusal('conflict', MESSAGES.staffCheckInNoVisit);
    if (current.bookedDate !== localDate(this.now())) {
      throw new DeskRefusal('conflict', MESSAGES.staffCheckInNotToday);
    }
    throw new DeskRefusal('conflict', deskActionRefused(queueState(current), 'checkIn'));
  }

  /** Calls a chosen waiting number, or calls a called one again (重呼), to one of the member's windows. */
  async call(at: DeskMember, id: number, windowNo: number): Promise<QueueEntry> {
    const { row, desk } = await this.appointment(at, id);
    await this.checkWindow(at.member, row.hallId, windowNo);
    return this.act(id, desk, 'call', () => this.progress.call(id, windowNo, desk));
  }

  async start(at: DeskMember, id: number): Promise<QueueEntry> {
    const { desk } = await this.appointment(at, id);
    return this.act(id, desk, 'start', () => this.progress.start(id, desk));
  }

  /** 办结; the EMS number is required when the results go back by post, and recorded with it. */
  async finish(at: DeskMember, id: number, ems?: string): Promise<QueueEntry> {
    const { row, desk } = await this.appointment(at, id);
    const number = ems?.trim() || undefined;
    const finishable = ['called', 'handling'].includes(queueState(row));
    if (row.resultDelivery === BY_POST && number === undefined && finishable) {
      throw new DeskRefusal('bad-input', MESSAGES.staffEmsMissing);
    }
    return this.act(id, desk, 'finish', () => this.progress.finish(id, number, desk));
  }

  async miss(at: DeskMember, id: number): Promise<QueueEntry> {
    const { desk } = await this.appointment(at, id);
    return this.act(id, desk, 'miss', () => this.progress.miss(id, desk));
  }

  async stop(at: DeskMember, id: number, reason: string): Promise<QueueEntry> {
    const { desk } = await this.appointment(at, id);
    const text = reason.trim();
    if (text === '') throw new DeskRefusal('bad-input', MESSAGES.staffReasonMissing);
    return this.act(id, desk, 'stop', () => this.progress.stop(id, text, desk));
  }

  /** The day's figures of a hall, for its manager. */
  async figures(member: StaffMember, hallId: number, day?: string): Promise<HallFigures> {
    this.servedHall(member, hallId);
    if (member.role !== 'manager') throw new DeskRefusal('forbidden', MESSAGES.staffManagerOnly);
    const date = this.day(day);
    const hall = await this.queues.hall(hallId);
    const rows = await this.queues.ofDay(hallId, date);
    const clerks = await this.staff.clerksOfHall(hallId);
    const entries = rows.map((row) => ({ row, entry: toQueueEntry(row) }));
    const ended = entries.filter(({ entry }) => entry.state === 'finished' || entry.state === 'stopped');
    // A stopped matter was refused, not done: it is counted apart from the finished ones.
    const count = (state: QueueState, among = entries) => among.filter(({ entry }) => entry.state === state).length;

    const waits = entries.flatMap(({ row }) => {
      const slotStart = slotStartOf(row.bookedDate, row.bookedTime);
      return row.calledAt !== null && slotStart !== undefined ? [Math.max(0, row.calledAt - slotStart)] : [];
    });
    const checkedIn = entries.filter(({ row }) => row.checkedInAt !== null);
    // Only a waiting number can be checked in, so a checked-in number that was called was called
    // with its holder in the hall.
    const called = entries.filter(({ row }) => row.calledAt !== null);
    const calledCheckedIn = called.filter(({ row }) => row.checkedInAt !== null).length;
    const handling = ended.flatMap(({ row }) =>
      row.startedAt !== null && row.finishedAt !== null ? [Math.max(0, row.finishedAt - row.startedAt)] : [],
    );
    const windows = Array.from({ length: hall?.windowCount ?? 0 }, (_, i) => i + 1).map((windowNo) => {
      const atWindow = entries.filter(({ row }) => row.windowNo === windowNo);
      const current = atWindow
        .filter(({ entry }) => entry.state === 'called' || entry.state === 'handling')
        .sort((a, b) => (b.row.calledAt ?? 0) - (a.row.calledAt ?? 0))[0];
      return {
        windowNo,
        clerk: clerks.find((clerk) => clerk.windowNo === windowNo)?.name ?? null,
        current: current?.entry ?? null,
        served: count('finished', atWindow),
      };
    });
    return {
      day: date,
      booked: entries.filter(({ entry }) => entry.state !== 'cancelled').length,
      served: count('finished'),
      stopped: count('stopped'),
      missed: count('missed'),
      waiting: count('waiting'),
      checkedIn: checkedIn.length,
      called: called.length,
      calledCheckedIn,
      checkedInCallShare: called.length === 0 ? null : calledCheckedIn / called.length,
      averageWaitMinutes: averageMinutes(waits),
      averageHandlingMinutes: averageMinutes(handling),
      windows,
    };
  }

  private servedHall(member: StaffMember, hallId: number) {
    const hall = member.halls.find((served) => served.hallId === hallId);
    if (!hall) throw new DeskRefusal('forbidden', MESSAGES.staffHallRefused);
    return hall;
  }

  private async checkWindow(member: StaffMember, hallId: number, windowNo: number): Promise<void> {
    const hall = this.servedHall(member, hallId);
    if (hall.windows.includes(windowNo)) return;
    const known = await this.queues.hall(hallId);
    if (!known || windowNo > known.windowCount) throw new DeskRefusal('bad-input', MESSAGES.staffWindowUnknown);
    throw new DeskRefusal('forbidden', MESSAGES.staffWindowRefused);
  }

  /**
   * An appointment of one of the member's halls (another hall's is as unknown as none), with the
   * windows the member acts at there. A number called to another window is that window's.
   */
  private async appointment({ member, by }: DeskMember, id: number): Promise<{ row: QueueRow; desk: Desk }> {
    const row = await this.queues.find(id);
    const hall = row && member.halls.find((served) => served.hallId === row.hallId);
    if (!row || !hall) throw new DeskRefusal('not-found', MESSAGES.staffAppointmentUnknown);
    const desk = { windows: hall.windows, by };
    refuseOtherWindows(row, desk);
    return { row, desk };
  }

  /**
   * Makes the change, which is conditional on the state and on the desk's windows, so that a number
   * another window took meanwhile is left alone; a refused change is explained as the number is now.
   */
  private async act(id: number, desk: Desk, action: Action, change: () => Promise<boolean>): Promise<QueueEntry> {
    const changed = await change();
    const row = await this.queues.find(id);
    if (!row) throw new DeskRefusal('not-found', MESSAGES.staffAppointmentUnknown);
    if (!changed) {
      refuseOtherWindows(row, desk);
      throw new DeskRefusal('conflict', deskActionRefused(queueState(row), action));
    }
    return toQueueEntry(row);
  }

  private async entry(id: number): Promise<QueueEntry> {
    const row = await this.queues.find(id);
    if (!row) throw new DeskRefusal('not-found', MESSAGES.staffAppointmentUnknown);
    return toQueueEntry(row);
  }

  private day(day: string | undefined): string {
    if (day === undefined || day === '') return localDate(this.now());
    if (!isCalendarDay(day)) throw new DeskRefusal('bad-input', MESSAGES.staffDayInvalid);
    return day;
  }
}

/** A number in play at a window that is not the desk's own is refused to that desk. */
function refuseOtherWindows(row: QueueRow, desk: Desk): void {
  const inPlay = ['called', 'handling'].includes(queueState(row));
  if (inPlay && row.windowNo !== null && !desk.windows?.includes(row.windowNo)) {
    throw new DeskRefusal('forbidden', numberAtOtherWindow(row.windowNo));
  }
}

function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDate(date.getTime()) === text;
}

/** The local start of a booked slot "09:00-10:00" on its day. */
function slotStartOf(day: string, time: string): number | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(time);
  const [year, month, date] = day.split('-').map(Number);
  if (!match || year === undefined || month === undefined || date === undefined) return undefined;
  return new Date(year, month - 1, date, Number(match[1]), Number(match[2])).getTime();
}

function averageMinutes(spans: number[]): number | null {
  if (spans.length === 0) return null;
  return Math.round((spans.reduce((sum, span) => sum + span, 0) / spans.length / MINUTE) * 10) / 10;
}
