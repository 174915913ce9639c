// Screenshots of the staff console and the hall's board, at a service window (1280×800) and on a
// phone (390×844), to look at: node e2e/tools/staff-screenshots.mjs [baseUrl] [outDir]
// Needs a running server with fresh demo data (npm start); it calls numbers at windows 1 and 4.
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

/** A page of that size, and how it saves a screenshot named `<prefix>-<name>.png`. */
async function sizedPage(viewport, prefix) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(600);
    const path = join(outDir, `${prefix}-${name}.png`);
    await page.screenshot({ path });
    console.log(path);
  };
  return { context, page, shot };
}

for (const [size, viewport] of [
  ['desk', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
]) {
  const { context, page, shot } = await sizedPage(viewport, `staff-${size}`);
  const signIn = async (login, password) => {
    await page.goto('/staff/');
    await page.getByLabel('账号').fill(login);
    await page.getByLabel('密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
  };

  await page.goto('/staff/');
  await page.getByRole('button', { name: '登录' }).waitFor();
  await shot('1-sign-in');
  await signIn('staff01', 'wrong-password');
  await page.getByRole('alert').waitFor();
  await shot('2-sign-in-refused');

  await signIn('staff01', 'Demo@2026');
  await page.locator('.entries, .empty').first().waitFor();
  await shot('3-queue');
  const callNext = page.locator('ion-button.call-next');
  const alert = page.locator('ion-alert');
  await callNext.click();
  await page.locator('ion-toast, ion-alert').first().waitFor();
  await shot('4-called');
  if (await alert.isVisible()) await alert.getByRole('button').last().click();
  // 叫号 while the window still has a number asks what becomes of it.
  await callNext.click();
  await alert.waitFor();
  await shot('4a-call-over-current');
  await alert.getByRole('button', { name: '取消' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.locator('[data-test=focused] ion-button', { hasText: '过号' }).click();
  await alert.waitFor();
  await shot('4b-miss-confirm');
  await alert.getByRole('button', { name: '取消' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.locator('[data-test=focused] ion-button', { hasText: '中止' }).click();
  await alert.waitFor();
  await alert.getByRole('button', { name: '中止' }).click();
  await alert.locator('.alert-sub-title').waitFor();
  await shot('4c-stop-reason-missing');
  await alert.getByRole('button', { name: '取消' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /已办结/ }).click();
  await shot('5-finished-section');
  // The hall's figures are the manager's: a clerk is refused, with the server's reason.
  await page.goto('/staff/halls/1/overview');
  await page.getByRole('alert').waitFor();
  await shot('6-overview-refused');
  await page.getByRole('button', { name: '退出' }).click();

  await signIn('manager01', 'Demo@2026');
  await page.locator('[role=radiogroup]').waitFor();
  await shot('7-manager-queue');
  await page.getByRole('button', { name: '大厅总览' }).click();
  await page.locator('.figures').waitFor();
  await shot('8-overview');
  // Calling on until nobody waits, missing each number left at the window: the server refuses the
  // last call, and the console says why.
  await page.getByRole('button', { name: '‹ 叫号' }).click();
  await page.getByRole('radio', { name: '4号窗口' }).click();
  const refusal = alert.filter({ hasText: '当前没有等候的号' });
  for (let calls = 0; calls < 30 && !(await refusal.isVisible()); calls++) {
    await callNext.click();
    await page.waitForTimeout(400);
    const over = alert.getByRole('button', { name: /^当前号过号/ });
    if (await over.isVisible()) {
      await over.click();
      await page.waitForTimeout(600);
    }
  }
  await shot('9-call-refused');
  await refusal.getByRole('button', { name: '确定' }).click();
  await page.getByRole('tab', { name: /等候/ }).click();
  await shot('9a-nobody-waiting');
  await context.close();
}

// The board: the county hall, then a hall nobody is booked at, then a lost stream.
for (const [size, viewport] of [
  ['tv', { width: 1280, height: 720 }],
  ['phone', { width: 390, height: 844 }],
]) {
  const { context, page, shot } = await sizedPage(viewport, `board-${size}`);
  await page.goto('/display/1');
  await page.locator('#windows .window').first().waitFor();
  await shot('1-hall');
  await page.goto('/display/6');
  await page.locator('#next-empty').waitFor();
  await shot('2-nobody-waiting');
  await page.route('**/api/display/halls/*/events', (route) => route.abort());
  await page.goto('/display/1');
  await page.locator('#status:not([hidden])').waitFor();
  await shot('3-reconnecting');
  await context.close();
}
await browser.close();
