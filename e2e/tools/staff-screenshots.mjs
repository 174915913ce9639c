// Screenshots of the staff console, at a service window (1280×800) and on a phone (390×844), to
// look at: node e2e/tools/staff-screenshots.mjs [baseUrl] [outDir]
// Needs a running server with demo data (npm start); it calls a number at window 1.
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

for (const [size, viewport] of [
  ['desk', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
]) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(600);
    const path = join(outDir, `staff-${size}-${name}.png`);
    await page.screenshot({ path });
    console.log(path);
  };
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
  await page.locator('ion-button.call-next').click();
  await page.locator('ion-toast, ion-alert').first().waitFor();
  await shot('4-called');
  // With nobody waiting (a second run) the server refused the call: the dialog is closed.
  if (await page.locator('ion-alert').isVisible()) await page.getByRole('button', { name: '确定' }).click();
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
  await page.locator('.tiles').waitFor();
  await shot('8-overview');
  // Calling on until nobody waits: the server refuses the last call, and the console says why.
  await page.getByRole('button', { name: '‹ 叫号' }).click();
  await page.getByRole('radio', { name: '4号窗口' }).click();
  const refusal = page.locator('ion-alert');
  for (let calls = 0; calls < 30 && !(await refusal.isVisible()); calls++) {
    await page.locator('ion-button.call-next').click();
    await page.waitForTimeout(400);
  }
  await shot('9-call-refused');
  await refusal.getByRole('button', { name: '确定' }).click();
  await context.close();
}
await browser.close();
