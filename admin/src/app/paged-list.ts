import { WritableSignal, computed, signal } from '@angular/core';

import { Load } from '../../../consoles/load';
import { listQuery } from './pager';

/** A page of a list the server pages. */
export interface Paged<R> {
  total: number;
  page: number;
  pageSize: number;
  rows: R[];
}

/**
 * A list the server filters and pages: the filters as typed, those of the page on show, and the
 * page's load. Searching applies the filters from page 1; a page asked for keeps them.
 */
export class PagedList<F extends object, R> {
  readonly filters: WritableSignal<F>;
  readonly applied: WritableSignal<F>;
  readonly page = signal(1);
  /** Whether the page on show is a search (an empty one reads "none match", not "none yet"). */
  readonly filtered = computed(() => Object.values(this.applied()).some((value) => value !== ''));
  readonly load: Load<Paged<R>>;

  constructor(
    private readonly none: F,
    pageSize: number,
    fetch: (query: Record<string, string | number>) => Promise<Paged<R>>,
  ) {
    this.filters = signal(none);
    this.applied = signal(none);
    this.load = new Load(() => fetch({ ...listQuery(this.applied(), this.page()), pageSize }));
  }

  set<K extends keyof F>(key: K, value: F[K]): void {
    this.filters.update((filters) => ({ ...filters, [key]: value }));
  }

  search(): Promise<void> {
    this.applied.set(this.filters());
    return this.go(1);
  }

  reset(): Promise<void> {
    this.filters.set(this.none);
    return this.search();
  }

  go(page: number): Promise<void> {
    this.page.set(page);
    return this.load.run();
  }

  /** The applied filters as the server reads them, for a download of the whole list. */
  query(): Record<string, string | number> {
    const { page: _page, ...filters } = listQuery(this.applied(), 1);
    return filters;
  }
}
