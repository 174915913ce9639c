import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  CLASSLESS_TERMINAL,
  DEMO_CATEGORY_GROUPS,
  DEMO_CLASS_ROAD,
  DEMO_CLASS_TREE,
  type DemoClass,
} from '../../server/src/seed/demo-catalogue-facts.ts';
import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { activePage, logIn } from '../support/app.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { SEEDED_HALL_ID, seedResident, type AppointmentWish } from '../support/residents.ts';
import { startBureauServer, type BureauServer } from '../support/server.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

const itemName = (id: number) => DEMO_BUSINESS_ITEMS.find((item) => item.id === id)!.name;
const labelsOf = (node: DemoClass) => (node.children ?? []).map((child) => child.label);
/** The notice's first condition, as the seed writes it. */
const firstCondition = (id: number) =>
  /<li>([^<]+)<\/li>/.exec(DEMO_BUSINESS_ITEMS.find((i) => i.id === id)!.notice!)![1]!;

/** Made in this order; the lists show the most recently made first. */
const APPOINTMENTS: readonly AppointmentWish[] = [
  { itemId: 101, state: 1, day: 0 },
  { itemId: 103, state: 2, day: 0 },
  { itemId: 107, state: 1, day: 2, onSite: false },
  { itemId: 105, state: 6, day: -3 },
  { itemId: 102, state: 4, day: -5 },
  { itemId: 109, state: -1, day: -1, onSite: false },
  { itemId: 110, state: 3, day: -2 },
];

async function goBack(page: Page, title: string): Promise<void> {
  await activePage(page).locator('ion-back-button').click();
  await activePage(page).locator('ion-title', { hasText: title }).waitFor();
}

