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

const HALL = DEMO_HALLS[0]!;

describe('text that grows and narrow windows', () => {
  it.each(CONDITIONS)(
    'keeps every dense screen whole, with no sideways scrolling: $name',
    async (condition) => {
      const resident = await seedResident({ identified: true, appointments: [{ itemId: 105, state: 1 }] });
      const context = await browser().newContext({
        baseURL: baseUrl,
        locale: 'zh-CN',
        viewport: condition.viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
      });
      const page = await context.newPage();
      // The browser's text-size setting, as a resident sets it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: condition.textSize, fixed: Math.round(condition.textSize * 0.8125) },
      });
      if (condition.elderMode) await context.addInitScript(() => localStorage.setItem('anyetong.elderMode', '1'));

      const found: Record<string, string[]> = {};
      const check = async (screen: string) => {
        await settle(page);
        const problems = await overflowing(page);
        if (problems.length > 0) found[screen] = problems;
        if (screenshotDir) {
          mkdirSync(screenshotDir, { recursive: true });
          await page.screenshot({ path: join(screenshotDir, `${condition.name}-${screen}.png`) });
        }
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
});
