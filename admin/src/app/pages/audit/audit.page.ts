import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { dayRangeProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '../../../../../src/ionic/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, AuditFilter, AuditKinds, AuditPage } from '../../api';
import { auditTime, changeSummary, csvName } from '../../audit';
import { AdminFrame } from '../../frame';
import { Pager, listQuery } from '../../pager';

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
  imports: [AdminFrame, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditTrailPage implements OnInit {
  private readonly api = inject(AdminApi);

  readonly filters = signal<AuditFilters>(NO_FILTERS);
  readonly applied = signal<AuditFilters>(NO_FILTERS);
  readonly page = signal(1);
  readonly filtered = computed(() => Object.values(this.applied()).some((value) => value !== ''));
  /** The problem of a day filter, checked here as the server checks it. */
  private readonly checked = signal<{ field: Field; problem: string } | null>(null);
  /** That problem, or the server's refusal of a filter, shown beside the filter it names. */
  readonly problem = computed(() => {
    const field = this.list.failedField();
    if (field === 'from' || field === 'to') return { field: field as Field, problem: this.list.failure()! };
    return this.checked();
  });
  /** A failed load that names no filter: the list could not be read. */
  readonly listFailure = computed(() => (this.list.failedField() === undefined ? this.list.failure() : null));
  readonly exporting = signal(false);
  readonly exportFailure = signal<string | null>(null);

  readonly kinds = new Load<AuditKinds>(() => this.api.get<AuditKinds>(ADMIN_API.auditKinds));
  readonly list = new Load<AuditPage>(() =>
    this.api.get<AuditPage>(ADMIN_API.audit, { ...listQuery(this.applied(), this.page()), pageSize: PAGE_SIZE }),
  );
  readonly auditTime = auditTime;
  readonly changeSummary = changeSummary;

  ngOnInit(): void {
    void this.kinds.run();
    void this.list.run();
  }

  set<K extends keyof AuditFilters>(key: K, value: string): void {
    this.filters.update((filters) => ({ ...filters, [key]: value }));
  }

  problemOf(field: Field): string {
    const problem = this.problem();
    return problem?.field === field ? problem.problem : '';
  }

  async search(): Promise<void> {
    const filters = this.filters();
    const problem = dayRangeProblem(filters.from, filters.to);
    this.checked.set(problem);
    if (problem) return;
    this.applied.set(filters);
    await this.go(1);
  }

  async reset(): Promise<void> {
    this.filters.set(NO_FILTERS);
    await this.search();
  }

  async go(page: number): Promise<void> {
    this.page.set(page);
    await this.list.run();
  }

  reload(): void {
    void this.kinds.run();
    void this.list.run();
  }

  /** The filtered trail as the server writes it (masked), saved by the browser. */
  async download(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    this.exportFailure.set(null);
    try {
      const csv = await this.api.download(ADMIN_API.auditCsv, listQuery(this.applied(), 1));
      const link = document.createElement('a');
      link.href = URL.createObjectURL(csv);
      link.download = csvName(new Date());
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 0);
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      this.exportFailure.set(error.message);
    } finally {
      this.exporting.set(false);
    }
  }
}
