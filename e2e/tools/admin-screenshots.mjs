// Screenshots of the administration console on a desk (1280×800) and on a phone (390×844), in its
// normal, empty and failed states, to look at: node e2e/tools/admin-screenshots.mjs [baseUrl] [outDir]
// Needs a running server with demo data (npm start); it adds accounts and runs the county command
// line on the server's database when DATABASE_URL is given.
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

/** An admin created by the county command line, with its one-time password; none without DATABASE_URL. */
function addAdmin(login) {
  if (!process.env.DATABASE_URL) return undefined;
  const out = execFileSync(process.execPath, ['server/dist/cli/county.js', 'add-admin', login, '吴主任'], {
    encoding: 'utf8',
  });
  return out.trim().replace(/^password: /, '');
}

async function sizedPage(viewport, prefix) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, locale: 'zh-CN' });
  const page = await context.newPage();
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

const stamp = Date.now().toString(36).slice(-4);
for (const [size, viewport] of [
  ['desk', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
]) {
  const { context, page, shot } = await sizedPage(viewport, `admin-${size}`);
  const signIn = async (login, password) => {
    await page.goto('/admin/');
    await page.getByLabel('账号').fill(login);
    await page.getByLabel('密码', { exact: true }).fill(password);
    await page.getByRole('button', { name: '登录' }).click();
  };
  const failApi = () => page.route(/\/api\/admin\/(?!session)/, (route) => route.abort('internetdisconnected'));

  await page.goto('/admin/');
  await page.getByRole('button', { name: '登录' }).waitFor();
  await shot('01-sign-in');
  await signIn('admin01', 'wrong-password');
  await page.getByRole('alert').waitFor();
  await shot('02-sign-in-refused');

  await signIn('admin01', 'Demo@2026');
  await page.locator('table.data').waitFor();
  await shot('03-accounts', { scrolled: true });
  await page.getByLabel('账号或姓名').fill('没有这个人');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.empty').waitFor();
  await shot('04-accounts-empty');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').waitFor();
  await shot('05-accounts-failed');
  await page.unrouteAll();

  await page.goto('/admin/accounts/new');
  await page.getByRole('button', { name: '创建账号' }).click();
  await page.locator('.problem').first().waitFor();
  await shot('06-account-new-problems', { scrolled: true });
  await page.getByLabel('账号', { exact: true }).fill(`clerk.${size}${stamp}`);
  await page.getByLabel('姓名').fill('钱多多');
  await page.getByText('岚川县人力资源和社会保障局政务服务大厅').click();
  await page.getByText('3号窗口').first().click();
  await page.getByRole('button', { name: '创建账号' }).click();
  await page.locator('[data-test=one-time-password]').waitFor();
  await shot('07-account-created', { scrolled: true });
  await page.getByRole('button', { name: '停用' }).click();
  await page.locator('ion-alert').waitFor();
  await shot('08-account-disable-confirm');
  await page.locator('ion-alert').getByRole('button', { name: '停用' }).click();
  await page.locator('ion-toast').waitFor();
  await shot('09-account-disabled');

  await page.goto('/admin/audit');
  await page.locator('table.data').waitFor();
  await shot('10-audit', { scrolled: true });
  await page.locator('table.data tbody a').first().click();
  await page.getByText('本次查看已记入审计记录').waitFor();
  await shot('11-audit-record', { scrolled: true });
  await page.goto('/admin/audit');
  await page.getByLabel('操作人账号').fill('nobody');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('.empty').waitFor();
  await shot('12-audit-empty');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').waitFor();
  await shot('13-audit-failed');
  await page.unrouteAll();

  await page.goto('/admin/settings');
  await page.locator('table.data').first().waitFor();
  await shot('14-settings', { scrolled: true });
  await failApi();
  await page.reload();
  await page.getByText('重新加载').waitFor();
  await shot('15-settings-failed');
  await page.unrouteAll();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();

  await signIn('staff01', 'Demo@2026');
  await page.getByText('您的账号没有管理权限').waitFor();
  await shot('16-no-access');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();

  const password = addAdmin(`admin.${size}${stamp}`);
  if (password) {
    await signIn(`admin.${size}${stamp}`, password);
    await page.getByText('请设置新密码').waitFor();
    await shot('17-password-forced');
    await page.getByLabel('初始密码').fill(password);
    await page.getByLabel('新密码', { exact: true }).fill('abc');
    await page.getByLabel('再次输入新密码').fill('abd');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.waitForTimeout(300);
    await shot('18-password-problems');
  }
  await context.close();
}
await browser.close();
