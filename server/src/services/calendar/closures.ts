import { CLOSURE_REASON_RULE, dayRangeProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { ClosedDays, HallClosure, WaitingCount } from '../../repositories/calendar.js';
import { inGivenTransaction, type Repositories } from '../../repositories/index.js';
import { localDate } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { closureCause, MESSAGES } from '../messages.js';
import { requireCounty, requireHall, type ActingStaff } from './acting-staff.js';
import { waitingOn, type Cancellations, type DayCancellations } from './day-cancellations.js';
import { settableDate, shortText } from './inputs.js';
import type { KeptCalendar } from './kept-calendar.js';

/** A closure as the bureau enters it; `hallId` null closes every hall. */
export interface ClosureInput {
  hallId: unknown;
  firstDate: unknown;
  lastDate: unknown;
  reason: unknown;
}

export interface ValidClosure extends ClosedDays {
  reason: string;
}

/** What a closure would cancel: the appointments still waiting per day and hall, from today on. */
export interface ClosurePreview {
  closure: ValidClosure;
  waiting: WaitingCount[];
  /** All of them together. */
  booked: number;
}

/** Which closures a page lists: of one hall (with those of every hall), with a day between two dates, past ones too. */
export interface ClosureQuery {
  hallId?: number;
  /** "YYYY-MM-DD", both included; either may be left out. */
  from?: string;
  to?: string;
  /** Those whose days are all past as well (then latest first); else from today on, soonest first. */
  includePast?: boolean;
  page?: number;
  pageSize?: number;
}

export interface ClosurePage {
  total: number;
  page: number;
  pageSize: number;
  rows: HallClosure[];
}

export const CLOSURE_PAGE_SIZE = 20;

export interface ClosureOutcome {
  closure: HallClosure;
  cancellations: Cancellations;
  /** Set when it ran in its own transaction: resolved once the SMS were tried. */
  sent?: Promise<number>;
}

/**
 * Closures of one hall or of every hall: days on which no slot is offered. Confirming one over
 * booked days cancels those bookings in the same transaction, with the reason on each timeline and
 * one SMS to each holder; the console shows how many first (`preview`). A closure of every hall is
 * the county's (admins); a manager closes their own halls.
 */
export class ClosureService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly kept: KeptCalendar,
    private readonly cancellations: DayCancellations,
    private readonly now: Clock,
  ) {}

  /**
   * The closures with days from today on (with `includePast`, every one), soonest first: of one hall
   * (with those of every hall), or of all halls; a manager sees those of their halls.
   */
  async list(actor: ActingStaff, options: { hallId?: number; includePast?: boolean } = {}): Promise<HallClosure[]> {
    if (options.hallId !== undefined) requireHall(actor, options.hallId);
    else if (actor.role === 'clerk') throw new DeskRefusal('forbidden', MESSAGES.adminHallRefused);
    const from = options.includePast ? '0000-01-01' : localDate(this.now());
    const closures = await this.repositories.calendar.closuresFrom(from, options.hallId);
    if (actor.role === 'admin' || options.hallId !== undefined) return closures;
    return closures.filter((closure) => closure.hallId === null || actor.hallIds.includes(closure.hallId));
  }

  /**
   * A page of the closures the query asks for, filtered and paged in the database; a manager's are
   * those of their halls and those of every hall.
   */
  async page(actor: ActingStaff, query: ClosureQuery = {}): Promise<ClosurePage> {
    if (query.hallId !== undefined) requireHall(actor, query.hallId);
    else if (actor.role === 'clerk') throw new DeskRefusal('forbidden', MESSAGES.adminHallRefused);
    const [from, to] = [query.from?.trim() ?? '', query.to?.trim() ?? ''];
    const problem = dayRangeProblem(from, to);
    if (problem) throw new DeskRefusal('bad-input', problem.problem, problem.field);
    const today = localDate(this.now());
    const { page = 1, pageSize = CLOSURE_PAGE_SIZE } = query;
    const found = await this.repositories.calendar.closurePage(
      {
        hallId: query.hallId,
        withinHalls: actor.role === 'admin' || query.hallId !== undefined ? undefined : actor.hallIds,
        from: query.includePast ? from || undefined : from > today ? from : today,
        to: to || undefined,
        latestFirst: query.includePast === true,
      },
      pageSize,
      (page - 1) * pageSize,
    );
    return { ...found, page, pageSize };
  }

  async preview(actor: ActingStaff, input: ClosureInput): Promise<ClosurePreview> {
    const closure = this.valid(actor, input);
    await knownHall(this.repositories, closure.hallId);
    const waiting = await waitingOn(this.repositories, closure, this.now());
    return { closure, waiting, booked: waiting.reduce((sum, day) => sum + day.booked, 0) };
  }

  /**
   * Closes the days, cancelling every booking still waiting on them. Refused when the same hall (or,
   * for every hall, another closure of every hall) is already closed on one of the days. In the
   * caller's transaction when given (then call `announce` after the commit), else in its own.
   */
  async create(actor: ActingStaff, input: ClosureInput, trx?: Kysely<Database>): Promise<ClosureOutcome> {
    const closure = this.valid(actor, input);
    const outcome = await inGivenTransaction(this.db, trx, async (repositories) => {
      // First, before the overlap is looked for: two closures confirmed at once are checked one after
      // the other (and on SQLite the transaction writes before it reads).
      await repositories.calendar.lockForChange();
      await knownHall(repositories, closure.hallId);
      const overlapping = await repositories.calendar.overlappingClosure(
        closure.hallId,
        closure.firstDate,
        closure.lastDate,
      );
      if (overlapping) throw new DeskRefusal('conflict', MESSAGES.closureOverlaps, 'firstDate');
      const id = await repositories.calendar.insertClosure({
        ...closure,
        createdAt: this.now(),
        createdBy: actor.id,
      });
      const cancellations = await this.cancellations.cancelWithin(repositories, closure, closureCause(closure.reason));
      return { closure: (await repositories.calendar.findClosure(id))!, cancellations };
    });
    return trx ? outcome : { ...outcome, sent: this.announce(outcome.cancellations) };
  }

  /**
   * Lifts a closure: its days are working days again (the bookings it cancelled stay cancelled).
   * Answers what it was. In the caller's transaction when given.
   */
  async remove(actor: ActingStaff, closureId: number, trx?: Kysely<Database>): Promise<HallClosure> {
    const removed = await inGivenTransaction(this.db, trx, async (repositories) => {
      await repositories.calendar.lockForChange();
      const closure = await repositories.calendar.findClosure(closureId);
      if (!closure) throw new DeskRefusal('not-found', MESSAGES.closureUnknown);
      if (closure.hallId === null) requireCounty(actor);
      else requireHall(actor, closure.hallId);
      await repositories.calendar.deleteClosure(closureId);
      return closure;
    });
    // Committed by now unless the caller's transaction is still open; then it shows within the check interval.
    this.kept.changed();
    return removed;
  }

  /** After the commit of a change made in the caller's transaction (see `CalendarService.announce`). */
  announce(cancellations: Cancellations): Promise<number> {
    this.kept.changed();
    return this.cancellations.announce(cancellations);
  }

  private valid(actor: ActingStaff, input: ClosureInput): ValidClosure {
    // Every hall only when asked for in so many words: a missing hall is no hall.
    const hallId = input.hallId === null ? null : input.hallId;
    if (hallId === null) requireCounty(actor);
    else if (typeof hallId !== 'number' || !Number.isInteger(hallId) || hallId < 1) {
      throw new DeskRefusal('bad-input', MESSAGES.hallUnknown, 'hallId');
    } else requireHall(actor, hallId);
    const now = this.now();
    const firstDate = settableDate(input.firstDate, 'firstDate', now);
    const lastDate = settableDate(input.lastDate, 'lastDate', now);
    if (lastDate < firstDate) throw new DeskRefusal('bad-input', MESSAGES.closureEndsBeforeStart, 'lastDate');
    return { hallId, firstDate, lastDate, reason: shortText(input.reason, CLOSURE_REASON_RULE, 'reason') };
  }
}

async function knownHall(repositories: Repositories, hallId: number | null): Promise<void> {
  if (hallId !== null && !(await repositories.hallQueues.hall(hallId))) {
    throw new DeskRefusal('not-found', MESSAGES.hallUnknown, 'hallId');
  }
}
