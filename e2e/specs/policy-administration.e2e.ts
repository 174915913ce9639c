import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD, DEMO_POLICIES, DEMO_POLICY_TYPES } from '../../server/src/seed/demo-facts.ts';
import { MESSAGES } from '../../server/src/services/messages.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { startBureauServer, type BureauServer } from '../support/server.ts';

const browser = useBrowser();

// A server of this file's own: what is published here would show in every other file's policy lists.
let server: BureauServer;
beforeAll(async () => {
  server = await startBureauServer();
});
afterAll(() => server?.stop());

const TITLE = '关于开展2027年春风行动的通知';
const HEADING = '春风行动';
const BOLD = '各服务站每周三集中招聘';
const TYPE = DEMO_POLICY_TYPES[0]!.label;

describe('policies written in the administration', () => {
  it('are written with bold words and a red title, previewed, published, pushed to a resident, read in the app, and withdrawn from it', async () => {
    const resident = await seedResident({ databaseUrl: server.databaseUrl });
    const { page, context, errors } = await desktopPage(browser(), server.baseUrl);
    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.locator('admin-accounts table.data').waitFor();

    // A new policy: its type, a title marked red, and a text with a red heading and bold words.
    await page.locator('admin-accounts').getByRole('link', { name: '政策' }).click();
    await page.locator('admin-policies').getByRole('link', { name: '新建政策' }).click();
    const form = page.locator('admin-policy');
    const text = form.getByRole('textbox', { name: '正文' });
    await text.waitFor();
    await form.getByLabel('类别').selectOption({ label: TYPE });
    await form.getByLabel('标题', { exact: true }).fill(TITLE);
    await form.getByLabel('标红').check();
    await text.click();
    await page.keyboard.type(HEADING);
    // The editor's own select-all: a selection made by the browser reaches the editor a moment later.
    await page.keyboard.press('ControlOrMeta+A');
    await form.getByLabel('段落样式').selectOption({ label: '标题' });
    await form.getByLabel('文字颜色').selectOption({ label: '红色' });
    await text.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('春风行动期间,');
    await form.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type(BOLD);

    // The preview shows the text as the app will: the red title in the list, the heading and bold words in the text.
    await form.getByRole('button', { name: '预览' }).click();
    const preview = form.locator('admin-policy-preview');
    await expect.poll(() => preview.locator('app-rich-text strong').textContent()).toBe(BOLD);
    expect(await preview.locator('ion-label.text-red').innerText()).toBe(TITLE);
    expect(await preview.locator('app-rich-text h2 span').evaluate((h) => getComputedStyle(h).color)).toBe(
      'rgb(204, 0, 0)',
    );

    await form.getByRole('button', { name: '保存草稿' }).click();
    await page.locator('ion-toast', { hasText: '已保存为草稿' }).waitFor();
    expect(page.url()).toMatch(/\/admin\/policies\/\d+$/);
    const policyUrl = page.url();
    await form.getByRole('button', { name: '发布' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '发布' }).click();
    await form.locator('.summary', { hasText: '已发布' }).waitFor();

    // Pushed to the resident's number from the policy's own screen.
    await form.getByRole('link', { name: '推送给居民' }).click();
    const push = page.locator('admin-push');
    await expect.poll(() => push.getByLabel('消息内容').inputValue()).toBe(TITLE);
    await push.getByRole('textbox', { name: '手机号' }).fill(resident.phoneNo);
    await push.getByRole('button', { name: '推送', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '推送' }).click();
    await page.locator('ion-toast', { hasText: '已推送给 1 位居民' }).waitFor();
    const sent = page.locator('admin-pushes tbody tr', { hasText: TITLE });
    await sent.getByText('未查看').waitFor();

    // The resident is offered the message at the app's start, and it opens the policy.
    const phone = await phonePage(browser(), server.baseUrl);
    await phone.page.goto('/');
    await logIn(phone.page, resident);
    await phone.page.locator('ion-tab-bar').waitFor();
    await phone.page.reload();
    const alert = phone.page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('消息推送');
    expect(await alert.locator('.alert-message').innerText()).toBe(TITLE);
    await alert.getByRole('button', { name: '查看' }).click();
    const detail = phone.page.locator('app-policy-detail');
    await detail.locator('ion-title', { hasText: TITLE }).waitFor();
    expect(await detail.locator('app-rich-text strong').innerText()).toBe(BOLD);
    expect(await detail.locator('app-rich-text h2 span').evaluate((h) => getComputedStyle(h).color)).toBe(
      'rgb(204, 0, 0)',
    );

    // In the list of its type, its title is red.
    await detail.locator('ion-back-button').click();
    await detail.waitFor({ state: 'detached' });
    const typeRow = phone.page.locator('app-contact ion-item', { hasText: TYPE });
    await typeRow.click();
    const list = phone.page.locator('app-policy-list');
    await list.locator('ion-item', { hasText: TITLE }).locator('ion-label.text-red').waitFor();

    // Opened, the message is no longer offered, and the administration says so.
    await page.reload();
    await sent.getByText('已查看').waitFor();

    // Withdrawn, it leaves the residents' list of its type and its text.
    await page.goto(policyUrl);
    await form.locator('.summary', { hasText: '已发布' }).waitFor();
    await form.getByRole('button', { name: '撤回' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '撤回' }).click();
    await form.locator('.summary', { hasText: '已撤回' }).waitFor();
    await form.getByRole('button', { name: '发布' }).waitFor();

    await list.locator('ion-back-button').click();
    await list.waitFor({ state: 'detached' });
    await typeRow.click();
    const others = DEMO_POLICIES.filter((policy) => policy.typeKey === DEMO_POLICY_TYPES[0]!.key);
    await expect
      .poll(() => list.locator('ion-item ion-label').allInnerTexts())
      .toEqual(others.map((policy) => policy.title));
    // Its text, opened again from where the resident had it, is refused.
    await phone.page.evaluate(
      (path) => history.pushState({ params: { title: '' } }, '', path),
      `/tabs/contact/policy-detail/${policyUrl.split('/').pop()}`,
    );
    await phone.page.reload();
    await phone.page.locator('ion-alert', { hasText: MESSAGES.policyMissing }).waitFor();

    expect(phone.errors).toEqual([]);
    expect(errors).toEqual([]);
    await phone.context.close();
    await context.close();
  });
});
