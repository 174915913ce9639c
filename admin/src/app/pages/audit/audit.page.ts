import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { dayRangeProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, AuditFilter, AuditKinds, AuditPage, AuditRecord } from '../../api';
import { auditTime, changeSummary, csvName } from '../../audit';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { saveFile } from '../../save-file';

export type AuditFilters = Required<{ [K in keyof AuditFilter]: string }>;
export const NO_FILTERS: AuditFilters = { from: '', to: '', actor: '', objectType: '', objectId: '' };
export const PAGE_SIZE = 20;

type Field = 'from' | 'to';

/**
 * The audit trail for an admin: filtered by day, person and object and paged by the server, with
 * identity and phone numbers masked; one record opened shows them whole (and is recorded).
 */
@Component({
  selector: 'admin-audit',
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditTrailPage {
  private readonly api = inject(AdminApi);

  readonly kinds = new Load<AuditKinds>(() => this.api.get<AuditKinds>(ADMIN_API.auditKinds));
  readonly list = new PagedList<AuditFilters, AuditRecord>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<AuditPage>(ADMIN_API.audit, query),
  );
  /** The problem of a day filter, checked here as the server checks it. */
  private readonly checked = signal<{ field: Field; problem: string } | null>(null);
  /** That problem, or the server's refusal of a filter, shown beside the filter it names. */
  readonly problem = computed(() => {
    const field = this.list.load.failedField();
    if (field === 'from' || field === 'to') return { field: field as Field, problem: this.list.load.failure()! };
    return this.checked();
  });
  /** A failed load that names no filter: the list could not be read. */
  readonly listFailure = computed(() => (this.list.load.failedField() === undefined ? this.list.load.failure() : null));
  readonly exporting = signal(false);
  readonly exportFailure = signal<string | null>(null);
  readonly auditTime = auditTime;
  readonly changeSummary = changeSummary;

  /** Each time the screen comes up (back from an account or a record too), its list is read again. */
  ionViewWillEnter(): void {
    this.reload();
  }

  problemOf(field: Field): string {
    const problem = this.problem();
    return problem?.field === field ? problem.problem : '';
  }

  async search(): Promise<void> {
    const { from, to } = this.list.filters();
    const problem = dayRangeProblem(from, to);
    this.checked.set(problem);
    if (!problem) await this.list.search();
  }

  async reset(): Promise<void> {
    this.checked.set(null);
    await this.list.reset();
  }

  reload(): void {
    void this.kinds.run();
    void this.list.load.run();
  }

  /** The filtered trail as the server writes it (masked), saved by the browser. */
  async download(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    this.exportFailure.set(null);
    try {
      saveFile(await this.api.download(ADMIN_API.auditCsv, this.list.query()), csvName(new Date()));
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      this.exportFailure.set(error.message);
    } finally {
      this.exporting.set(false);
    }
  }
}
