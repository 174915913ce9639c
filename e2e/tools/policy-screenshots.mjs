// Screenshots of the administration's policy and pushed-message screens on a desk (1280×800), on a
// phone (390×844) and on a phone at 200 % text, in their normal, empty and failed states, to look at:
// node e2e/tools/policy-screenshots.mjs [baseUrl] [outDir]. Needs a running demo server (npm start);
// it writes a draft policy and pushes a message to the demo resident.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const baseUrl = process.argv[2] ?? 'http://127.0.0.1:8100';
const outDir = process.argv[3] ?? 'screenshots';
mkdirSync(outDir, { recursive: true });

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const RICH_POLICY = 5;

async function sizedPage(viewport, prefix, textSize) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  if (textSize) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: Math.round(textSize * 0.8125) } });
  }
  // Ionic's content scrolls inside a fixed frame, so a long screen is taken once more scrolled down.
  const shot = async (name, { scrolled = false } = {}) => {
    await page.waitForTimeout(500);
    const path = join(outDir, `${prefix}-${name}.png`);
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
  return { context, page, shot };
}

for (const [size, viewport, textSize] of [
  ['desk', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
  ['phone-200', { width: 390, height: 844 }, 32],
]) {
  const { context, page, shot } = await sizedPage(viewport, `policies-${size}`, textSize);
  const failApi = () => page.route(/\/api\/admin\/(?!session)/, (route) => route.abort('internetdisconnected'));
  const healApi = () => page.unroute(/\/api\/admin\/(?!session)/);
  const main = page.locator('.ion-page:not(.ion-page-hidden)');

  await page.goto('/admin/');
  await page.getByLabel('账号').fill('admin01');
  await page.getByLabel('密码', { exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('table.data').waitFor();

  await page.goto('/admin/policies');
  await main.locator('admin-policies table.data').waitFor();
  await shot('01-policies', { scrolled: true });
  await main.getByLabel('标题').fill('没有这样的政策');
  await main.getByRole('button', { name: '查询' }).click();
  await main.locator('.empty').waitFor();
  await shot('02-policies-empty');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').first().waitFor();
  await shot('03-policies-failed');
  await healApi();

  await page.goto('/admin/policies/types');
  await main.locator('admin-policy-types table.data').waitFor();
  await shot('04-types', { scrolled: true });
  await main.getByRole('button', { name: '添加类别' }).click();
  await main.getByText('请输入类别名称').waitFor();
  await shot('05-types-refused');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').first().waitFor();
  await shot('06-types-failed');
  await healApi();

  await page.goto('/admin/policies/new');
  await main.locator('.editor-content').waitFor();
  await main.getByRole('button', { name: '保存草稿' }).click();
  await main.getByText('请选择政策类别').waitFor();
  await shot('07-new-refused', { scrolled: true });
  await main.locator('select').first().selectOption({ label: '社会保险' });
  await main.getByLabel('标题', { exact: true }).fill('关于开展2027年春风行动的通知');
  await main.getByLabel('标红').check();
  const editor = main.locator('.editor-content');
  await editor.click();
  await page.keyboard.type('各乡镇人民政府:');
  await page.keyboard.press('Enter');
  await page.keyboard.type('春风行动期间,');
  await main.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('各服务站每周三集中招聘');
  await main.getByRole('button', { name: '预览' }).click();
  await main.locator('admin-policy-preview app-rich-text strong').waitFor();
  await shot('08-new-preview', { scrolled: true });

  await page.goto(`/admin/policies/${RICH_POLICY}`);
  await main.locator('.editor-content table').waitFor();
  await shot('09-rich-policy', { scrolled: true });
  await main.getByRole('button', { name: '预览' }).click();
  await main.locator('admin-policy-preview app-rich-text table').waitFor();
  await main.locator('admin-policy-preview').scrollIntoViewIfNeeded();
  await shot('10-rich-preview');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').first().waitFor();
  await shot('11-policy-failed');
  await healApi();

  await page.goto('/admin/pushes');
  await main.locator('admin-pushes table.data').waitFor();
  await shot('12-pushes', { scrolled: true });
  await main.getByLabel('推送对象').selectOption({ label: '全部居民' });
  await main.getByRole('button', { name: '查询' }).click();
  await main
    .locator('.empty')
    .waitFor()
    .catch(() => undefined);
  await shot('13-pushes-filtered');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').first().waitFor();
  await shot('14-pushes-failed');
  await healApi();

  await page.goto(`/admin/pushes/new?policyId=${RICH_POLICY}`);
  await main.getByRole('textbox', { name: '手机号' }).waitFor();
  await main.getByRole('textbox', { name: '手机号' }).fill('13711112222');
  await main.getByRole('button', { name: '推送', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '推送' }).click();
  await main.getByText('该手机号尚未注册').waitFor();
  await shot('15-push-refused', { scrolled: true });
  await context.close();
}
await browser.close();
