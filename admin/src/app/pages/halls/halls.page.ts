import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, HallOptions, HallPage, HallRow } from '../../api';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { AdminSessionStore } from '../../session';

export interface HallFilters {
  q: string;
  countyId: string;
  itemId: string;
}

export const NO_FILTERS: HallFilters = { q: '', countyId: '', itemId: '' };
export const PAGE_SIZE = 20;

/** The halls the member manages (an admin's: every hall), filtered and paged by the server. */
@Component({
  selector: 'admin-halls',
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './halls.page.html',
  styleUrl: './halls.page.scss',
})
export class HallsPage {
  private readonly api = inject(AdminApi);
  private readonly staff = inject(AdminSessionStore).staff;

  /** Only an admin creates halls; a manager changes their own. */
  readonly mayCreate = computed(() => this.staff()?.role === 'admin');
  readonly options = new Load<HallOptions>(() => this.api.get<HallOptions>(ADMIN_API.hallOptions));
  readonly list = new PagedList<HallFilters, HallRow>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<HallPage>(ADMIN_API.halls, query),
  );
  readonly countyChoices = computed(() =>
    (this.options.value()?.regions ?? [])
      .filter((region) => region.parentId === null)
      .map((region) => ({ value: region.id, label: region.label })),
  );
  readonly itemChoices = computed(() =>
    (this.options.value()?.items ?? []).map((item) => ({ value: item.id, label: item.name })),
  );

  /** Each time the screen comes up (back from a hall or its schedule too), its list is read again. */
  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.options.run();
    void this.list.load.run();
  }

  areasText(hall: HallRow): string {
    return hall.areas.map((area) => area.label).join('、');
  }
}
