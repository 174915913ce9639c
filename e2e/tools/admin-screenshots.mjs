// Screenshots of the administration console on a desk (1280×800) and on a phone (390×844), in its
// normal, empty and failed states, to look at: node e2e/tools/admin-screenshots.mjs [baseUrl] [outDir]
// Needs a running server with demo data (npm start); it adds accounts, closes the first hall three to
// six and eight to nine days ahead (cancelling the bookings there), and runs the county command line
// on the server's database when DATABASE_URL is given.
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

  await page.goto('/admin/halls');
  await page.locator('admin-halls table.data').waitFor();
  await shot('20-halls', { scrolled: true });
  await page.getByLabel('名称或地址').fill('没有这个大厅');
  await page.getByRole('button', { name: '查询' }).click();
  await page.locator('admin-halls .empty').waitFor();
  await shot('21-halls-empty');
  await page.goto('/admin/halls/1');
  await page.locator('admin-hall .office').first().waitFor();
  await shot('22-hall', { scrolled: true });
  await page.goto('/admin/halls/new');
  await page.getByRole('button', { name: '创建大厅' }).click();
  await page.locator('admin-hall .problem').first().waitFor();
  await shot('23-hall-new-problems', { scrolled: true });
  // A new hall has no slots until they are set: the schedule's empty week.
  await page.getByLabel('大厅名称').fill(`便民服务点${size}${stamp}`);
  await page.getByLabel('地址', { exact: true }).fill('岚川县云溪乡石门村村委会');
  await page.getByLabel('咨询电话').fill('0731-86120333');
  await page.getByLabel('窗口数').fill('2');
  await page.getByText('云溪乡', { exact: true }).click();
  await page.getByRole('button', { name: '创建大厅' }).click();
  await page.locator('ion-toast').waitFor();
  await page.getByRole('link', { name: '预约时段' }).click();
  await page.locator('admin-hall-schedule table.week').waitFor();
  await shot('28-hall-schedule-empty');
  await page.goto('/admin/halls/1/schedule');
  await page.locator('admin-hall-schedule table.week .slot').first().waitFor();
  await shot('24-hall-schedule', { scrolled: true });
  await page.getByRole('button', { name: '修改星期三的时段' }).click();
  await page.locator('admin-hall-schedule .editor').waitFor();
  await shot('24-hall-schedule-editing', { scrolled: true });
  await failApi();
  for (const [name, url] of [
    ['25-halls-failed', '/admin/halls'],
    ['26-hall-failed', '/admin/halls/1'],
    ['27-hall-schedule-failed', '/admin/halls/1/schedule'],
  ]) {
    await page.goto(url);
    await page.getByText('重新加载').first().waitFor();
    await shot(name);
  }
  await page.unrouteAll();

  // The calendar: a known year, one the calendar lacks, a day chosen, a pasted schedule.
  await page.goto('/admin/calendar?year=2026');
  await page.locator('table.data tbody tr').first().waitFor();
  await shot('calendar-01-year', { scrolled: true });
  await page.locator('table.month button[aria-label^="10月1日"]').click();
  await page.waitForTimeout(300);
  await shot('calendar-02-day-chosen');
  await page.goto('/admin/calendar?year=2029');
  await page.locator('.empty').waitFor();
  await shot('calendar-03-unknown-year');
  await failApi();
  await page.reload();
  await page.getByText('重新加载').waitFor();
  await shot('calendar-04-failed');
  await page.unrouteAll();
  await page.goto('/admin/calendar/schedule');
  await page.locator('textarea').waitFor();
  await shot('calendar-05-schedule');
  await page.locator('textarea').fill('元旦:1月1日放假\n春节:2月30日放假\n春节:15日放假');
  await page.getByRole('button', { name: '识别并预览' }).click();
  await page.locator('.problems').waitFor();
  await shot('calendar-06-schedule-problems');
  await page.locator('select').first().selectOption('2028');
  await page
    .locator('textarea')
    .fill('春节:2月5日(周六)至9日(周三)放假调休,共5天。1月29日(周六)上班。\n本县庆典:2028-03-08 放假');
  await page.getByRole('button', { name: '识别并预览' }).click();
  await page.locator('table.data').waitFor();
  await shot('calendar-07-schedule-preview', { scrolled: true });
  await failApi();
  await page.reload();
  await page.getByText('重新加载').waitFor();
  await shot('calendar-08-schedule-failed');
  await page.unrouteAll();

  // Closures: the list, a refused form, a preview over booked days, the list with one.
  await page.goto('/admin/closures');
  await page.locator('.empty, table.data').first().waitFor();
  await shot('closures-01-list');
  await page.goto('/admin/closures/new');
  await page.getByRole('button', { name: '预览', exact: true }).click();
  await page.locator('.problem').first().waitFor();
  await shot('closures-02-new-problems');
  // Each size closes days of its own: the desk three to six days ahead, the phone eight and nine.
  const [first, last] = size === 'desk' ? [3, 6] : [8, 9];
  const soon = new Date(Date.now() + first * 86_400_000).toLocaleDateString('sv');
  const later = new Date(Date.now() + last * 86_400_000).toLocaleDateString('sv');
  await page.locator('select').selectOption({ index: 1 });
  await page.getByLabel('开始日期').fill(soon);
  await page.getByLabel('结束日期').fill(later);
  await page.getByLabel('闭厅原因').fill('线路检修');
  await page.getByRole('button', { name: '预览', exact: true }).click();
  await page.locator('section.preview').waitFor();
  await shot('closures-03-new-preview', { scrolled: true });
  await page.getByRole('button', { name: /^确认闭厅/ }).click();
  await page.locator('ion-alert, admin-closures table.data').first().waitFor();
  if (await page.locator('ion-alert').isVisible()) {
    await shot('closures-04-confirm');
    await page.locator('ion-alert').getByRole('button', { name: '闭厅并取消预约' }).click();
  }
  await page.locator('admin-closures table.data').waitFor();
  await shot('closures-05-list-one');
  await failApi();
  await page.goto('/admin/closures');
  await page.getByText('重新加载').waitFor();
  await shot('closures-06-list-failed');
  await page.goto('/admin/closures/new');
  await page.getByText('重新加载').waitFor();
  await shot('closures-07-new-failed');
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
