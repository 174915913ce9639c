import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ITEM_WAYS, RESULT_RETURNS } from '@anyetong/rules';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, ClassTree, ItemPage, ItemRow } from '../../api';
import { FilterChoice, FilterText } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';

export interface ItemFilters {
  q: string;
  classCode: string;
}

const NO_FILTERS: ItemFilters = { q: '', classCode: '' };
const PAGE_SIZE = 20;

/** The business items, filtered (by name or code, by class) and paged on the server. */
@Component({
  selector: 'admin-items',
  imports: [AdminFrame, FilterChoice, FilterText, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './items.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss'],
})
export class ItemsPage {
  private readonly api = inject(AdminApi);

  readonly tree = new Load<ClassTree>(() => this.api.get<ClassTree>(ADMIN_API.classes));
  readonly list = new PagedList<ItemFilters, ItemRow>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<ItemPage>(ADMIN_API.items, query),
  );
  readonly classChoices = computed(() =>
    (this.tree.value()?.classes ?? [])
      .filter((one) => one.listsItems)
      .map((one) => ({ value: one.code, label: one.name })),
  );

  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.tree.run();
    void this.list.load.run();
  }

  wayName(way: number): string {
    return ITEM_WAYS[way as keyof typeof ITEM_WAYS] ?? '';
  }

  resultsName(results: string): string {
    return RESULT_RETURNS[results as keyof typeof RESULT_RETURNS] ?? '';
  }

  classNames(row: ItemRow): string {
    return row.classes.map((one) => one.name).join('、') || '未列入分类';
  }
}
