import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, RegionPage, RegionRow } from '../../api';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { ImportPanel } from '../../import-panel';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { heldByText, levelName } from '../../regions';

export interface RegionFilters {
  /** The county or town whose places are listed; '' for the counties. */
  parent: string;
  q: string;
  status: 'active' | 'retired' | '';
}

export const NO_FILTERS: RegionFilters = { parent: '', q: '', status: '' };
export const PAGE_SIZE = 50;

/**
 * The county's places, county → town → village, one level at a time as the server pages it, with
 * their 12-digit codes; a retired place says who still names it. One county's division list is
 * imported below, checked first.
 */
@Component({
  selector: 'admin-regions',
  imports: [AdminFrame, FilterChoice, FilterText, ImportPanel, LoadFailure, Pager, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './regions.page.html',
  styleUrl: './regions.page.scss',
})
export class RegionsPage {
  private readonly api = inject(AdminApi);

  readonly list = new PagedList<RegionFilters, RegionRow>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<RegionPage>(ADMIN_API.regions, query),
  );
  /** The county and town above the rows on show. */
  readonly path = computed(() => (this.list.load.value() as RegionPage | undefined)?.path ?? []);
  /** Whether the rows on show are a search within their level (an empty one reads "none match"). */
  readonly searched = computed(() => {
    const { q, status } = this.list.applied();
    return q.trim() !== '' || status !== '';
  });
  readonly statusChoices = [
    { value: 'active', label: '在用' },
    { value: 'retired', label: '已停用' },
  ];
  readonly regionListAddress = ADMIN_API.regionList;
  readonly levelName = levelName;
  readonly heldByText = heldByText;

  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.list.load.run();
  }

  /** Shows the places under `parent` ('' for the counties), without the search of the level left. */
  open(parent: string): Promise<void> {
    this.list.filters.set({ ...NO_FILTERS, parent });
    return this.list.search();
  }

  setStatus(value: string): void {
    this.list.set('status', value as RegionFilters['status']);
  }
}
