/*
 * Lists closures page by page, with filters kept in a `PagedList` whose callback turns them into a
 * request. Date problems come from two sources, the check made here before a search and a refusal
 * by the server, and are merged into one that is shown beside its field. Entering the page renews
 * today's date and then loads the hall choices and the list side by side. Lifting a closure asks
 * first, deletes it and loads the list again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { dayRangeProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, Closure, ClosureOptions, ClosurePage } from '../../api';
import { closureDays, closureHall } from '../../closures';
import { FilterChoice } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { AdminSessionStore } from '../../session';

/**
 * Every filter is text, '' when it is not set, because the values travel in the query.
 */
export interface ClosureFilters {
  hallId: string;
  from: string;
  to: string;
  /** "true" for past ones too, '' for those from today on. */
  includePast: string;
}

export const NO_FILTERS: ClosureFilters = { hallId: '', from: '', to: '', includePast: '' };
export const PAGE_SIZE = 20;

type Field = 'from' | 'to';

/**
 * The halls' closures the member may see (a manager's halls and those of every hall), filtered by
 * hall, dates and past or not, and paged by the server; a closure with days to come can be lifted.
 */
@Component({
  selector: 'admin-closures',
  imports: [AdminFrame, FilterChoice, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './closures.page.html',
  styleUrl: './closures.page.scss',
})
export class ClosuresPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly staff = inject(AdminSessionStore).staff;

  readonly options = new Load<ClosureOptions>(() => this.api.get<ClosureOptions>(ADMIN_API.closureOptions));
  readonly list = new PagedList<ClosureFilters, Closure>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<ClosurePage>(ADMIN_API.closures, query),
  );
  readonly hallChoices = computed(() =>
    (this.options.value()?.halls ?? []).map((hall) => ({ value: hall.hallId, label: hall.hallName })),
  );
  /**
   * What the last search found wrong before sending anything; null once a search passes the check
   * or the filters are reset.
   */
  private readonly checked = signal<{ field: Field; problem: string } | null>(null);
  /**
   * A refusal of the last load that names one of the dates goes before the page's own finding, so
   * at most one date has a problem at a time.
   */
  readonly problem = computed(() => {
    const field = this.list.load.failedField();
    if (field === 'from' || field === 'to') return { field: field as Field, problem: this.list.load.failure()! };
    return this.checked();
  });
  /**
   * Only a failure that names no field counts as one of the whole list, so a message already
   * beside a date is not repeated here.
   */
  readonly listFailure = computed(() => (this.list.load.failedField() === undefined ? this.list.load.failure() : null));
  readonly busy = signal(false);
  /** Today as the browser has it: closures that ended before it are past. */
  readonly today = signal(localToday());
  readonly closureHall = closureHall;
  readonly closureDays = closureDays;

  ionViewWillEnter(): void {
    // Read again on each visit, as a page kept by Ionic may be returned to after midnight.
    this.today.set(localToday());
    this.reload();
  }

  reload(): void {
    void this.options.run();
    void this.list.load.run();
  }

  problemOf(field: Field): string {
    const problem = this.problem();
    return problem?.field === field ? problem.problem : '';
  }

  async search(): Promise<void> {
    const { from, to } = this.list.filters();
    const problem = dayRangeProblem(from, to);
    // Also set when there is no problem, which clears the message of the search before. From
    // 2027-02-01 to 2027-01-01 puts a problem on `to`, sends nothing and leaves the rows as they
    // are.
    this.checked.set(problem);
    if (!problem) await this.list.search();
  }

  async reset(): Promise<void> {
    this.checked.set(null);
    await this.list.reset();
  }

  /** A closure with days to come, that the member may lift: one of every hall is an admin's. */
  mayLift(closure: Closure): boolean {
    // Dates written as YYYY-MM-DD sort as text in calendar order, so they can be compared
    // directly. The last day itself still counts: a closure that ends today can be lifted, one
    // that ended yesterday cannot.
    return closure.lastDate >= this.today() && (closure.hallId !== null || this.staff()?.role === 'admin');
  }

  async lift(closure: Closure): Promise<void> {
    if (this.busy()) return;
    const sure = await this.dialogs.confirm({
      header: `撤销${closureHall(closure)}的闭厅?`,
      message: `${closureDays(closure)}将恢复开放预约;此前因闭厅取消的预约不会恢复。`,
      confirm: '撤销闭厅',
    });
    if (!sure) return;
    this.busy.set(true);
    try {
      await this.api.delete<Closure>(ADMIN_API.closure(closure.id));
      void this.dialogs.note('已撤销闭厅');
      // Awaited while `busy` is still set, so no other lift starts until the list has been loaded
      // again.
      await this.list.load.run();
    } catch (error) {
      // Only an error of the API is told to the member; any other is thrown on, after `finally`
      // has cleared `busy`.
      if (!(error instanceof ConsoleApiError)) throw error;
      await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
  }
}

/**
 * Built from the local parts of the date, because `toISOString` gives the day in UTC: at 07:00 on
 * 5 January in UTC+8 that would still be 4 January.
 */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so January is 0 + 1, padded to '01'; without the padding the dates would
  // not compare correctly as text.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
