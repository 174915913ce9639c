import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DAY_RANGE_TEXT } from '@anyetong/rules';

import { fakeAdmin } from '../../../testing/fakes';
import { AuditTrailPage } from './audit.page';

const KINDS = { actions: [], objectTypes: [{ value: 'account', label: '账号' }] };
const EMPTY = { total: 0, page: 1, pageSize: 20, rows: [] };

describe('AuditTrailPage', () => {
  let http: HttpTestingController;

  function open() {
    TestBed.configureTestingModule({ providers: fakeAdmin().providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AuditTrailPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/audit/kinds').flush(KINDS);
    return { fixture, page: fixture.componentInstance };
  }

  const listed = () => http.expectOne((request) => request.url === '/api/admin/audit');

  afterEach(() => http.verify());

  it('checks the days before asking, and puts the server’s refusal of a filter beside it', async () => {
    const { page } = open();
    listed().flush(EMPTY);
    page.list.set('from', '2026-12-22');
    page.list.set('to', '2026-12-01');
    await page.search();
    expect(page.problemOf('to')).toBe(DAY_RANGE_TEXT.reversed);

    page.list.set('to', '2026-12-31');
    page.list.set('actor', 'staff01');
    const searching = page.search();
    const request = listed();
    expect(request.request.params.toString()).toBe('from=2026-12-22&to=2026-12-31&actor=staff01&page=1&pageSize=20');
    request.flush({ message: '日期格式应为YYYY-MM-DD', field: 'from' }, { status: 400, statusText: 'Bad Request' });
    await searching;
    expect(page.problemOf('from')).toBe('日期格式应为YYYY-MM-DD');
    expect(page.listFailure()).toBeNull();
  });

  it('downloads the filtered trail as the server writes it', async () => {
    const { page } = open();
    listed().flush(EMPTY);
    page.list.set('objectType', 'account');
    const searching = page.search();
    listed().flush(EMPTY);
    await searching;
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const downloading = page.download();
    const request = http.expectOne((r) => r.url === '/api/admin/audit/csv');
    expect(request.request.responseType).toBe('blob');
    expect(request.request.params.get('objectType')).toBe('account');
    request.flush(new Blob(['时间\r\n'], { type: 'text/csv' }));
    await downloading;
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(page.exportFailure()).toBeNull();
  });
});
