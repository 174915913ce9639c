import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, PolicyPage, PolicyRow, PolicyState, PolicyTypeList } from '../../api';
import { auditTime } from '../../audit';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { STATE_CHOICES, STATE_NAMES } from '../../policies';

export interface PolicyFilters {
  q: string;
  typeId: string;
  state: PolicyState | '';
}

export const NO_FILTERS: PolicyFilters = { q: '', typeId: '', state: '' };
export const PAGE_SIZE = 20;

/** The county's policy documents, the most recently changed first, filtered and paged by the server. */
@Component({
  selector: 'admin-policies',
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './policies.page.html',
  styleUrl: './policies.page.scss',
})
export class PoliciesPage {
  private readonly api = inject(AdminApi);

  readonly types = new Load<PolicyTypeList>(() => this.api.get<PolicyTypeList>(ADMIN_API.policyTypes));
  readonly list = new PagedList<PolicyFilters, PolicyRow>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<PolicyPage>(ADMIN_API.policies, query),
  );
  readonly typeChoices = computed(() =>
    (this.types.value()?.rows ?? []).map((type) => ({ value: type.id, label: type.label })),
  );
  readonly stateChoices = STATE_CHOICES;
  readonly stateNames = STATE_NAMES;
  readonly time = auditTime;

  /** Each time the screen comes up (back from a policy too), its list is read again. */
  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.types.run();
    void this.list.load.run();
  }
}
