import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '../../../../../src/ionic/button';
import { AdminApi } from '../../admin-api';
import { hallsText, roleName } from '../../accounts';
import { ADMIN_API, AccountOptions, AccountPage, AccountStatus, StaffRole } from '../../api';
import { AdminFrame } from '../../frame';
import { Pager, listQuery } from '../../pager';

export interface AccountFilters {
  q: string;
  role: StaffRole | '';
  hallId: string;
  status: AccountStatus | '';
}

export const NO_FILTERS: AccountFilters = { q: '', role: '', hallId: '', status: '' };
export const PAGE_SIZE = 20;

/** The staff accounts the member manages, filtered and paged by the server. */
@Component({
  selector: 'admin-accounts',
  imports: [AdminFrame, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
})
export class AccountsPage implements OnInit {
  private readonly api = inject(AdminApi);

  /** The filters as typed; `applied` are those of the list on show. */
  readonly filters = signal<AccountFilters>(NO_FILTERS);
  readonly applied = signal<AccountFilters>(NO_FILTERS);
  readonly page = signal(1);
  readonly filtered = computed(() => Object.values(this.applied()).some((value) => value !== ''));

  readonly options = new Load<AccountOptions>(() => this.api.get<AccountOptions>(ADMIN_API.accountOptions));
  readonly list = new Load<AccountPage>(() =>
    this.api.get<AccountPage>(ADMIN_API.accounts, { ...listQuery(this.applied(), this.page()), pageSize: PAGE_SIZE }),
  );
  readonly hallsText = hallsText;

  ngOnInit(): void {
    void this.options.run();
    void this.list.run();
  }

  roleName(role: StaffRole): string {
    return roleName(this.options.value(), role);
  }

  set<K extends keyof AccountFilters>(key: K, value: AccountFilters[K]): void {
    this.filters.update((filters) => ({ ...filters, [key]: value }));
  }

  search(): void {
    this.applied.set(this.filters());
    this.go(1);
  }

  reset(): void {
    this.filters.set(NO_FILTERS);
    this.search();
  }

  go(page: number): void {
    this.page.set(page);
    void this.list.run();
  }

  reload(): void {
    void this.options.run();
    void this.list.run();
  }
}
