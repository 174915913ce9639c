import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { logIn, phoneField, settle } from '../support/app.ts';
import { useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** Set to a folder to keep a screenshot of every screen checked. */
const screenshotDir = process.env['A11Y_SCREENSHOTS'];

interface Condition {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default text size, in px (16 is its own default). */
  textSize: number;
  elderMode?: boolean;
}

const CONDITIONS: Condition[] = [
  { name: 'text-200', viewport: { width: 390, height: 844 }, textSize: 32 },
  { name: 'text-200-320', viewport: { width: 320, height: 640 }, textSize: 32 },
  { name: 'width-320', viewport: { width: 320, height: 640 }, textSize: 16 },
  { name: 'elder-mode', viewport: { width: 390, height: 844 }, textSize: 16, elderMode: true },
];

/**
 * What stands out of the window sideways, scrolls sideways, or cuts its text short, on the screen
 * on top and in the tab bar; an empty list when nothing does.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${el.textContent?.trim().slice(0, 20)}"`;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width) problems.push(`the page scrolls sideways`);
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const active = pages[pages.length - 1]!;
    const scopes = [active, ...document.querySelectorAll('ion-tab-bar:not(.tab-bar-hidden)')];
    for (const content of active.querySelectorAll('ion-content')) {
      const scroll = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroll && scroll.scrollWidth > scroll.clientWidth + 1) problems.push(`${name(content)} scrolls sideways`);
    }
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        if (box.right > width + 1 || box.left < -1) problems.push(`${name(el)} stands out (${box.left}–${box.right})`);
        else if (/hidden|clip/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && el.textContent?.trim())
          problems.push(`${name(el)} cuts its text short`);
      }
    }
    return problems;
  });
}

/**
 * The captions and short values (up to eight characters) under the selector that break across
 * lines: a row too narrow for caption and value must put the value under its caption instead.
 */
function wordsBrokenIn(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    const texts = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const words = text.textContent!.trim();
      if (words === '' || [...words].length > 8) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) broken.push(words);
    }
    return broken;
  }, selector);
}

/** A page at the condition's size and text size (the browser's setting, as a resident sets it). */
async function openIn(condition: Condition) {
  const context = await browser().newContext({
    baseURL: baseUrl,
    locale: 'zh-CN',
    viewport: condition.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: condition.textSize, fixed: Math.round(condition.textSize * 0.8125) },
  });
  if (condition.elderMode) await context.addInitScript(() => localStorage.setItem('anyetong.elderMode', '1'));
  return { context, page };
}

