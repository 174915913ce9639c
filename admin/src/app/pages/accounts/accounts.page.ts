import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { hallsText, roleName } from '../../accounts';
import { ADMIN_API, Account, AccountOptions, AccountPage, AccountStatus, StaffRole } from '../../api';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';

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
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
})
export class AccountsPage {
  private readonly api = inject(AdminApi);

  readonly options = new Load<AccountOptions>(() => this.api.get<AccountOptions>(ADMIN_API.accountOptions));
  readonly list = new PagedList<AccountFilters, Account>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<AccountPage>(ADMIN_API.accounts, query),
  );
  readonly hallChoices = computed(() =>
    (this.options.value()?.halls ?? []).map((hall) => ({ value: hall.hallId, label: hall.hallName })),
  );
  readonly statusChoices: { value: AccountStatus; label: string }[] = [
    { value: 'active', label: '启用' },
    { value: 'disabled', label: '已停用' },
  ];
  readonly hallsText = hallsText;

  /** Each time the screen comes up (back from an account or a record too), its list is read again. */
  ionViewWillEnter(): void {
    this.reload();
  }

  roleName(role: StaffRole): string {
    return roleName(this.options.value(), role);
  }

  reload(): void {
    void this.options.run();
    void this.list.load.run();
  }
}
