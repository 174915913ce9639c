/*
 * Shows pushed messages twenty to a page, with a filter by audience. PagedList holds the filters
 * and rows and calls back with the query to fetch, while this page supplies the request and starts
 * the load.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, Push, PushAudience, PushPage } from '../../api';
import { auditTime } from '../../audit';
import { FilterChoice } from '../../filter-fields';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';
import { audienceText, openedText } from '../../policies';

export interface PushFilters {
  audience: PushAudience | '';
}

/**
 * The empty string means that no audience is chosen, which is why the filter's type is wider than
 * PushAudience.
 */
export const NO_FILTERS: PushFilters = { audience: '' };
export const PAGE_SIZE = 20;

/**
 * The messages pushed to residents, newest first, each with whether its residents have opened the
 * policy it points to (a resident is offered it at every start of the app until then).
 */
@Component({
  selector: 'admin-pushes',
  imports: [AdminFrame, FilterChoice, LoadFailure, Pager, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pushes.page.html',
  styleUrl: './pushes.page.scss',
})
export class PushesPage {
  private readonly api = inject(AdminApi);

  readonly list = new PagedList<PushFilters, Push>(NO_FILTERS, PAGE_SIZE, (query) =>
    this.api.get<PushPage>(ADMIN_API.pushes, query),
  );
  /**
   * The type checks each value but not that the list is complete, so a new audience needs its
   * entry added by hand.
   */
  readonly audienceChoices: { value: PushAudience; label: string }[] = [
    { value: 'all', label: '全部居民' },
    { value: 'one', label: '指定手机号' },
  ];
  /**
   * Templates reach only members of their class, so the imported helpers are exposed as fields.
   */
  readonly audienceText = audienceText;
  readonly openedText = openedText;
  readonly time = auditTime;

  /**
   * Ionic calls this at each entry, including a return to a page it kept alive, where ngOnInit
   * would not run again.
   */
  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.list.load.run();
  }
}