async function keepScreenshot(page: Page, condition: Condition, screen: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${condition.name}-${screen}.png`) });
}

/**
 * The entries under the selector too small for what they show: each must be 44 px high and hold
 * six digits, a code entry its whole hint ("请输入验证码") and a read-only one its whole value; the
 * send button beside a code entry must not lie over it.
 */
function crampedEntries(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const pen = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelector(selector)!.querySelectorAll('ion-input')) {
      const input = field.querySelector('input')!;
      const style = getComputedStyle(input);
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const shown = input.readOnly ? input.value : input.placeholder === '请输入验证码' ? input.placeholder : '';
      const needs = Math.max(pen.measureText('000000').width, pen.measureText(shown).width);
      const name = field.querySelector('[slot="label"]')?.textContent?.trim();
      const box = input.getBoundingClientRect();
      if (room + 1 < needs) problems.push(`${name}: ${Math.round(room)} px for ${Math.round(needs)} px`);
      if (box.height + 0.5 < 44) problems.push(`${name}: ${Math.round(box.height)} px high`);
      const button = field.closest('ion-item')!.querySelector('app-sms-code-button ion-button');
      if (!button) continue;
      const pressed = button.getBoundingClientRect();
      const overlaps =
        pressed.left < box.right && box.left < pressed.right && pressed.top < box.bottom && box.top < pressed.bottom;
      if (overlaps) problems.push(`${name}: the button lies over the entry`);
      if (pressed.height + 0.5 < 44 || pressed.width + 0.5 < 44)
        problems.push(`${name}: the button is ${pressed.width}×${pressed.height}`);
    }
    return problems;
  }, selector);
}

const HALL = DEMO_HALLS[0]!;

describe('text that grows and narrow windows', () => {
  it.each(CONDITIONS)(
    'keeps every dense screen whole, with no sideways scrolling: $name',
    async (condition) => {
      const resident = await seedResident({ identified: true, appointments: [{ itemId: 105, state: 1 }] });
      const { context, page } = await openIn(condition);

      const found: Record<string, string[]> = {};
      const check = async (screen: string) => {
        await settle(page);
        const problems = await overflowing(page);
        if (problems.length > 0) found[screen] = problems;
        await keepScreenshot(page, condition, screen);
      };

      await page.goto('/');
      await phoneField(page).waitFor();
      // The text follows the setting (and the elder mode's 1.3 ×) from the first screen on.
      const rootSize = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
      expect(rootSize).toBeCloseTo(condition.textSize * (condition.elderMode ? 1.3 : 1), 1);
      const loginButton = page.locator('app-login ion-button.login-button');
      expect((await loginButton.boundingBox())!.height).toBeGreaterThanOrEqual(condition.elderMode ? 56 : 48);
      await check('login');
      // Each field says in full what it wants: in its placeholder, or in the line under it once that no longer fits.
      const cutHints = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('app-login ion-input')]
          .filter((field) => {
            const input = field.querySelector('input')!;
            const style = getComputedStyle(input);
            const pen = document.createElement('canvas').getContext('2d')!;
            pen.font = `${style.fontSize} ${style.fontFamily}`;
            const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            const hint = field.querySelector<HTMLElement>('.helper-text');
            const hintShown = !!hint && hint.getClientRects().length > 0 && hint.scrollWidth <= hint.clientWidth;
            return pen.measureText(input.placeholder).width > room && !hintShown;
          })
          .map((field) => field.querySelector('input')!.getAttribute('aria-label')),
      );
      expect(cutHints).toEqual([]);

      await logIn(page, resident);
      await page.locator('app-home app-class-cells').first().waitFor();
      await check('home');

      await page.evaluate(() =>
        history.pushState(
          { params: { key: '101', isSms: 1, isReceive: 0, isLocation: true } },
          '',
          '/tabs/home/locations-list/101',
        ),
      );
      await page.reload();
      const halls = page.locator('app-locations-list');
      await halls.locator('[role="radio"]', { hasText: HALL.name }).click();
      await halls.getByRole('button', { name: '下一步' }).click();
      const materials = page.locator('app-data-list');
      await materials.locator('input[type="checkbox"]').first().waitFor();
      for (const box of await materials.locator('input[type="checkbox"]').all()) await box.click();
      await materials.getByRole('button', { name: '下一步' }).click();
      const times = page.locator('app-bespoke-time-list');
      await times.locator('[role="radio"]:not([disabled])').first().waitFor();
      await check('slot-list');
      await times.locator('[role="radio"]:not([disabled])').first().click();
      await times.getByRole('button', { name: '下一步' }).click();
      await page.locator('app-bespoke-commit app-booking-summary ion-label').first().waitFor();
      await check('booking-summary');
      expect(await crampedEntries(page, 'app-bespoke-commit')).toEqual([]);

      await page.goto('/tabs/insurance');
      await page.locator('app-insurance app-bespoke-rows ion-item').first().click();
      await page.locator('app-my-bespoke-view .facts').waitFor();
      await check('appointment-detail');
      expect(await wordsBrokenIn(page, 'app-my-bespoke-view .facts')).toEqual([]);

      await page.goto('/tabs/my/my-info');
      await page.locator('app-my-info .badge').waitFor();
      await check('personal-information');
      expect(await wordsBrokenIn(page, 'app-my-info ion-list')).toEqual([]);

      expect(found).toEqual({});
      await context.close();
    },
    90_000,
  );

  it.each(CONDITIONS)(
    'keeps the entries of the credential screens whole, each code entry beside or above its button: $name',
    async (condition) => {
      const resident = await seedResident();
      const { context, page } = await openIn(condition);
      const found: Record<string, string[]> = {};
      const check = async (screen: string, selector: string) => {
        await page.locator(`${selector} ion-input input`).first().waitFor({ state: 'attached' });
        await settle(page);
        const problems = [
          ...(await crampedEntries(page, selector)),
          ...(await overflowing(page)),
          ...(await wordsBrokenIn(page, selector)).map((words) => `"${words}" breaks across lines`),
        ];
        if (problems.length > 0) found[screen] = problems;
        await keepScreenshot(page, condition, screen);
      };
      const open = async (address: string, params: object) => {
        await page.evaluate(({ address, params }) => history.pushState({ params }, '', address), { address, params });
        await page.reload();
      };

      await page.goto('/');
      await page.getByRole('button', { name: '注册' }).click();
      await check('register', 'app-register');
      await page.goto('/');
      await page.getByRole('button', { name: '忘记密码?' }).click();
      await check('forget', 'app-forget');
      await open('/reset', { phoneNo: resident.phoneNo });
      await check('reset', 'app-reset');
      await open('/api-entrance-edit', { id: 'launch', phoneNo: resident.phoneNo });
      await check('profile-completion', 'app-api-entrance-edit');

      await page.goto('/');
      await logIn(page, resident);
      await page.locator('ion-tab-button', { hasText: '我的' }).click();
      await page.locator('app-my ion-item', { hasText: '修改密码' }).click();
      await check('password', 'app-password');
      await page.goto('/tabs/my/my-info');
      await page.locator('app-my-info').getByRole('button', { name: '修改手机' }).click();
      await check('phone-change', 'app-modify-phone-no');

      expect(found).toEqual({});
      await context.close();
    },
    60_000,
  );
});
