import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CountyData } from '../../repositories/county-records.js';
import { createRepositories, inTransaction, type Repositories } from '../../repositories/index.js';
import { localDate } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import type { FileLibrary } from '../files/file-library.js';
import { applyPlan, countsOf, type ChangeCounts } from './apply.js';
import { requireCountyActor, type CountyActor, type CountyAudit, type CountyAuditEntry } from './audit.js';
import { planChanges, withPastKept, type HeldRowRule, type Note } from './plan.js';
import type { Problem } from './problems.js';
import { filePathsOf, validateCounty } from './validate.js';

export interface ChangeOptions {
  /** Check and count everything, change nothing. */
  dryRun?: boolean;
  held: HeldRowRule;
  /** Files taken as present in the store: those about to be put there once the change is known to pass. */
  pendingFiles?: readonly string[];
  /** Records the change in its transaction, with the entry `entry` makes of what it changed. */
  audit?: { trail: CountyAudit; entry: (counts: ChangeCounts) => CountyAuditEntry };
}

/** What a change did, or (with problems, or as a dry run) would have done. */
export interface ChangeOutcome {
  applied: boolean;
  problems: Problem[];
  notes: Note[];
  counts: ChangeCounts;
}

/** Ends the transaction of a change that met problems, carrying what it found. */
class NotApplied extends Error {
  constructor(readonly outcome: ChangeOutcome) {
    super('the change met problems');
  }
}

/**
 * The county's own data as one whole: every change (a workbook imported, a division list, a row
 * edited in the console) is the data as it is now turned into the data as wanted, checked as a
 * whole, planned row by row against what the database holds, and applied in one transaction, or
 * not at all. Changes run one at a time on every instance (the county data's lock, after the
 * calendar's), so each is checked against what the one before committed.
 */
export class CountyDataService {
  constructor(
    private readonly db: Kysely<Database>,
    readonly files: FileLibrary,
    private readonly now: Clock,
    /** Told after a commit that may have changed the working days or slots. */
    private readonly calendarChanged: () => void = () => {},
  ) {}

  async read(actor: CountyActor): Promise<CountyData> {
    requireCountyActor(actor);
    return (await createRepositories(this.db).countyData.read()).data;
  }

  async change(
    actor: CountyActor,
    wantedOf: (stored: CountyData) => CountyData,
    options: ChangeOptions,
  ): Promise<ChangeOutcome> {
    requireCountyActor(actor);
    if (options.dryRun) return this.planned(createRepositories(this.db), wantedOf, options);
    try {
      const outcome = await inTransaction(this.db, async (repositories, trx) => {
        // The calendar's lock first, as every change of the working days and slots takes it (on
        // SQLite this first write also takes the database's one write lock).
        await repositories.calendar.lockForChange();
        await repositories.countyData.lock(this.now());
        const planned = await this.planned(repositories, wantedOf, options);
        if (planned.problems.length > 0) throw new NotApplied(planned);
        if (options.audit) await options.audit.trail.record(trx, options.audit.entry(planned.counts));
        return { ...planned, applied: true };
      });
      this.calendarChanged();
      return outcome;
    } catch (error) {
      if (error instanceof NotApplied) return error.outcome;
      throw error;
    }
  }

  /** Checks and plans the change and, in a transaction (not a dry run) without problems, applies it. */
  private async planned(
    repositories: Repositories,
    wantedOf: (stored: CountyData) => CountyData,
    options: ChangeOptions,
  ): Promise<ChangeOutcome> {
    const now = this.now();
    const today = localDate(now);
    const stored = await repositories.countyData.read();
    const { data: wanted, notes: pastNotes } = withPastKept(stored.data, wantedOf(stored.data), today);
    const pending = new Set(options.pendingFiles);
    const paths = [...new Set([...filePathsOf(wanted), ...filePathsOf(stored.data)])];
    const files = await this.files.statesOf(paths.filter((one) => !pending.has(one.replace(/\\/g, '/'))));
    // What was already wrong before (a file removed from the store by hand) is not this change's doing.
    const before = new Set(validateCounty(stored.data, files).map(signature));
    const problems = validateCounty(wanted, files).filter((problem) => !before.has(signature(problem)));
    // Planned even when the data has problems, so that a dry run lists those the database brings too.
    const plan = await planChanges(stored, wanted, {
      repositories,
      now,
      today,
      held: options.held,
      applying: !options.dryRun,
    });
    const outcome = {
      applied: false,
      problems: [...problems, ...plan.problems],
      notes: [...pastNotes, ...plan.notes],
      counts: countsOf(plan.diffs),
    };
    if (options.dryRun || outcome.problems.length > 0) return outcome;
    await applyPlan(repositories, stored, wanted, plan, now);
    return outcome;
  }
}

const signature = (problem: Problem) => `${problem.kind}|${problem.key}|${problem.field}|${problem.message}`;
