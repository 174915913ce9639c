// Screenshots of the console's catalogue screens on a desk (1280×800) and on a phone (390×844), in
// their normal, empty and failed states, to look at:
//   node e2e/tools/catalogue-screenshots.mjs [baseUrl] [outDir]
// Needs a running server with demo data (npm start); it signs in as the demo's administrator.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const baseUrl = process.argv[2] ?? 'http://127.0.0.1:8100';
const outDir = process.argv[3] ?? 'screenshots';
mkdirSync(outDir, { recursive: true });
const notAPicture = join(tmpdir(), 'not-a-picture.png');
writeFileSync(notAPicture, 'just text, named as a picture');

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

for (const [size, viewport] of [
  ['desk', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
]) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const shot = async (name, { scrolled = false } = {}) => {
    await page.waitForTimeout(600);
    const path = join(outDir, `catalogue-${size}-${name}.png`);
    await page.screenshot({ path });
    console.log(path);
    if (!scrolled) return;
    await page
      .locator('ion-content:visible')
      .first()
      .evaluate((content) => content.scrollToBottom(0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.replace(/\.png$/, '-end.png') });
    console.log(path.replace(/\.png$/, '-end.png'));
  };
  const failing = async (path, ready) => {
    await page.route(/\/api\/admin\/catalogue\//, (route) => route.abort('internetdisconnected'));
    await page.goto(`/admin${path}`);
    await page.getByText(ready).first().waitFor();
    await shot(`${path.slice(1)}-failed`);
    await page.unroute(/\/api\/admin\/catalogue\//);
  };

  await page.goto('/admin/');
  await page.getByLabel('账号').fill('admin01');
  await page.getByLabel('密码', { exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('table.data').waitFor();

  // The class tree, a class that lists items, and its preview.
  await page.goto('/admin/catalogue');
  await page.locator('.node-open').first().waitFor();
  await shot('catalogue');
  await page.locator('.node-open', { hasText: 'FL0010' }).click();
  await page.getByRole('button', { name: '预览' }).click();
  await page.locator('admin-class-preview').waitFor();
  await shot('catalogue-class', { scrolled: true });
  await page.locator('.node-open').first().click();
  await page.getByRole('button', { name: '预览' }).click();
  await page.locator('admin-class-preview app-class-cells').waitFor();
  await shot('catalogue-class-preview', { scrolled: true });
  await page.getByRole('button', { name: '新建根分类' }).click();
  await page.getByRole('button', { name: '创建分类' }).click();
  await page.getByText('请填写名称').first().waitFor();
  await shot('catalogue-new-refused');
  await failing('/catalogue', '重新加载');

  // The items, none found, and one item with its materials and preview.
  await page.goto('/admin/items');
  await page.locator('table.data').waitFor();
  await shot('items');
  await page.getByLabel('名称或编码').fill('没有这个事项');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.empty').waitFor();
  await shot('items-empty');
  await failing('/items', '重新加载');
  await page.goto('/admin/items/SX0101');
  await page.locator('fieldset.material').first().waitFor();
  await shot('item', { scrolled: true });
  await page.getByRole('button', { name: '添加样例图片' }).first().click();
  await page.locator('admin-file-picker li').first().waitFor();
  await shot('item-picker');
  await page.goto('/admin/items/new');
  await page.getByRole('button', { name: '创建事项' }).click();
  await page.getByText('请填写名称').first().waitFor();
  await shot('item-new-refused');

  // The file library, none found, and an upload refused for its content.
  await page.goto('/admin/files');
  await page.locator('table.data').waitFor();
  await shot('files', { scrolled: true });
  await page
    .locator('ion-content:visible')
    .first()
    .evaluate((content) => content.scrollToTop(0));
  await page.locator('input[type=file]').setInputFiles(notAPicture);
  await page.getByRole('alert').first().waitFor();
  await shot('files-upload-refused');
  await page.getByLabel('文件名').fill('没有这个文件');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.empty').waitFor();
  await shot('files-empty');
  await failing('/files', '重新加载');

  // The terminals, none found, and the form.
  await page.goto('/admin/terminals');
  await page.locator('table.data').waitFor();
  await page.getByRole('button', { name: '登记终端' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('终端序列号应为17位大写字母或数字').waitFor();
  await shot('terminals');
  await page.getByLabel('序列号或名称').fill('没有这个终端');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.empty').waitFor();
  await shot('terminals-empty');
  await failing('/terminals', '重新加载');

  // The default categories and a category's items.
  await page.goto('/admin/categories');
  await page.locator('.cell').first().waitFor();
  await page.locator('.cell').first().click();
  await page.locator('admin-item-list-editor').waitFor();
  await shot('categories', { scrolled: true });
  await failing('/categories', '重新加载');
  await context.close();
}
await browser.close();
