import { randomInt } from 'node:crypto';

import { idCardCheckChar } from '@anyetong/rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_PARTNER } from '../../server/src/config.ts';
import { DEMO_RESIDENT } from '../../server/src/seed/demo-facts.ts';
import { MESSAGES } from '../../server/src/services/messages.ts';
import { partnerLaunchAddress, signPartnerLaunch } from '../../server/src/services/partner.ts';
import { activePage, phoneField, tabTitles } from '../support/app.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { launchWithCamera } from '../support/fake-camera.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** A launch address as the demo partner's client makes it (and as `npm run partner-link` prints it). */
function launchAddress(phoneNo: string, change: (address: URL) => void = () => undefined): string {
  const address = new URL(partnerLaunchAddress(baseUrl, signPartnerLaunch(DEMO_PARTNER, phoneNo, Date.now())));
  change(address);
  return address.toString();
}

/** A number nobody in the test database has: seeded residents start with 16, the demo ones with 13. */
function unknownNumber(): string {
  return '177' + String(randomInt(1e8)).padStart(8, '0');
}

/** The code the demo server last "sent" to the number, once it has sent one. */
async function outboxCode(phoneNo: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const reply = (await (await fetch(`${baseUrl}/demo/sms?phoneNo=${phoneNo}`)).json()) as {
      data?: { code?: string };
    };
    if (reply.data?.code) return reply.data.code;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`no code was sent to ${phoneNo}`);
}

async function alertTitle(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return alert.locator('.alert-title').innerText();
}

describe('partner entrance', () => {
  it('opens the app for a known resident in partner mode under the partner title', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto(launchAddress(resident.phoneNo));
    await page.locator('ion-tab-bar').waitFor();

    expect(await tabTitles(page)).toEqual(['办事首页', '办事进度', '政策', '我的']);
    const disabled = await page
      .locator('ion-tab-button')
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement & { disabled: boolean }).disabled));
    expect(disabled).toEqual([false, false, true, true]);
    expect(await page.title()).toBe(DEMO_PARTNER.appName);
    const stored = await page.evaluate(() => [
      localStorage.getItem('__mydb.phoneNo'),
      localStorage.getItem('__mydb.clientId'),
    ]);
    expect(stored).toEqual([resident.phoneNo, DEMO_PARTNER.clientId]);
    // The single-use launch values do not stay in the address bar.
    expect(page.url()).not.toContain('signature');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has a resident new to the bureau complete the profile with a code from the outbox', async () => {
    const phoneNo = unknownNumber();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    // The same launch, read from a query after the hash.
    await page.goto(
      launchAddress(phoneNo, (address) => {
        address.hash = `/api-entrance${address.search}`;
        address.search = '';
        address.pathname = '/';
      }),
    );
    const form = page.locator('ion-modal');
    await form.getByText('完善个人信息').waitFor();
    // The form may not be dismissed: the browser's back leaves it (and the entrance beneath) where it is.
    await page.goBack();
    await page.waitForTimeout(500);
    expect([await form.isVisible(), new URL(page.url()).pathname]).toEqual([true, '/api-entrance']);
    const commit = form.locator('ion-button[type="submit"]');
    expect(await commit.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

    await form.locator('input[placeholder="请输入您的姓名"]').fill('赵新民');
    const body = DEMO_RESIDENT.countyId + '19880512' + '031';
    await form.locator('input[placeholder="请输入您的身份证号"]').fill(body + idCardCheckChar(body));
    await form.locator('ion-item', { hasText: '县(区)' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: DEMO_RESIDENT.countyName }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await form.locator('ion-item', { hasText: '镇(乡)' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: DEMO_RESIDENT.townName }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await form.locator('#sendValidCodeBtn ion-button').click();
    await form.getByText('(s)').waitFor();
    await form.locator('input[placeholder="请输入验证码"]').fill(await outboxCode(phoneNo));
    await commit.click();

    expect(await alertTitle(page)).toBe('修改成功');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.locator('ion-tab-bar').waitFor();
    expect(await tabTitles(page)).toEqual(['办事首页', '办事进度', '政策', '我的']);
    const kept = await page.evaluate(() => [
      localStorage.getItem('__mydb.realName'),
      localStorage.getItem('__mydb.townTag'),
    ]);
    expect(kept).toEqual(['赵新民', DEMO_RESIDENT.townName]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['without a nonce', (address: URL) => address.searchParams.delete('noncestr'), '参数[noncestr]不能为空!'],
    [
      'with a forged signature',
      (address: URL) => address.searchParams.set('signature', 'f'.repeat(64)),
      MESSAGES.signatureInvalid,
    ],
  ])('reports a launch %s, then explains on the entrance and offers the login', async (_case, change, message) => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto(launchAddress(resident.phoneNo, change));
    expect(await alertTitle(page)).toBe(message);
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await stoppedEntrance(page, message);
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('__mydb.token'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends a link used once already on the entrance that explains, whose login has the number filled in', async () => {
    const resident = await seedResident();
    const address = launchAddress(resident.phoneNo);
    const first = await phonePage(browser(), baseUrl);
    await first.page.goto(address);
    await first.page.locator('ion-tab-bar').waitFor();
    await first.context.close();

    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto(address);
    const refusal = await alertTitle(page);
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await stoppedEntrance(page, refusal);
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => phoneField(page).inputValue()).toBe(resident.phoneNo);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The entrance after a launch that let nobody in: what went wrong, why, and the way to the login. */
async function stoppedEntrance(page: Page, reason: string): Promise<void> {
  const entrance = page.locator('app-api-entrance');
  await entrance.getByText('未能进入办事服务').waitFor();
  expect(await entrance.locator('.reason').innerText()).toBe(reason);
  await entrance.getByRole('button', { name: '登录' }).waitFor();
}

describe('scanner screen', () => {
  it('films with the camera, switches it, and says when the camera has no torch', async () => {
    // Chromium's own fake camera: a moving test picture, no torch.
    const camera = await launchWithCamera();
    const { page, errors, context } = await phonePage(camera, baseUrl);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    await page.goto('/scan');
    const scan = activePage(page);
    await scan.getByText('扫描中').waitFor();
    await scan.locator('.scan-line').waitFor();
    // Opened as the root, the scanner has no screen beneath to go back to.
    expect(await scan.locator('ion-back-button').isVisible()).toBe(false);
    await expect
      .poll(() => scan.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    const [torch, reverse] = [
      scan.locator('.scan-buttons button').first(),
      scan.locator('.scan-buttons button').last(),
    ];
    await torch.click();
    await page.locator('ion-toast', { hasText: '当前摄像头没有闪光灯' }).waitFor();
    expect(await torch.getAttribute('aria-pressed')).toBe('false');
    await reverse.click();
    await expect.poll(() => reverse.getAttribute('aria-pressed')).toBe('true');
    await scan.locator('.scan-line').waitFor();
    expect(errors).toEqual([]);
    await context.close();
    await camera.close();
  });
});
