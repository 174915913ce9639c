import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { OPTIONS, account, fakeAdmin, shown } from '../../../testing/fakes';
import { AccountsPage } from './accounts.page';

describe('AccountsPage', () => {
  let http: HttpTestingController;

  function open() {
    TestBed.configureTestingModule({ providers: fakeAdmin().providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AccountsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne('/api/admin/accounts/options').flush(OPTIONS);
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  const listed = () => http.expectOne((request) => request.url === '/api/admin/accounts');

  afterEach(() => http.verify());

  it('asks the server for the filtered page, and tells an empty list from an empty search', async () => {
    const { fixture, page, screen } = open();
    listed().flush({ total: 0, page: 1, pageSize: 20, rows: [] });
    await shown(fixture, page.list.load);
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe('还没有账号');

    page.list.set('q', ' 赵 ');
    page.list.set('status', 'disabled');
    void page.list.search();
    const request = listed();
    expect(request.request.params.keys().map((key) => [key, request.request.params.get(key)])).toEqual([
      ['q', '赵'],
      ['status', 'disabled'],
      ['page', '1'],
      ['pageSize', '20'],
    ]);
    request.flush({ total: 0, page: 1, pageSize: 20, rows: [] });
    await shown(fixture, page.list.load);
    expect(screen.querySelector('.empty')?.textContent?.trim()).toBe('没有符合条件的账号');
  });

  it('lists the page with each account’s role, halls and state, and goes on to the next', async () => {
    const { fixture, page, screen } = open();
    listed().flush({
      total: 41,
      page: 1,
      pageSize: 20,
      rows: [account(1), account(2, { disabled: true, role: 'manager' })],
    });
    await shown(fixture, page.list.load);
    const rows = [...screen.querySelectorAll('tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['clerk1', '钱多多', '窗口人员', '县政务服务大厅:3号窗口', '启用'],
      ['clerk2', '钱多多', '大厅负责人', '县政务服务大厅(全部窗口)', '已停用'],
    ]);
    expect(screen.querySelector('admin-pager')?.textContent).toContain('第 1 / 3 页 · 共 41 条');
    void page.list.go(2);
    expect(listed().request.params.get('page')).toBe('2');
  });

  it('says why the list could not be read', async () => {
    const { fixture, page, screen } = open();
    listed().flush({ message: '仅管理员可以进行此操作' }, { status: 403, statusText: 'Forbidden' });
    await shown(fixture, page.list.load);
    expect(screen.querySelector('console-load-failure [role=alert]')?.textContent).toContain('仅管理员可以进行此操作');
  });
});
