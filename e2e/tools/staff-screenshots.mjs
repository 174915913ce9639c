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
  await page.getByRole('button', { name: '叫号', exact: true }).last().click();
  await page.locator('[data-test=focused]').waitFor();
  await shot('4-called');
  await page.getByRole('tab', { name: /已办结/ }).click();
  await shot('5-finished-section');
  // The hall's figures are the manager's: a clerk is refused, with the server's reason.
  await page.goto('/staff/halls/1/overview');
  await page.getByRole('alert').waitFor();
  await shot('6-overview-refused');
  await page.getByRole('button', { name: '退出' }).click();

  await signIn('manager01', 'Demo@2026');
  await page.getByRole('button', { name: '大厅总览' }).click();
  await page.locator('.tiles').waitFor();
  await shot('7-overview');
  await context.close();
}
await browser.close();
