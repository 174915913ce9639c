import { copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_FILES_DIR } from '../../server/src/seed/demo-booking.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { activePage, logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { startBureauServer, type BureauServer } from '../support/server.ts';

const browser = useBrowser();

describe('the catalogue in the administration console', () => {
  // A server of its own: the new class changes what every resident's first screen lists.
  let server: BureauServer | undefined;
  beforeAll(async () => {
    server = await startBureauServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('takes a class and an item with a material and an uploaded sample picture, and the resident app shows them', async () => {
    const baseUrl = server!.baseUrl;
    const { page, context, errors } = await desktopPage(browser(), baseUrl);
    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.locator('table.data').waitFor();

    // A class under the county's tree that lists items.
    await page.goto('/admin/catalogue');
    const classes = page.locator('admin-classes');
    await classes.locator('.node-open').first().waitFor();
    await classes.getByRole('button', { name: '新建根分类' }).click();
    await classes.getByLabel('名称', { exact: true }).fill('创业贷款');
    await classes.getByRole('combobox', { name: '上级分类' }).selectOption({ label: '岚川县人社服务(FL0001)' });
    await classes.getByLabel('列出事项(不勾选则列出下级分类)').check();
    await classes.getByRole('button', { name: '公文包' }).click();
    await classes.getByRole('button', { name: '创建分类' }).click();
    await classes.getByRole('heading', { name: /^分类 FL\d+$/ }).waitFor();
    const classCode = (await classes.getByRole('heading', { name: /^分类 FL\d+$/ }).innerText()).replace('分类 ', '');

    // An item, refused first without its name, with its notice as the app will show it.
    await page.goto('/admin/items/new');
    const item = page.locator('admin-item');
    await item.getByRole('button', { name: '创建事项' }).click();
    await item.getByText('请填写名称').waitFor();
    await item.getByLabel('名称', { exact: true }).fill('返乡创业补贴申请');
    await item.getByLabel('简介').fill('返乡人员创业补贴');
    const notice = item.getByRole('textbox', { name: '办理须知' });
    await notice.click();
    await page.keyboard.type('持营业执照申请');
    await item.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('原件');
    await item.locator('admin-item-preview app-rich-text', { hasText: '持营业执照申请' }).waitFor();
    await item.getByRole('button', { name: '创建事项' }).click();
    await item.getByRole('heading', { name: '申请材料' }).waitFor();
    expect(page.url()).toMatch(/\/admin\/items\/SX\d+$/);

    // A material whose sample picture is uploaded from the picker.
    const picture = join(tmpdir(), `营业执照-${Date.now().toString(36)}.png`);
    copyFileSync(join(DEMO_FILES_DIR, 'samples/photo.png'), picture);
    await item.getByRole('button', { name: '添加材料' }).click();
    await item.locator('fieldset.material').getByLabel('名称', { exact: true }).fill('营业执照');
    await item.getByRole('button', { name: '添加样例图片' }).click();
    await item.locator('admin-file-picker input[type=file]').setInputFiles(picture);
    await item.locator('fieldset.material .pictures li').waitFor();
    await item.getByRole('button', { name: '保存材料' }).click();
    await page.getByText('材料已保存').waitFor();
    const stored = (await item.locator('fieldset.material .pictures .path').innerText()).trim();
    expect(stored).toMatch(/^samples\/营业执照-.+\.png$/);

    // Listed in the new class.
    await page.goto('/admin/catalogue');
    await classes.locator('.node-open', { hasText: classCode }).click();
    await classes.getByLabel('查找事项(名称或编码)').fill('返乡创业');
    await classes.getByRole('button', { name: '查找' }).click();
    await classes.getByRole('button', { name: '加入 返乡创业补贴申请' }).click();
    await classes.getByRole('button', { name: '保存事项列表' }).click();
    await page.getByText('事项列表已保存').waitFor();
    await classes.getByRole('button', { name: '预览' }).click();
    await classes.locator('admin-class-preview app-business-row', { hasText: '返乡创业补贴申请' }).waitFor();

    // The file library says who uses the picture, and keeps it.
    await page.goto('/admin/files');
    const row = page.locator('admin-files tr', { hasText: stored });
    await row.getByText('事项“返乡创业补贴申请”的材料“营业执照”').waitFor();
    await row.getByRole('button', { name: `删除 ${stored}` }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('该文件正被事项“返乡创业补贴申请”的材料“营业执照”使用,不能删除').waitFor();
    expect((await fetch(new URL(`/filedav/${stored}`, baseUrl))).status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();

    // The resident's app lists the class on its first screen, the item in it, and its notice as written.
    const seeded = await seedResident({ databaseUrl: server!.databaseUrl });
    const resident = await phonePage(browser(), baseUrl);
    await resident.page.goto('/');
    await logIn(resident.page, seeded);
    const home = resident.page.locator('app-home');
    await home.locator('.class-card', { hasText: '创业贷款' }).click();
    const level = activePage(resident.page);
    await level.locator('ion-title', { hasText: '创业贷款' }).waitFor();
    const business = level.locator('app-business-row', { hasText: '返乡创业补贴申请' });
    await business.getByText('不见面').click();
    const shown = activePage(resident.page);
    await shown
      .locator('app-rich-text', { hasText: '持营业执照申请' })
      .locator('strong', { hasText: '原件' })
      .waitFor();
    expect(resident.errors).toEqual([]);
    await resident.context.close();
  }, 120_000);
});