describe('home on the demo terminal', () => {
  it('shows the progress card and walks the class tree three levels deep to a notice and back', async () => {
    const resident = await seedResident({ appointments: APPOINTMENTS });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);

    const progress = page.locator('app-home .progress-item');
    await progress.nth(2).waitFor();
    const lines = await progress.allInnerTexts();
    const hall = DEMO_HALLS.find((h) => h.id === SEEDED_HALL_ID)!;
    expect(lines.map((text) => text.split('\n')[0])).toEqual(Array(3).fill(`办理地址:${hall.address}`));
    expect(lines[0]).toMatch(/您的办理号: 1\d{3}\s+您前面还有: \d+/);
    expect(lines[1]).toMatch(/您前面还有: 0/);
    expect(lines[2]).toMatch(/您的办理号: 1\d{3}/);
    expect(lines[2]).not.toContain('您前面还有');

    const home = page.locator('app-home');
    await home.locator('.class-card').first().waitFor();
    expect(await home.locator('.class-card').allInnerTexts()).toEqual(labelsOf(DEMO_CLASS_TREE));

    // Down the road, one level per screen, each titled by the server.
    let node = DEMO_CLASS_TREE;
    for (const id of DEMO_CLASS_ROAD) {
      const next = node.children!.find((child) => child.id === id)!;
      await activePage(page).getByText(next.label, { exact: true }).first().click();
      await activePage(page).locator('ion-title', { hasText: next.label }).waitFor();
      node = next;
    }
    const level = activePage(page);
    const item = node.items![0]!;
    const row = level.locator('app-business-row', { hasText: itemName(item) });
    await row.waitFor();
    expect(await row.locator('ion-button').allInnerTexts()).toEqual(['现\u00a0场', '不见面']);
    await row.getByText('不见面').click();

    const notice = activePage(page);
    await notice.locator('ion-title', { hasText: '申请条件' }).waitFor();
    await notice.locator('app-rich-text li', { hasText: firstCondition(item) }).waitFor();
    // On to the halls with the same choice, and back to the notice as it was.
    await notice.locator('.footer-buttons').getByRole('button', { name: '继续' }).click();
    await activePage(page).locator('ion-title', { hasText: '办理地址' }).waitFor();
    await goBack(page, '申请条件');
    await activePage(page).getByRole('button', { name: '取消' }).click();
    await activePage(page).locator('ion-title', { hasText: node.label }).waitFor();

    const road = [DEMO_CLASS_TREE, ...DEMO_CLASS_ROAD.map((id) => findClass(id)!)];
    for (const above of road.slice(1, -1).reverse()) await goBack(page, above.label);
    await activePage(page).locator('ion-back-button').click();
    await home.locator('.class-card').first().waitFor({ state: 'visible' });
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refreshes on a pull down from the top and ends the pull two seconds later', async () => {
    const resident = await seedResident({ appointments: [APPOINTMENTS[0]!] });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await page.locator('app-home .progress-item').waitFor();

    const refreshed = page.waitForRequest((request) => request.url().includes('/getBespokeListBy'));
    const finger = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 195, y }];
    const refreshing = page.locator('app-pull-refresh', { hasText: '正在刷新...' });
    // A pull made while the screen still slides in lands on the screen it replaces: pull again.
    for (let attempt = 0; attempt < 5 && !(await refreshing.isVisible()); attempt++) {
      await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
      for (const y of [340, 400, 460, 520]) {
        await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      }
      await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await refreshing.waitFor({ timeout: 1500 }).catch(() => undefined);
    }
    const shownAt = Date.now();
    await refreshed;
    await refreshing.waitFor({ state: 'detached', timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the appointments of each state under the five segments of the progress tab', async () => {
    const resident = await seedResident({ appointments: APPOINTMENTS });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await page.locator('ion-tab-button', { hasText: '查询' }).click();

    const tab = page.locator('app-insurance');
    await tab.locator('app-bespoke-rows ion-item').first().waitFor();
    const shown: Record<string, string[]> = {};
    for (const label of ['待办理', '办理中', '已办理', '已过号', '已撤销']) {
      await tab.locator('.segment-button', { hasText: label }).click();
      await tab.locator('.segment-button.selected', { hasText: label }).waitFor();
      shown[label] = await tab.locator('app-bespoke-rows ion-item h2').allInnerTexts();
    }
    const newestFirst = (state: number) =>
      APPOINTMENTS.filter((a) => a.state === state)
        .reverse()
        .map((a) => itemName(a.itemId));
    expect(shown).toEqual({
      待办理: newestFirst(1),
      办理中: newestFirst(2),
      已办理: newestFirst(6),
      已过号: newestFirst(4),
      已撤销: newestFirst(-1),
    });
    await tab.locator('.segment-button', { hasText: '已办理' }).click();
    await tab.locator('.segment-button.selected', { hasText: '已办理' }).waitFor();
    expect(await tab.locator('app-bespoke-rows ion-item').innerText()).toContain('办理状态:\u00a0已办理');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home on a terminal without a class', () => {
  let server: BureauServer;
  beforeAll(async () => {
    server = await startBureauServer({ TERMINAL_UUID: CLASSLESS_TERMINAL });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('shows the default categories and opens a category down to an item’s notice', async () => {
    const resident = await seedResident({ databaseUrl: server.databaseUrl });
    const { page, errors, context } = await phonePage(browser(), server.baseUrl);
    await page.goto('/');
    await logIn(page, resident);

    const home = page.locator('app-home');
    await home.locator('.category-group').first().waitFor();
    expect(await home.locator('.group-label').allInnerTexts()).toEqual(DEMO_CATEGORY_GROUPS.map((g) => g.label));
    expect(await home.locator('.class-card').count()).toBe(0);

    const category = DEMO_CATEGORY_GROUPS[0]!.rows[0]![1]!;
    await home.locator('.category-cell', { hasText: category.label }).click();
    const list = activePage(page);
    await list.locator('ion-title', { hasText: category.label }).waitFor();
    const item = category.items![0]!;
    const row = list.locator('app-business-row', { hasText: itemName(item) });
    await row.getByText('不见面').click();

    const notice = activePage(page);
    await notice.locator('ion-title', { hasText: '申请条件' }).waitFor();
    await notice.locator('app-rich-text li', { hasText: firstCondition(item) }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

function findClass(id: number, node: DemoClass = DEMO_CLASS_TREE): DemoClass | undefined {
  if (node.id === id) return node;
  for (const child of node.children ?? []) {
    const found = findClass(id, child);
    if (found) return found;
  }
  return undefined;
}
