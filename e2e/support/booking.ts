import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { DEMO_BUSINESS_ITEMS } from '../../server/src/seed/demo-domain-facts.ts';

/** Opens, for the signed-in resident, the halls of the demo item as the catalogue's lists would, for the way of handling. */
export async function openItemHalls(page: Page, itemId: number, onSite: boolean): Promise<void> {
  const item = DEMO_BUSINESS_ITEMS.find((found) => found.id === itemId)!;
  await page.evaluate(
    ({ key, isSms, isReceive, isLocation }) => {
      history.pushState({ params: { key, isSms, isReceive, isLocation } }, '', `/tabs/home/locations-list/${key}`);
    },
    { key: String(itemId), isSms: item.needsSms ? 1 : 0, isReceive: item.returnsResults ? 1 : 0, isLocation: onSite },
  );
  await page.reload();
}

/** Ticks every material of the list once its button waits for them, and goes on to the slots. */
export async function tickAllMaterials(page: Page): Promise<void> {
  const materials = page.locator('app-data-list');
  await materials.locator('input[type="checkbox"]').first().waitFor();
  const next = materials.getByRole('button', { name: '下一步' });
  await expect.poll(() => next.isDisabled()).toBe(true);
  for (const box of await materials.locator('input[type="checkbox"]').all()) await box.click();
  await expect.poll(() => next.isEnabled()).toBe(true);
  await next.click();
}
