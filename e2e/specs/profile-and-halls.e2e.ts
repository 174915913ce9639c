import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { logIn, phoneField } from '../support/app.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** 社会保障卡补换: handled on site by every county hall and by the town halls. */
const CARD_ITEM = 102;
const hallLabel = (id: number) => {
  const hall = DEMO_HALLS.find((h) => h.id === id)!;
  return `${hall.name}(${hall.address})`;
};

async function openMineTab(page: Page) {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.locator('app-my ion-item', { hasText: '个人资料' }).waitFor();
}

/** Picks an option of one of the residence picker's selectors from its action sheet. */
async function pick(page: Page, scope: ReturnType<Page['locator']>, caption: string, option: string) {
  await scope.locator('app-residence-picker ion-item', { hasText: caption }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('profile', () => {
  it('shows the profile, and an edited name at once after saving', async () => {
    const resident = await seedResident({ realName: '赵文静' });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await openMineTab(page);
    expect(await page.locator('app-my ion-label h2').innerText()).toBe('赵文静');

    await page.locator('app-my ion-item', { hasText: '个人资料' }).click();
    const info = page.locator('app-my-info');
    await info.locator('ion-item', { hasText: '姓名' }).locator('.value', { hasText: '赵文静' }).waitFor();
    expect(await info.locator('ion-item', { hasText: '村' }).locator('.value').innerText()).toBe('东门村');
    expect(await info.locator('.badge').innerText()).toBe('未认证');

    await info.getByRole('button', { name: '编辑' }).click();
    const edit = page.locator('app-my-edit');
    const name = edit.locator('input[placeholder="请输入您的姓名"]');
    await name.fill('');
    const commit = edit.getByRole('button', { name: '修改' });
    await expect.poll(() => commit.isDisabled()).toBe(true);
    await name.fill('赵文清');
    // The village shows selected once its list has arrived; a town without villages clears it.
    await edit.locator('app-residence-picker ion-item', { hasText: '东门村' }).waitFor();
    await pick(page, edit, '镇(乡)', '青石镇');
    await commit.click();

    await edit.waitFor({ state: 'detached' });
    await info.locator('.value', { hasText: '赵文清' }).waitFor();
    expect(await info.locator('ion-item', { hasText: '镇' }).locator('.value').innerText()).toBe('青石镇');
    expect(await info.locator('ion-item', { hasText: /^村/ }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('__mydb.realName'))).toBe('赵文清');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs out after the question, back to the login screen with the number filled in', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await openMineTab(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: '退出' }).click();

    await phoneField(page).waitFor();
    expect(await phoneField(page).inputValue()).toBe(resident.phoneNo);
    expect(await page.evaluate(() => localStorage.getItem('__mydb.token'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('service halls', () => {
  it('lists the halls of the residence, follows a residence change, and drops a hall the new residence lacks', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await page.locator('ion-tab-bar').waitFor();
    // The catalogue's lists open this screen with the item and the way of handling.
    await page.evaluate((key) => {
      history.pushState(
        { params: { key, isSms: 0, isReceive: 1, isLocation: true } },
        '',
        `/tabs/home/locations-list/${key}`,
      );
    }, String(CARD_ITEM));
    await page.reload();

    const halls = page.locator('app-locations-list');
    const rows = halls.locator('[role="radio"]');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual([hallLabel(1), hallLabel(2)]);
    const next = halls.getByRole('button', { name: '下一步' });
    await expect.poll(() => next.isDisabled()).toBe(true);
    await rows.filter({ hasText: hallLabel(1) }).click();
    await expect.poll(() => next.isEnabled()).toBe(true);

    await halls.getByRole('button', { name: '选择其他办理地址' }).click();
    const modal = page.locator('app-modify-address');
    await modal.locator('app-residence-picker ion-item', { hasText: '东门村' }).waitFor();
    await pick(page, modal, '县(区)', '白沙县');
    await modal.getByRole('button', { name: '修改' }).click();
    await modal.waitFor({ state: 'detached' });

    await halls.locator('[role="radio"]', { hasText: hallLabel(4) }).waitFor();
    expect(await rows.allInnerTexts()).toEqual([hallLabel(4)]);
    // The earlier hall serves the new residence no more: nothing is chosen, and 下一步 waits for a choice.
    await expect.poll(() => next.isDisabled()).toBe(true);
    await rows.first().click();
    await expect.poll(() => next.isEnabled()).toBe(true);
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
