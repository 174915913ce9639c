import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_CLASS_ROAD, DEMO_CLASS_TREE } from '../../server/src/seed/demo-catalogue-facts.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT } from '../../server/src/seed/demo-facts.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { activePage, logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { startBureauServer, type BureauServer } from '../support/server.ts';

const browser = useBrowser();

/** The class the residents reach last on the demo's road, as the workbook names it. */
const ROAD_END = DEMO_CLASS_ROAD.at(-1)!;
const CLASS_CODE = `FL${String(ROAD_END).padStart(4, '0')}`;
const NEW_ITEM = { code: 'SX0901', name: '退役军人就业登记' };

/** Sets the cells of a new row at the foot of a sheet, by the header row's column names. */
function addRow(workbook: ExcelJS.Workbook, sheetName: string, values: Record<string, string | number>): number {
  const sheet = workbook.getWorksheet(sheetName)!;
  const headers = (sheet.getRow(1).values as unknown[]).map((value) => String(value ?? ''));
  const row = sheet.getRow(sheet.rowCount + 1);
  for (const [header, value] of Object.entries(values)) row.getCell(headers.indexOf(header)).value = value;
  row.commit();
  return row.number;
}

// The import changes the county: a server of its own keeps the other files' demo as it was.
let server: BureauServer;
beforeAll(async () => {
  server = await startBureauServer();
});
afterAll(() => server?.stop());

describe('the county workbook in the administration console', () => {
  it('downloads the workbook, is told the one problem of an upload by sheet, row and column, imports it mended, and the app lists the new item', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'anyetong-workbook-'));
    const { page, context, errors } = await desktopPage(browser(), server.baseUrl);
    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.getByRole('link', { name: '工作簿' }).click();
    const screen = page.locator('admin-workbook');

    // The county's own workbook, as the console downloads it.
    const downloading = page.waitForEvent('download');
    await screen.getByRole('button', { name: '下载本县工作簿' }).click();
    const exported = join(folder, 'county.xlsx');
    await (await downloading).saveAs(exported);

    // A new item in the road's last class, its name forgotten.
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(exported);
    const itemRow = addRow(workbook, '事项', {
      事项编码: NEW_ITEM.code,
      简介: '退役军人办理就业失业登记',
      办理方式: '现场',
      短信确认: '否',
      结果返还: '无',
    });
    addRow(workbook, '分类事项', { 分类编码: CLASS_CODE, 事项编码: NEW_ITEM.code, 排序: 9 });
    addRow(workbook, '大厅事项', { 大厅编码: 'DT001', 事项编码: NEW_ITEM.code, 办理方式: '现场' });
    const broken = join(folder, 'broken.xlsx');
    await workbook.xlsx.writeFile(broken);

    const picker = screen.locator('input[type=file]');
    await picker.setInputFiles(broken);
    await screen.getByText('检查发现1处问题,没有做任何修改。请在工作簿中改正后重新上传。').waitFor();
    expect(await screen.locator('admin-import-panel h3').allInnerTexts()).toEqual(['“事项”表']);
    const problem = screen.locator('table.problems tbody tr');
    expect(await problem.locator('td').allInnerTexts()).toEqual([`第${itemRow}行`, 'B列(名称)', '请填写名称']);
    expect(await screen.getByRole('button', { name: '确认导入' }).count()).toBe(0);

    // Mended and chosen again: the check passes and names what the import will change.
    workbook.getWorksheet('事项')!.getRow(itemRow).getCell(2).value = NEW_ITEM.name;
    const mended = join(folder, 'mended.xlsx');
    await workbook.xlsx.writeFile(mended);
    await picker.setInputFiles(mended);
    await screen.getByText(/检查通过。确认导入后将做以下修改/).waitFor();
    const counts = screen.locator('table.counts tbody tr');
    expect(await counts.filter({ hasText: '分类事项' }).locator('td').allInnerTexts()).toEqual(['1', '0', '0']);

    await screen.getByRole('button', { name: '确认导入' }).click();
    const confirm = page.locator('ion-alert', { hasText: '导入工作簿' });
    await confirm.getByText(/事项 新增1/).waitFor();
    await confirm.getByRole('button', { name: '导入' }).click();
    await screen.getByText('已导入,以下修改已生效:').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // A resident walks the road to that class and finds the item there.
    const phone = await phonePage(browser(), server.baseUrl);
    await phone.page.goto('/');
    await logIn(phone.page, { phoneNo: DEMO_RESIDENT.phoneNo, password: DEFAULT_DEMO_PASSWORD });
    let node = DEMO_CLASS_TREE;
    for (const id of DEMO_CLASS_ROAD) {
      node = node.children!.find((child) => child.id === id)!;
      await activePage(phone.page).getByText(node.label, { exact: true }).first().click();
      await activePage(phone.page).locator('ion-title', { hasText: node.label }).waitFor();
    }
    await activePage(phone.page).locator('app-business-row', { hasText: NEW_ITEM.name }).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
