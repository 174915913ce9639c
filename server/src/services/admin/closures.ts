import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { HallClosure } from '../../repositories/calendar.js';
import type { HallRepository } from '../../repositories/halls.js';
import { inTransaction } from '../../repositories/index.js';
import type {
  Closure,
  ClosureOptions,
  ClosureOutcome,
  ClosurePage,
  ClosurePreview,
  ClosureQuery,
  NewClosure,
} from '../../routes/admin/schemas-calendar.js';
import { localDate } from '../appointment-records.js';
import { actingStaffOf } from '../calendar/acting-staff.js';
import type { ClosureService } from '../calendar/closures.js';
import { NO_CANCELLATIONS, type Cancellations } from '../calendar/day-cancellations.js';
import { lastSettableDate } from '../calendar/inputs.js';
import type { Clock } from '../clock.js';
import type { FeedLog } from '../queue-feed.js';
import type { StaffMember } from '../staff-accounts.js';
import type { AuditSnapshot, AuditSource, AuditTrail } from './audit.js';

const EVERY_HALL = '全部大厅';

function toClosure(closure: HallClosure): Closure {
  const { id, hallId, hallName, firstDate, lastDate, reason, createdAt } = closure;
  return { id, hallId, hallName, firstDate, lastDate, reason, createdAt };
}

function closureLabel(closure: HallClosure): string {
  return `${closure.hallName ?? EVERY_HALL} ${closure.firstDate}至${closure.lastDate}`;
}

function closureSnapshot(closure: HallClosure, cancelled = 0): AuditSnapshot {
  const state = {
    大厅: closure.hallName ?? EVERY_HALL,
    开始日期: closure.firstDate,
    结束日期: closure.lastDate,
    原因: closure.reason,
  };
  return cancelled > 0 ? { ...state, 取消预约: cancelled } : state;
}

/**
 * The halls' closures as the administration sets them: a manager those of their own halls, an
 * admin any, and those of every hall at once. Each change is one transaction with its audit row;
 * the SMS of the bookings a closure cancels go out once it is committed.
 */
export class ClosureAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly closures: ClosureService,
    private readonly halls: HallRepository,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
    private readonly log: FeedLog,
  ) {}

  async options(member: StaffMember): Promise<ClosureOptions> {
    const theirs = new Set(actingStaffOf(member).hallIds);
    const halls = (await this.halls.windowCounts())
      .filter((hall) => member.role === 'admin' || theirs.has(hall.hallId))
      .map(({ hallId, hallName }) => ({ hallId, hallName }));
    const now = this.now();
    return {
      halls,
      everyHall: member.role === 'admin',
      firstSettableDate: localDate(now),
      lastSettableDate: lastSettableDate(now),
    };
  }

  async page(member: StaffMember, query: ClosureQuery): Promise<ClosurePage> {
    const page = await this.closures.page(actingStaffOf(member), query);
    return { ...page, rows: page.rows.map(toClosure) };
  }

  async preview(member: StaffMember, input: NewClosure): Promise<ClosurePreview> {
    const { closure, waiting, booked } = await this.closures.preview(actingStaffOf(member), input);
    const { hallId, firstDate, lastDate, reason } = closure;
    return { closure: { hallId, firstDate, lastDate, reason }, waiting, booked };
  }

  /** Closes the days, cancelling the bookings still waiting on them, in one transaction with its audit row. */
  async create(member: StaffMember, input: NewClosure, source: AuditSource): Promise<ClosureOutcome> {
    const outcome = await inTransaction(this.db, async (_repositories, trx) => {
      const outcome = await this.closures.create(actingStaffOf(member), input, trx);
      await this.audit.record(trx, {
        ...source,
        action: 'closure.create',
        object: { type: 'closure', id: outcome.closure.id, label: closureLabel(outcome.closure) },
        after: closureSnapshot(outcome.closure, outcome.cancellations.count),
      });
      return outcome;
    });
    this.announce(outcome.cancellations);
    return { closure: toClosure(outcome.closure), cancelled: outcome.cancellations.count };
  }

  /** Lifts a closure: its days are working days again; the bookings it cancelled stay cancelled. */
  async remove(member: StaffMember, closureId: number, source: AuditSource): Promise<Closure> {
    const removed = await inTransaction(this.db, async (_repositories, trx) => {
      const closure = await this.closures.remove(actingStaffOf(member), closureId, trx);
      await this.audit.record(trx, {
        ...source,
        action: 'closure.remove',
        object: { type: 'closure', id: closure.id, label: closureLabel(closure) },
        before: closureSnapshot(closure),
      });
      return closure;
    });
    // Nothing to send; the slot lists here see the reopened days at once.
    this.announce(NO_CANCELLATIONS);
    return toClosure(removed);
  }

  private announce(cancellations: Cancellations): void {
    this.closures.announce(cancellations).catch((error: unknown) => {
      this.log.warn({ err: error }, 'the SMS of cancelled appointments could not be sent');
    });
  }
}
