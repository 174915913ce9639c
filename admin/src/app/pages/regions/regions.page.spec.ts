/*
 * Checks the regions screen by what it renders and by the queries it sends. Each step follows one
 * order: an action starts a load, asked() claims its request, the test flushes a page of rows, and
 * shown() waits for the load before the DOM is read. The row and page builders fill in defaults,
 * so a test spells out only the fields it depends on.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RegionPage, RegionRow } from '../../api';
import { fakeAdmin, shown } from '../../../testing/fakes';
import { RegionsPage } from './regions.page';

/**
 * The given fields are spread last and so win over the defaults. A default can still reach the
 * screen: the 2 children appear as a cell in the first test.
 */
const row = (code: string, name: string, fields: Partial<RegionRow> = {}): RegionRow => ({
  code,
  name,
  level: 'town',
  retired: false,
  children: 2,
  heldBy: null,
  ...fields,
});

const page = (fields: Partial<RegionPage>): RegionPage => ({
  path: [],
  total: 0,
  page: 1,
  pageSize: 50,
  rows: [],
  ...fields,
});

describe('RegionsPage', () => {
  let http: HttpTestingController;

  function open() {
    TestBed.configureTestingModule({ providers: fakeAdmin().providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(RegionsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return { fixture, regions: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  /** The next request for the tree, with its query. */
  const asked = () => {
    // Fails unless exactly one such request is waiting, so a load that was sent twice or not at
    // all is caught here.
    const request = http.expectOne((one) => one.url === '/api/admin/regions');
    // As a plain object the query can be compared whole, so a stray parameter fails the test as
    // surely as a missing one. Values are strings, hence '1' and '50'.
    const params = request.request.params;
    return { request, query: Object.fromEntries(params.keys().map((key) => [key, params.get(key)])) };
  };

  afterEach(() => http.verify());

  it('goes down the tree a level at a time and back up by its path, leaving the search of the level left', async () => {
    const { fixture, regions, screen } = open();
    const counties = asked();
    expect(counties.query).toEqual({ page: '1', pageSize: '50' });
    counties.request.flush(page({ total: 1, rows: [row('431199000000', '岚川县', { level: 'county', children: 3 })] }));
    await shown(fixture, regions.list.load);
    expect(screen.querySelector('.path [aria-current]')?.textContent?.trim()).toBe('全部县区');

    // Set but not searched. The query for the towns below has no q, which shows that opening a
    // county drops the search.
    regions.list.set('q', '岚');
    void regions.open('431199000000');
    const towns = asked();
    expect(towns.query).toEqual({ parent: '431199000000', page: '1', pageSize: '50' });
    towns.request.flush(
      page({
        path: [{ code: '431199000000', name: '岚川县', retired: false }],
        total: 1,
        rows: [
          row('431199103000', '云溪乡', {
            retired: true,
            heldBy: { residents: 2, residentNames: ['居**'], halls: [] },
          }),
        ],
      }),
    );
    await shown(fixture, regions.list.load);
    // The answer's path names only the county; the first entry, for the whole tree, is added by
    // the screen.
    expect([...screen.querySelectorAll('.path li')].map((item) => item.textContent?.trim())).toEqual([
      '全部县区',
      '岚川县',
    ]);
    const cells = [...screen.querySelectorAll('tbody tr > *')].map((cell) => cell.textContent?.trim());
    // The last cell runs two facts together because textContent puts no space between elements:
    // the place is retired, and 2 residents, one of them named, still use it. The empty halls list
    // adds nothing.
    expect(cells).toEqual(['431199103000', '云溪乡', '乡镇(街道)', '2', '已停用2位居民(居**等)仍在使用']);

    // The first button in the path leads to the top, so the next query has no parent.
    (screen.querySelector('.path button') as HTMLButtonElement).click();
    // Claiming the request is enough for verify(), so it can stay unanswered.
    expect(asked().query).toEqual({ page: '1', pageSize: '50' });
  });

  // Both cases get an empty page from the server; only the search in force decides which sentence
  // is shown.
  it.each([
    ['no places yet', {}, '还没有地区。请在下方导入一个县(区)的区划清单,或在“工作簿”中导入。'],
    ['a search that finds none', { q: '无此地' }, '没有符合条件的地区'],
  ])('tells %s', async (_case, filters, text) => {
    const { fixture, regions, screen } = open();
    asked().request.flush(page({}));
    await shown(fixture, regions.list.load);
    if ('q' in filters) {
      // set() changes the filter and search() sends it, so the request is claimed only after both.
      regions.list.set('q', filters.q);
      void regions.list.search();
      asked().request.flush(page({}));
      await shown(fixture, regions.list.load);
    }
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe(text);
  });

  it('shows a failed load alone, with a way to try again', async () => {
    const { fixture, regions, screen } = open();
    // The first load succeeds so that there are rows on screen when the second fails; the table
    // must then give way to the failure and not keep the old rows.
    asked().request.flush(page({ total: 1, rows: [row('431199000000', '岚川县')] }));
    await shown(fixture, regions.list.load);
    void regions.list.search();
    asked().request.flush({ message: '服务器繁忙,请稍后重试' }, { status: 503, statusText: 'Unavailable' });
    await shown(fixture, regions.list.load);
    expect(screen.querySelector('console-load-failure')?.textContent).toContain('服务器繁忙,请稍后重试');
    expect(screen.querySelector('table')).toBeNull();
  });
});
