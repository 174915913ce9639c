/*
 * Tests the workbook page through its real ImportPanel, with HTTP and dialogs faked. Choosing a
 * file posts a dry run; if that finds no problems, confirm() asks and then posts the same address
 * without dryRun. The tests answer each request by hand and read the result from the rendered
 * page. They cover a check with problems, a confirmed import, and an import or upload the server
 * refuses.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ImportReport } from '../../api';
import { ImportPanel } from '../../import-panel';
import { fakeAdmin } from '../../../testing/fakes';
import { WorkbookPage } from './workbook.page';

/**
 * Has a note but no problems: notes inform and do not stop the import. The single count, one item
 * added, feeds both the table and the confirmation text.
 */
const CLEAN: ImportReport = {
  applied: false,
  dryRun: true,
  problems: [],
  notes: [
    {
      sheet: '地区',
      message: '已停用而不删除',
      text: '“地区”表:“431199101201”:仍有1位居民(李**等)使用该地区,已停用而不删除',
    },
  ],
  counts: [{ sheet: '事项', added: 1, changed: 0, removed: 0 }],
};

/**
 * Takes applied, dryRun and counts from CLEAN; the one problem is what withholds the confirm
 * button.
 */
const WITH_PROBLEM: ImportReport = {
  ...CLEAN,
  notes: [],
  problems: [
    {
      sheet: '事项',
      row: 12,
      column: { letter: 'B', header: '名称' },
      message: '请填写名称',
      text: '“事项”表第12行B列(名称):请填写名称',
    },
  ],
};

describe('WorkbookPage', () => {
  let http: HttpTestingController;

  function open() {
    const admin = fakeAdmin();
    TestBed.configureTestingModule({ providers: admin.providers });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(WorkbookPage);
    fixture.detectChanges();
    const panel = fixture.debugElement.query((node) => node.componentInstance instanceof ImportPanel)
      .componentInstance as ImportPanel;
    const screen = fixture.nativeElement as HTMLElement;
    // Calls the panel's change handler with a plain object in place of a file input, since a real
    // input does not let a script set its file name.
    const choose = (name: string) => {
      const picker = { files: [new File(['xlsx'], name)], value: name };
      panel.chosen({ target: picker } as unknown as Event);
      // The input must be emptied after each choice: browsers fire no change event when the same
      // file is picked again, so a corrected workbook of the same name would go unnoticed.
      expect(picker.value).toBe('');
    };
    // Waits for the panel to finish, then for Angular to render; reading the screen after the
    // first step alone could still show the old state.
    const settled = async () => {
      await vi.waitFor(() => expect(panel.busy()).toBeNull());
      await fixture.whenStable();
    };
    return { fixture, panel, screen, choose, settled, dialogs: admin.dialogs };
  }

  // The address is compared whole, query included, so the dry run and the real import cannot be
  // taken for each other.
  const posted = (url: string) => http.expectOne((request) => request.method === 'POST' && request.url === url);
  const cells = (screen: HTMLElement, selector: string) =>
    [...screen.querySelectorAll(`${selector} tbody tr`)].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );

  // Fails a test that left a request unanswered, which also proves that nothing was sent beyond
  // what the test expected.
  afterEach(() => http.verify());

  it('checks a chosen workbook without changing anything and lists its problems by sheet, row and column', async () => {
    const { screen, choose, settled } = open();
    choose('county.xlsx');
    const check = posted('/api/admin/county/workbook?dryRun=true');
    const body = check.request.body as FormData;
    expect((body.get('file') as File).name).toBe('county.xlsx');
    check.flush(WITH_PROBLEM);
    await settled();

    expect(screen.querySelector('.verdict')?.textContent?.trim()).toBe(
      '检查发现1处问题,没有做任何修改。请在工作簿中改正后重新上传。',
    );
    expect(screen.querySelector('admin-import-panel h3')?.textContent).toBe('“事项”表');
    expect(cells(screen, 'table.problems')).toEqual([['第12行', 'B列(名称)', '请填写名称']]);
    // With problems found there is nothing to confirm, so the button is absent.
    expect(screen.querySelector('.confirm')).toBeNull();
  });

  it('imports a workbook without problems once confirmed, and shows what changed', async () => {
    const { panel, screen, choose, settled, dialogs } = open();
    const imported = vi.fn();
    panel.imported.subscribe(imported);
    choose('county.xlsx');
    posted('/api/admin/county/workbook?dryRun=true').flush(CLEAN);
    await settled();
    expect(cells(screen, 'table.counts')).toEqual([['事项', '1', '0', '0']]);
    expect(screen.querySelector('.notes')?.textContent).toContain('已停用而不删除');

    // Not confirmed: nothing is sent.
    dialogs.confirms = [false];
    await panel.confirm();
    // Zero counts are left out of the question: added 1, changed 0, removed 0 reads just 新增1.
    expect(dialogs.confirmed.map((asked) => asked.message)).toEqual(['事项 新增1。导入后居民即可看到新的内容。']);

    dialogs.confirms = [true];
    const confirming = panel.confirm();
    // confirm() awaits the dialog before it posts, so the request is not there at once. expectOne
    // throws until it is, and waitFor tries again.
    await vi.waitFor(() => posted('/api/admin/county/workbook').flush({ ...CLEAN, dryRun: false, applied: true }));
    await confirming;
    await settled();
    expect(screen.querySelector('.verdict')?.textContent?.trim()).toBe('已导入,以下修改已生效:');
    // One event for the whole test: neither the check nor the declined confirmation emitted it.
    expect(imported).toHaveBeenCalledTimes(1);
    expect(screen.querySelector('.confirm')).toBeNull();
  });

  it('shows the problems an import met after its check (nothing changed), and the refusals of an upload as worded', async () => {
    const { panel, screen, choose, settled, dialogs } = open();
    choose('county.xlsx');
    posted('/api/admin/county/workbook?dryRun=true').flush(CLEAN);
    await settled();
    dialogs.confirms = [true];
    const confirming = panel.confirm();
    // The workbook passed its check, yet the import is refused with 422. The body is still a
    // report, so its problems are listed as after a check, with the verdict speaking of the import
    // instead.
    await vi.waitFor(() =>
      posted('/api/admin/county/workbook').flush(
        { ...WITH_PROBLEM, dryRun: false },
        { status: 422, statusText: 'Unprocessable Entity' },
      ),
    );
    await confirming;
    await settled();
    expect(screen.querySelector('.verdict')?.textContent?.trim()).toBe(
      '导入发现1处问题,没有做任何修改。请在工作簿中改正后重新上传。',
    );
    expect(cells(screen, 'table.problems')).toEqual([['第12行', 'B列(名称)', '请填写名称']]);

    choose('huge.xlsx');
    // This refusal carries a message and no report, so the page shows the server's words as an
    // alert.
    posted('/api/admin/county/workbook?dryRun=true').flush(
      { message: '文件不能超过20MB', field: 'file' },
      { status: 400, statusText: 'Bad Request' },
    );
    await settled();
    expect(screen.querySelector('[role=alert]')?.textContent?.trim()).toBe('文件不能超过20MB');
    // The new choice also drops the earlier report: its table is gone and the file name is the new
    // one.
    expect(screen.querySelector('table')).toBeNull();
    expect(screen.querySelector('.file-name')?.textContent).toBe('huge.xlsx');
  });
});
