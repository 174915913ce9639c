// Phone-sized screenshots of the main screens, to look at: node e2e/tools/screenshots.mjs [baseUrl] [outDir]
// Needs a running server with demo data (npm start).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';

const baseUrl = process.argv[2] ?? 'http://127.0.0.1:8100';
const outDir = process.argv[3] ?? 'screenshots';
mkdirSync(outDir, { recursive: true });

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const phone = devices['Pixel 7'];
const context = await browser.newContext({
  baseURL: baseUrl,
  viewport: phone.viewport,
  deviceScaleFactor: 2,
  userAgent: phone.userAgent,
  hasTouch: true,
});
const page = await context.newPage();
const shot = async (name) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(join(outDir, `${name}.png`));
};

await page.goto('/');
await page.locator('input[placeholder="请输入11位手机号"]').waitFor();
await shot('01-login');
await page.locator('input[placeholder="请输入11位手机号"]').fill('13800138000');
await page.locator('input[placeholder="请输入登录密码,至少6位"]').fill('Demo@2026');
await page.getByRole('button', { name: '登录' }).click();
await page.locator('ion-tab-bar').waitFor();
await shot('02-tabs-home');
await page.locator('ion-tab-button', { hasText: '政策' }).click();
await page.locator('app-contact ion-item').first().waitFor();
await shot('03-policy-types');
await page.locator('app-contact ion-item').nth(1).click();
await page.locator('app-policy-list ion-item').first().waitFor();
await shot('04-policy-list');
await page.locator('app-policy-list ion-item').first().click();
await page.locator('app-policy-detail app-rich-text table').waitFor();
await shot('05-policy-text');
await page.reload();
await page.locator('ion-alert').waitFor();
await shot('06-pushed-message');
await browser.close();
