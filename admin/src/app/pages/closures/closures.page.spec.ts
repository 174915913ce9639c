/*
 * Tests the list of closures against a mocked HTTP backend: how the filters become a request, and
 * which closures can be lifted by whom. Entering the page sends two requests; `open` answers the
 * one for the options, and each test answers the one for the list with rows of its own. The page
 * compares dates with the real clock, so the closures used lie far in the future or well in the
 * past.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DAY_RANGE_TEXT } from '@anyetong/rules';

import { FakeDialogs } from '../../../../../consoles/testing/fake-dialogs';
import { Closure } from '../../api';
import { ADMIN_SESSION, fakeAdmin, shown } from '../../../testing/fakes';
import { ClosuresPage } from './closures.page';

/**
 * The dates in 2099 keep a closure to come whenever the tests run; a test overrides just the
 * fields it is about.
 */
const closure = (id: number, fields: Partial<Closure> = {}): Closure => ({
  id,
  hallId: 1,
  hallName: '县政务服务大厅',
  firstDate: '2099-01-05',
  lastDate: '2099-01-06',
  reason: '线路检修',
  createdAt: 0,
  ...fields,
});

const MANAGER = {
  ...ADMIN_SESSION,
  staff: {
    ...ADMIN_SESSION.staff,
    role: 'manager' as const,
    halls: [{ hallId: 1, hallName: '县政务服务大厅', windows: [] }],
  },
};

describe('ClosuresPage', () => {
  let http: HttpTestingController;
  let dialogs: FakeDialogs;

  function open(session = ADMIN_SESSION) {
    const fake = fakeAdmin(session);
    dialogs = fake.dialogs;
    TestBed.configureTestingModule({ providers: fake.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ClosuresPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // The session is compared by identity, so any other object passed in, such as MANAGER, gets
    // `everyHall` false.
    http
      .expectOne('/api/admin/closures/options')
      .flush({ halls: [{ hallId: 1, hallName: '县政务服务大厅' }], everyHall: session === ADMIN_SESSION });
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  // Matches on the address without its query; a plain string would be compared with the parameters
  // included and would miss the request.
  const listed = () => http.expectOne((request) => request.url === '/api/admin/closures');

  afterEach(() => http.verify());

  it('asks the server for the filtered page, past ones only when asked, and checks the dates first', async () => {
    const { fixture, page, screen } = open();
    listed().flush({ total: 0, page: 1, pageSize: 20, rows: [] });
    await shown(fixture, page.list.load);
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe('今后没有闭厅安排');

    page.list.set('from', '2027-02-01');
    page.list.set('to', '2027-01-01');
    // Can be awaited with no reply prepared: the reversed dates end the search before anything is
    // sent.
    await page.search();
    expect(page.problemOf('to')).toBe(DAY_RANGE_TEXT.reversed);

    page.list.set('to', '2027-03-01');
    page.list.set('hallId', '1');
    page.list.set('includePast', 'true');
    void page.search();
    const request = listed();
    // Compared as an ordered list of pairs, so a missing, extra or misplaced parameter fails the
    // test.
    expect(request.request.params.keys().map((key) => [key, request.request.params.get(key)])).toEqual([
      ['hallId', '1'],
      ['from', '2027-02-01'],
      ['to', '2027-03-01'],
      ['includePast', 'true'],
      ['page', '1'],
      ['pageSize', '20'],
    ]);
    request.flush({ total: 0, page: 1, pageSize: 20, rows: [] });
    await shown(fixture, page.list.load);
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe('没有符合条件的闭厅安排');
  });

  it('lets a manager lift their hall’s closure to come, not one of every hall nor one that is past', async () => {
    const { fixture, page, screen } = open(MANAGER);
    // A null hall marks a closure of every hall.
    const everyHall = closure(2, { hallId: null, hallName: null, reason: '系统升级' });
    const past = closure(3, { firstDate: '2020-01-01', lastDate: '2020-01-02' });
    listed().flush({ total: 3, page: 1, pageSize: 20, rows: [closure(1), everyHall, past] });
    await shown(fixture, page.list.load);
    const rows = [...screen.querySelectorAll('tbody tr')];
    expect(rows.map((row) => row.querySelector('th')?.textContent?.trim())).toEqual([
      '县政务服务大厅',
      '全部大厅 全县',
      '县政务服务大厅',
    ]);
    // The second row would need an admin, and the third ended in 2020, so only the first has a
    // button.
    expect(rows.map((row) => !!row.querySelector('ion-button'))).toEqual([true, false, false]);
    // Both ends count: 5 and 6 January make 2 days.
    expect(rows[0]!.textContent).toContain('2099-01-05至2099-01-06,共2天');

    dialogs.confirms = [true];
    const lifting = page.lift(closure(1));
    // The request is sent only after the dialog has been answered, hence the wait.
    const removal = await vi.waitFor(() => http.expectOne('/api/admin/closures/1'));
    expect(removal.request.method).toBe('DELETE');
    removal.flush(closure(1));
    // Lifting loads the list again before it resolves, so this second list request has to be
    // answered first.
    (await vi.waitFor(listed)).flush({ total: 0, page: 1, pageSize: 20, rows: [] });
    await lifting;
    expect(dialogs.notes).toEqual(['已撤销闭厅']);
  });
});
