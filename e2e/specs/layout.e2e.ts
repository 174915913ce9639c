import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { logIn, phoneField } from '../support/app.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

interface Box {
  text: string;
  x: number;
  width: number;
  height: number;
}

/**
 * Where the visible elements that match `selector` stand, with their laid-out size (which a dialog
 * growing into place does not change).
 */
function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    (elements as HTMLElement[])
      .filter((element) => element.offsetWidth > 0 && element.offsetHeight > 0)
      .map((element) => ({
        text: element.textContent?.trim() ?? '',
        x: element.getBoundingClientRect().x,
        width: element.offsetWidth,
        height: element.offsetHeight,
      })),
  );
}

const TAPPABLE = 'ion-button, ion-back-button, ion-tab-button, ion-item[button], ion-alert .alert-button';

async function tooSmallToTap(page: Page): Promise<Box[]> {
  return (await boxes(page, TAPPABLE)).filter((box) => box.width < 44 || box.height < 44);
}

describe('layout', () => {
  it('keeps every button at least 44 × 44 px on a phone', async () => {
    const { page, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await phoneField(page).waitFor();
    expect(await tooSmallToTap(page)).toEqual([]);

    const resident = await seedResident();
    await logIn(page, { phoneNo: resident.phoneNo, password: 'not-the-password' });
    await page.locator('ion-alert .alert-button').waitFor();
    expect(await tooSmallToTap(page)).toEqual([]);
    await page.locator('ion-alert .alert-button').click();

    await logIn(page, resident);
    await page.locator('ion-tab-button', { hasText: '政策' }).click();
    await page.locator('app-contact ion-item').first().click();
    await page.locator('app-policy-list ion-item').first().waitFor();
    expect(await tooSmallToTap(page)).toEqual([]);
    await context.close();
  });

  it('keeps the content at a readable width, centred, in a wide browser window', async () => {
    const { page, context } = await desktopPage(browser(), baseUrl);
    const width = 1280;
    const centred = (box: Box) => Math.abs(box.x + box.width / 2 - width / 2) <= 1;
    await page.goto('/');
    await phoneField(page).waitFor();
    const [field] = await boxes(page, 'app-login ion-list');
    expect(field!.width).toBeLessThanOrEqual(720);
    expect(centred(field!)).toBe(true);

    await logIn(page, await seedResident());
    await page.locator('ion-tab-button', { hasText: '政策' }).click();
    await page.locator('app-contact ion-item').first().waitFor();
    const rows = await boxes(page, 'app-contact ion-item');
    expect(rows.every((row) => row.width <= 720 && centred(row))).toBe(true);
    // The toolbar's colour still spans the window.
    const [toolbar] = await boxes(page, 'app-contact ion-toolbar');
    expect(toolbar!.width).toBe(width);
    await context.close();
  });
});
