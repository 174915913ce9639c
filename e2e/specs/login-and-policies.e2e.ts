import { describe, expect, it } from 'vitest';

import {
  DEMO_POLICIES,
  DEMO_POLICY_TYPES,
  DEMO_PUSH,
  SCRIPT_FLAG,
  SCRIPT_POLICY_KEY,
} from '../../server/src/seed/demo-facts.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { activePage, logIn, phoneField, settle, tabTitles } from '../support/app.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

const pushedPolicy = { key: DEMO_PUSH.key, label: DEMO_PUSH.label };

describe('login', () => {
  it('starts at the login screen without a stored token, and logs in to the four tabs', async () => {
    const resident = await seedResident({ realName: '周海燕' });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await phoneField(page).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/login/);

    await logIn(page, resident);
    await page.locator('ion-tab-bar').waitFor();
    expect(await tabTitles(page)).toEqual(['办事', '查询', '政策', '我的']);
    // The bar, built once the login is known, still marks the tab it opened on.
    await page.locator('ion-tab-button.tab-selected', { hasText: '办事' }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('__mydb.realName'));
    expect(stored).toBe('周海燕');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the server's message for a wrong password and stays on the login screen", async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, { phoneNo: resident.phoneNo, password: 'not-the-password' });
    // A desktop browser has no native toasts: the message comes as a dialog.
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('手机号或密码错误');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await phoneField(page).inputValue()).toBe(resident.phoneNo);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('policies', () => {
  it('walks from the policy types to a formatted text whose script does not run', async () => {
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, await seedResident());
    await page.locator('ion-tab-button', { hasText: '政策' }).click();

    const policy = DEMO_POLICIES.find((p) => p.key === SCRIPT_POLICY_KEY)!;
    const type = DEMO_POLICY_TYPES.find((t) => t.key === policy.typeKey)!;
    const typeRows = page.locator('app-contact ion-item');
    await typeRows.first().waitFor();
    expect(await typeRows.allInnerTexts()).toEqual(DEMO_POLICY_TYPES.map((t) => t.label));
    await typeRows.filter({ hasText: type.label }).click();

    const list = page.locator('app-policy-list');
    await list.locator('ion-title', { hasText: type.label }).waitFor();
    const red = await list.locator('ion-label.text-red').allInnerTexts();
    expect(red).toEqual(DEMO_POLICIES.filter((p) => p.typeKey === type.key && p.isRed).map((p) => p.title));
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(false);
    await list.locator('ion-item', { hasText: policy.title }).click();

    const text = page.locator('app-policy-detail app-rich-text');
    await text.locator('h2, h3').first().waitFor();
    await text.locator('[style]').first().waitFor();
    await text.locator('p').last().click();
    expect(await text.locator('script, [onclick]').count()).toBe(0);
    expect(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], SCRIPT_FLAG),
    ).toBeUndefined();
    // Chromium reports the text's own handler as blocked as soon as the sanitiser parses it; that
    // report is the policy at work, any other would be a fault.
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler'))).toEqual([]);

    // Back to the list, then to the types: the tab's stack unwinds one screen at a time.
    await page.locator('app-policy-detail ion-back-button').click();
    await page.locator('app-policy-detail').waitFor({ state: 'detached' });
    await page.locator('app-policy-list ion-back-button').click();
    await page.locator('app-policy-list').waitFor({ state: 'detached' });
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('closes a refused text reached by a reload back to the policy types', async () => {
    const { page, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, await seedResident());
    await page.locator('ion-tab-bar').waitFor();

    // A text the bureau has taken down meanwhile: refused after the reload, and the screen closes.
    await page.evaluate(() =>
      history.pushState({ params: { title: '旧文件' } }, '', '/tabs/contact/policy-detail/99999'),
    );
    await page.reload();
    await page.locator('ion-alert').waitFor();
    await page.locator('app-policy-detail').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toMatch(/\/contact$/);
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.locator('app-contact ion-item').first().waitFor();
    await context.close();
  });

  it('takes an ended login back to the login screen once, with the number filled in, from any screen', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await page.locator('ion-tab-button', { hasText: '政策' }).click();
    await page.locator('app-contact ion-item').first().click();
    await page.locator('app-policy-list ion-item').first().click();
    await page.locator('app-policy-detail app-rich-text').waitFor();

    // The server no longer knows the login: the start's requests and the text's are all refused.
    await page.evaluate(() => localStorage.setItem('__mydb.token', 'ended'));
    await page.reload();
    await expect.poll(() => phoneField(page).inputValue()).toBe(resident.phoneNo);
    await page.locator('ion-toast', { hasText: '登录已失效,请重新登录' }).waitFor();
    await settle(page);
    expect(await page.locator('app-login').count()).toBe(1);
    expect(await page.locator('app-policy-detail, app-tabs, ion-alert').count()).toBe(0);
    expect(
      await page.evaluate(() => [localStorage.getItem('__mydb.token'), localStorage.getItem('__mydb.phoneNo')]),
    ).toEqual([null, null]);

    // Logged in again, the resident is back on the tabs.
    await page.locator('input[placeholder="请输入登录密码,至少6位"]').fill(resident.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('ion-tab-bar').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the pushed message at start and opens its policy on the policy tab', async () => {
    const { page, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, await seedResident({ pushedPolicy }));
    await page.locator('ion-tab-bar').waitFor();
    // The message is fetched when the app starts with somebody logged in.
    await page.reload();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('消息推送');
    expect(await alert.locator('.alert-message').innerText()).toBe(DEMO_PUSH.label);
    await alert.getByRole('button', { name: '查看' }).click();

    const detail = page.locator('app-policy-detail');
    await detail.locator('ion-title', { hasText: DEMO_PUSH.label }).waitFor();
    await detail.locator('app-rich-text table').waitFor();
    expect(new URL(page.url()).pathname).toMatch(new RegExp(`/contact/policy-detail/${DEMO_PUSH.key}`));
    await page.locator('app-policy-detail ion-back-button').click();
    await page.locator('app-contact ion-item').first().waitFor();
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toBe('政策');
    await context.close();
  });

  it('opens the pushed policy above the policy list the resident had open', async () => {
    const { page, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, await seedResident({ pushedPolicy }));
    await page.locator('ion-tab-button', { hasText: '政策' }).click();
    const type = DEMO_POLICY_TYPES.find((t) => DEMO_POLICIES.some((p) => p.typeKey === t.key && p.isRed))!;
    await page.locator('app-contact ion-item', { hasText: type.label }).click();
    await page.locator('app-policy-list ion-title', { hasText: type.label }).waitFor();
    // The marked titles are drawn in another colour than the rest.
    const colour = (label: string) =>
      page
        .locator(`app-policy-list ${label}`)
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('ion-label.text-red')).not.toBe(await colour('ion-label:not(.text-red)'));

    await page.reload();
    await page.locator('ion-alert').getByRole('button', { name: '查看' }).click();
    await page.locator('app-policy-detail ion-title', { hasText: DEMO_PUSH.label }).waitFor();
    await page.locator('app-policy-detail ion-back-button').click();
    await page.locator('app-policy-detail').waitFor({ state: 'detached' });
    expect(await activePage(page).locator('ion-title').innerText()).toBe(type.label);
    expect(new URL(page.url()).pathname).toMatch(/\/contact\/policy-list\//);
    await context.close();
  });
});
