import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { DEMO_CATEGORY_WITH_NOTICE, EMPTY_CLASS_ID } from '../../server/src/seed/demo-catalogue-facts.ts';
import { DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { activePage, logIn, phoneField, settle } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { addAdmin } from '../support/staff.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { DEMO_POLICY_TEXTS } from '../../server/src/seed/demo-policy-texts.ts';
import { MESSAGES } from '../../server/src/services/messages.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** A demo policy whose text holds a table. */
const TABLE_POLICY = Object.keys(DEMO_POLICY_TEXTS).find((key) => DEMO_POLICY_TEXTS[key]!.includes('<table'))!;

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The screens audited so far, with what axe found on each (an empty list when nothing). */
const findings = new Map<string, string[]>();

afterAll(() => {
  const width = Math.max(...[...findings.keys()].map((screen) => screen.length));
  const lines = [...findings].map(([screen, found]) => `  ${screen.padEnd(width)}  ${found.length}`);
  const details = [...findings].flatMap(([screen, found]) => found.map((line) => `  ${screen}: ${line}`));
  console.log(`axe violations (A/AA) per screen:\n${lines.join('\n')}\n${details.join('\n')}`);
});

/** The element the keyboard focus is on, by name, and whether it shows a focus ring. */
function focusedElement() {
  const focused = document.activeElement as HTMLElement;
  // A field shows the ring around the native input it holds.
  const style = getComputedStyle(focused.closest('ion-input') ?? focused);
  return {
    name: focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '',
    ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
  };
}

/** Audits what the resident sees now under the screen's name; one entry per offending element. */
async function audit(page: Page, screen: string, ready: Locator): Promise<void> {
  await ready.waitFor();
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const found = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
  findings.set(screen, found);
}

/** What axe found on the screens named, by screen; the test fails with the list. */
function foundOn(...screens: string[]): Record<string, string[]> {
  return Object.fromEntries(
    screens.map((screen) => [screen, findings.get(screen) ?? ['not audited']]).filter(([, found]) => found.length > 0),
  );
}

/** The address and navigation state of the screen on top, to open it again later. */
type Place = { url: string; state: unknown };
function placeOf(page: Page): Promise<Place> {
  return page.evaluate(() => ({ url: location.pathname, state: history.state }));
}

async function reopen(page: Page, { url, state }: Place): Promise<void> {
  await page.evaluate(({ url, state }) => history.pushState(state, '', url), { url, state });
  await page.reload();
}

/** Every request to the bureau's interface fails as if the network were down. */
async function failInterface(page: Page): Promise<void> {
  await page.route(/\/api\//, (route) => route.abort('internetdisconnected'));
}

/** Whether the focused element stands in (or is) the element that the selector finds. */
function focusIsIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => document.activeElement?.closest(selector) != null, selector);
}

const screenOf = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const failed = (page: Page, selector: string) => screenOf(page, selector).getByText('加载失败').first();

const HALL = DEMO_HALLS[0]!;

describe('accessibility (axe, WCAG 2.2 A and AA, phone size)', () => {
  it('the first stack: login with its refusal, registration, recovery, the partner entrance and the scanner', async () => {
    const resident = await seedResident();
    const { page, context } = await phonePage(browser(), baseUrl, { serviceWorkers: 'block' });
    await page.goto('/');
    await audit(page, 'LoginPage', phoneField(page));
    await logIn(page, { phoneNo: resident.phoneNo, password: 'not-the-password' });
    await audit(page, 'LoginPage (refused)', page.locator('ion-alert .alert-button'));
    await page.locator('ion-alert .alert-button').click();

    await activePage(page).getByRole('button', { name: '注册' }).click();
    await audit(page, 'RegisterPage', screenOf(page, 'app-register').locator('app-residence-picker ion-item').first());
    await page.goto('/forget');
    await audit(page, 'ForgetPage', screenOf(page, 'app-forget').locator('ion-input').first());
    await page.evaluate(() => history.pushState({ params: { phoneNo: '13800000000' } }, '', '/reset'));
    await page.reload();
    await audit(page, 'ResetPage', screenOf(page, 'app-reset').locator('ion-input').first());
    await page.evaluate(() =>
      history.pushState({ params: { id: '1', phoneNo: '13800000000' } }, '', '/api-entrance-edit'),
    );
    await page.reload();
    await audit(page, 'ApiEntranceEditPage', screenOf(page, 'app-api-entrance-edit').locator('ion-input').first());
    // Launched without a partner's signature: the entrance refuses.
    await page.goto('/api-entrance?clientid=unknown');
    await audit(page, 'ApiEntrancePage (refused)', screenOf(page, 'app-api-entrance'));
    await page.goto('/scan');
    await audit(page, 'ScanPage', screenOf(page, 'app-scan'));

    expect(
      foundOn(
        'LoginPage',
        'LoginPage (refused)',
        'RegisterPage',
        'ForgetPage',
        'ResetPage',
        'ApiEntranceEditPage',
        'ApiEntrancePage (refused)',
        'ScanPage',
      ),
    ).toEqual({});
    await context.close();
  });

  it('reaches the actions of a screen from the keyboard, each with a visible focus ring', async () => {
    const { page, context } = await desktopPage(browser(), baseUrl);
    await page.goto('/');
    await phoneField(page).waitFor();
    // Ionic starts marking what the keyboard reaches a while after start-up, once the page has been idle.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 2000))));
    const reached: { name: string; ring: boolean }[] = [];
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      let state = await page.evaluate(focusedElement);
      for (let wait = 0; !state.ring && wait < 30; wait++) {
        await page.waitForTimeout(100);
        state = await page.evaluate(focusedElement);
      }
      reached.push(state);
    }
    expect(reached).toEqual(['手机号', '登录密码', '登录', '注册', '忘记密码?'].map((name) => ({ name, ring: true })));
    // Enter on the focused "忘记密码?" opens its screen.
    await page.keyboard.press('Enter');
    await screenOf(page, 'app-forget').locator('ion-input').first().waitFor();
    await context.close();
  });

  it('the catalogue and the booking road, loaded and failed', async () => {
    const resident = await seedResident();
    const { page, context } = await phonePage(browser(), baseUrl, { serviceWorkers: 'block' });
    await page.goto('/');
    await logIn(page, resident);
    const places: [string, string, Place][] = [];
    const remember = async (screen: string, selector: string) => places.push([screen, selector, await placeOf(page)]);

    await audit(page, 'HomePage', screenOf(page, 'app-home').locator('app-class-cells').first());
    await remember('HomePage', 'app-home');
    await page.evaluate(
      (parentId) =>
        history.pushState({ params: { parentId, label: '技能评价' } }, '', `/tabs/home/classify/${parentId}`),
      String(EMPTY_CLASS_ID),
    );
    await page.reload();
    await audit(page, 'ClassifyPage (empty)', screenOf(page, 'app-classify').locator('ion-content'));
    await page.evaluate(() =>
      history.pushState({ params: { parentId: '2', label: '就业创业' } }, '', '/tabs/home/classify/2'),
    );
    await page.reload();
    await audit(page, 'ClassifyPage', screenOf(page, 'app-classify').locator('app-class-cells, ion-item').first());
    await remember('ClassifyPage', 'app-classify');

    await page.evaluate(
      (key) => history.pushState({ params: { key, label: '失业保险' } }, '', `/tabs/home/business-list/${key}`),
      String(DEMO_CATEGORY_WITH_NOTICE),
    );
    await page.reload();
    const list = screenOf(page, 'app-business-list');
    await audit(page, 'BusinessListPage', list.locator('app-business-row').first());
    await remember('BusinessListPage', 'app-business-list');
    await list.locator('app-business-row').first().getByRole('button').last().click();
    const notice = screenOf(page, 'app-business-alert');
    await audit(page, 'BusinessAlertPage', notice.getByRole('button', { name: '继续' }).first());
    await remember('BusinessAlertPage', 'app-business-alert');
    await notice.getByRole('button', { name: '继续' }).first().click();

    const halls = screenOf(page, 'app-locations-list');
    await audit(page, 'LocationsListPage', halls.locator('[role="radio"]').first());
    await remember('LocationsListPage', 'app-locations-list');
    await halls.getByRole('button', { name: '选择其他办理地址' }).click();
    const residence = page.locator('app-modify-address');
    await audit(page, 'ModifyAddressPage (modal)', residence.locator('app-residence-picker ion-item').first());
    expect(await focusIsIn(page, 'ion-modal')).toBe(true);
    // The browser's back closes the modal and stays on the halls.
    await page.goBack();
    await residence.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/tabs/home/locations-list/');
    await halls.locator('[role="radio"]').first().waitFor();
    await halls.locator('[role="radio"]', { hasText: HALL.name }).click();
    await halls.getByRole('button', { name: '下一步' }).click();

    const materials = screenOf(page, 'app-data-list');
    await audit(page, 'DataListPage', materials.locator('input[type="checkbox"]').first());
    await remember('DataListPage', 'app-data-list');
    await materials.getByRole('button', { name: '点击查看相关样例图片' }).click();
    await audit(page, 'DataImagePage (modal)', page.locator('app-data-image img').first());
    expect(await focusIsIn(page, 'ion-modal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('app-data-image').waitFor({ state: 'detached' });
    // Focus is back on the button that opened it.
    await expect.poll(() => focusIsIn(page, 'ion-button.samples')).toBe(true);
    for (const box of await materials.locator('input[type="checkbox"]').all()) await box.click();
    await materials.getByRole('button', { name: '下一步' }).click();

    const express = screenOf(page, 'app-bespoke-express');
    await audit(page, 'BespokeExpressPage', express.locator('ion-input').first());
    await express.locator('input[placeholder="请填写您的快递单号"]').fill('SF1234567890');
    await express.getByRole('button', { name: '下一步' }).click();

    const times = screenOf(page, 'app-bespoke-time-list');
    await audit(page, 'BespokeTimeListPage', times.locator('[role="radio"]').first());
    await remember('BespokeTimeListPage', 'app-bespoke-time-list');
    await times.locator('[role="radio"]:not([disabled])').first().click();
    await times.getByRole('button', { name: '下一步' }).click();

    const commit = screenOf(page, 'app-bespoke-commit');
    await audit(page, 'BespokeCommitPage', commit.locator('ion-input').first());

    // An item that returns its results: the way they come back is asked after the slot.
    await page.evaluate(() =>
      history.pushState(
        { params: { key: '102', isSms: 0, isReceive: 1, isLocation: true } },
        '',
        '/tabs/home/locations-list/102',
      ),
    );
    await page.reload();
    await halls.locator('[role="radio"]', { hasText: HALL.name }).click();
    await halls.getByRole('button', { name: '下一步' }).click();
    await materials.getByRole('button', { name: '下一步' }).waitFor();
    await settle(page);
    for (const box of await materials.locator('input[type="checkbox"]').all()) await box.click();
    await materials.getByRole('button', { name: '下一步' }).click();
    await times.locator('[role="radio"]:not([disabled])').first().click();
    await times.getByRole('button', { name: '下一步' }).click();
    const feedback = screenOf(page, 'app-bespoke-feedback');
    await audit(page, 'BespokeFeedbackPage', feedback.getByRole('button', { name: '下一步' }));
    await remember('BespokeFeedbackPage', 'app-bespoke-feedback');

    await failInterface(page);
    for (const [screen, selector, place] of places) {
      await reopen(page, place);
      await audit(page, `${screen} (failed)`, failed(page, selector));
    }

    expect(
      foundOn(
        'HomePage',
        'ClassifyPage',
        'ClassifyPage (empty)',
        'BusinessListPage',
        'BusinessAlertPage',
        'LocationsListPage',
        'ModifyAddressPage (modal)',
        'DataListPage',
        'DataImagePage (modal)',
        'BespokeExpressPage',
        'BespokeTimeListPage',
        'BespokeFeedbackPage',
        'BespokeCommitPage',
        ...places.map(([screen]) => `${screen} (failed)`),
      ),
    ).toEqual({});
    await context.close();
  }, 180_000);

  it('the progress, policy and mine tabs with the screens they open, loaded, empty and failed', async () => {
    const other = await seedResident({ realName: '陈晓明' });
    const resident = await seedResident({
      identified: true,
      linkedTo: [other],
      appointments: [
        { itemId: 103, state: 1 },
        { itemId: 105, state: 6 },
      ],
    });
    const { page, context } = await phonePage(browser(), baseUrl, { serviceWorkers: 'block' });
    await page.goto('/');
    await logIn(page, resident);
    const places: [string, string, Place][] = [];
    const remember = async (screen: string, selector: string) => places.push([screen, selector, await placeOf(page)]);
    const tab = (title: string) => page.locator('ion-tab-button', { hasText: title }).click();

    await tab('查询');
    const progress = screenOf(page, 'app-insurance');
    await audit(page, 'InsurancePage', progress.locator('app-bespoke-rows ion-item').first());
    await remember('InsurancePage', 'app-insurance');
    await progress.locator('app-bespoke-rows ion-item').first().click();
    // Booked for today: the place in the queue shows.
    await audit(page, 'MyBespokeViewPage', screenOf(page, 'app-my-bespoke-view').locator('.queue-row .value'));
    await remember('MyBespokeViewPage', 'app-my-bespoke-view');
    await page.goBack();

    await tab('政策');
    const policies = screenOf(page, 'app-contact');
    await audit(page, 'ContactPage', policies.locator('ion-item').first());
    await remember('ContactPage', 'app-contact');
    await policies.locator('ion-item').first().click();
    const policyList = screenOf(page, 'app-policy-list');
    await audit(page, 'PolicyListPage', policyList.locator('ion-item').first());
    await remember('PolicyListPage', 'app-policy-list');
    await policyList.locator('ion-item').first().click();
    await audit(page, 'PolicyDetailPage', screenOf(page, 'app-policy-detail').locator('app-rich-text'));
    await remember('PolicyDetailPage', 'app-policy-detail');
    await page.goBack();
    await page.goBack();
    await policies.waitFor();
    await settle(page);

    await tab('我的');
    const mine = screenOf(page, 'app-my');
    await audit(page, 'MyPage', mine.locator('ion-item', { hasText: '个人资料' }));
    await mine.locator('ion-item', { hasText: '个人资料' }).click();
    const info = screenOf(page, 'app-my-info');
    await audit(page, 'MyInfoPage', info.getByText('已认证'));
    await remember('MyInfoPage', 'app-my-info');
    await info.locator('.change-phone').click();
    await audit(page, 'ModifyPhoneNoPage (modal)', page.locator('app-modify-phone-no ion-input').first());
    await page.keyboard.press('Escape');
    await page.locator('app-modify-phone-no').waitFor({ state: 'detached' });
    await info.getByRole('button', { name: '编辑' }).click();
    await audit(page, 'MyEditPage', screenOf(page, 'app-my-edit').locator('app-residence-picker ion-item').first());
    await page.goBack();
    await page.goBack();
    await mine.locator('ion-item', { hasText: '我的预约' }).click();
    await audit(page, 'MyBespokePage', screenOf(page, 'app-my-bespoke').locator('app-bespoke-rows ion-item').first());
    await remember('MyBespokePage', 'app-my-bespoke');
    await page.goBack();
    await mine.locator('ion-item', { hasText: '账号切换' }).click();
    await audit(page, 'MyAccountPage', screenOf(page, 'app-my-account').getByText(other.phoneNo));
    await remember('MyAccountPage', 'app-my-account');
    await page.goBack();
    await mine.locator('ion-item', { hasText: '修改密码' }).click();
    await audit(page, 'PasswordPage', screenOf(page, 'app-password').locator('ion-input').first());

    await failInterface(page);
    for (const [screen, selector, place] of places) {
      await reopen(page, place);
      await audit(page, `${screen} (failed)`, failed(page, selector));
    }
    await page.unrouteAll();

    // A resident with no appointments yet.
    const newcomer = await seedResident();
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await logIn(page, newcomer);
    await tab('查询');
    await audit(page, 'InsurancePage (empty)', screenOf(page, 'app-insurance').getByText('暂无'));
    await page.goto('/tabs/my/my-info');
    await audit(page, 'MyInfoPage (not verified)', screenOf(page, 'app-my-info').getByText('未认证'));

    expect(
      foundOn(
        'InsurancePage',
        'InsurancePage (empty)',
        'MyBespokeViewPage',
        'MyInfoPage (not verified)',
        'ContactPage',
        'PolicyListPage',
        'PolicyDetailPage',
        'MyPage',
        'MyInfoPage',
        'ModifyPhoneNoPage (modal)',
        'MyEditPage',
        'MyBespokePage',
        'MyAccountPage',
        'PasswordPage',
        ...places.map(([screen]) => `${screen} (failed)`),
      ),
    ).toEqual({});
    await context.close();
  }, 180_000);

  it.each([
    ['at a desk', 'desk', () => desktopPage(browser(), baseUrl)],
    ['on a phone', 'phone', () => phonePage(browser(), baseUrl, { serviceWorkers: 'block' })],
  ] as const)(
    'the administration console %s, loaded, empty and failed',
    async (_where, size, open) => {
      const screens: string[] = [];
      const { page, context } = await open();
      const check = async (screen: string, ready: Locator) => {
        screens.push(`${screen} (${size})`);
        await audit(page, `${screen} (${size})`, ready);
      };
      const current = (selector: string) => screenOf(page, selector);

      await page.goto('/admin/');
      await check('AdminSignIn', page.getByRole('button', { name: '登录' }));
      await signInAtAdmin(page, 'admin01', 'not-the-password');
      await check('AdminSignIn (refused)', page.locator('console-sign-in [role=alert]'));
      await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
      await check('AccountsPage', current('admin-accounts').locator('table.data tbody tr').first());
      if (size === 'phone') {
        // On a phone the sections are behind the button that names the current one.
        await current('admin-accounts')
          .getByRole('button', { name: /^管理功能:\s*账号$/ })
          .click();
        await check('AdminFrame (sections open)', current('admin-accounts').locator('nav.menu.open a').first());
        await page.keyboard.press('Escape');
      }
      await current('admin-accounts').getByLabel('账号或姓名').fill('没有这个人');
      await current('admin-accounts').getByRole('button', { name: '查询' }).click();
      await check('AccountsPage (empty)', current('admin-accounts').locator('.empty'));
      await page.goto('/admin/accounts/new');
      await current('admin-account').getByRole('button', { name: '创建账号' }).click();
      await check('AccountPage (new, refused)', current('admin-account').locator('.problem'));
      await page.goto('/admin/accounts/1');
      await check('AccountPage', current('admin-account').getByRole('button', { name: '重置密码' }));
      await page.goto('/admin/audit');
      await check('AuditTrailPage', current('admin-audit').locator('table.data tbody tr').first());
      await current('admin-audit').locator('table.data tbody a').first().click();
      await check('AuditRecordPage', current('admin-audit-record').locator('table.data, .empty').first());
      await page.goto('/admin/audit');
      await current('admin-audit').getByLabel('操作人账号').fill('nobody');
      await current('admin-audit').getByRole('button', { name: '查询' }).click();
      await check('AuditTrailPage (empty)', current('admin-audit').locator('.empty'));
      await page.goto('/admin/settings');
      await check('SettingsPage', current('admin-settings').locator('table.data').first());
      await page.goto('/admin/halls');
      await check('HallsPage', current('admin-halls').locator('table.data tbody tr').first());
      await current('admin-halls').getByLabel('名称或地址').fill('没有这个大厅');
      await current('admin-halls').getByRole('button', { name: '查询' }).click();
      await check('HallsPage (empty)', current('admin-halls').locator('.empty'));
      await page.goto('/admin/halls/1');
      await check('HallPage', current('admin-hall').locator('.office').first());
      await page.goto('/admin/halls/new');
      await current('admin-hall').getByRole('button', { name: '创建大厅' }).click();
      await check('HallPage (new, refused)', current('admin-hall').locator('.problem').first());
      await page.goto('/admin/halls/1/schedule');
      await current('admin-hall-schedule').getByRole('button', { name: '修改星期三的时段' }).click();
      await check('HallSchedulePage (editing)', current('admin-hall-schedule').locator('.editor'));
      await page.goto('/admin/calendar?year=2026');
      await check('CalendarPage', current('admin-calendar').locator('table.data tbody tr').first());
      await page.goto('/admin/calendar?year=2029');
      await check('CalendarPage (unknown year)', current('admin-calendar').locator('.empty'));
      await page.goto('/admin/calendar/schedule');
      const schedule = current('admin-calendar-schedule');
      await schedule.locator('textarea').fill('春节:2月30日放假');
      await schedule.getByRole('button', { name: '识别并预览' }).click();
      await check('CalendarSchedulePage (refused)', schedule.locator('.problems'));
      await schedule.locator('textarea').fill('本县庆典:2029-03-08 放假');
      await schedule.getByRole('button', { name: '识别并预览' }).click();
      await check('CalendarSchedulePage (preview)', schedule.locator('table.data'));
      await page.goto('/admin/closures');
      await check('ClosuresPage', current('admin-closures').locator('.empty, table.data').first());
      await page.goto('/admin/closures/new');
      const closure = current('admin-closure-new');
      await closure.getByRole('button', { name: '预览' }).click();
      await check('ClosureNewPage (refused)', closure.locator('.problem').first());
      await closure.locator('select').selectOption({ index: 1 });
      await closure.getByLabel('开始日期').fill('2028-03-01');
      await closure.getByLabel('结束日期').fill('2028-03-02');
      await closure.getByLabel('闭厅原因').fill('线路检修');
      await closure.getByRole('button', { name: '预览', exact: true }).click();
      await check('ClosureNewPage (preview)', closure.locator('section.preview [role=status]'));
      // The county's workbook and places: a check changes nothing, so the shared demo stays as it is.
      await page.goto('/admin/workbook');
      const workbook = current('admin-workbook');
      await check('WorkbookPage', workbook.getByText('尚未选择文件'));
      await workbook.locator('input[type=file]').setInputFiles({
        name: 'county.xlsx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('not a workbook'),
      });
      await check('WorkbookPage (refused)', workbook.locator('.verdict.refused'));
      await page.goto('/admin/regions');
      const regions = current('admin-regions');
      await check('RegionsPage', regions.locator('table.data tbody tr').first());
      await regions.locator('input[type=file]').setInputFiles({
        name: 'regions.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('431199000000,岚川县\n431198101000,白沙镇\n'),
      });
      await check('RegionsPage (list with problems)', regions.locator('table.problems'));
      await regions.locator('input[type=file]').setInputFiles({
        name: 'regions.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('431198000000,白沙县\n431198101000,白沙街道\n'),
      });
      await check('RegionsPage (list checked)', regions.getByRole('button', { name: '确认导入' }));
      await regions.getByLabel('名称或区划代码').fill('没有这个地方');
      await regions.getByRole('button', { name: '查询' }).click();
      await check('RegionsPage (empty)', regions.locator('.empty'));
      await page.goto('/admin/policies');
      await check('PoliciesPage', current('admin-policies').locator('table.data tbody tr').first());
      await current('admin-policies').getByLabel('标题').fill('没有这样的政策');
      await current('admin-policies').getByRole('button', { name: '查询' }).click();
      await check('PoliciesPage (empty)', current('admin-policies').locator('.empty'));
      await page.goto('/admin/policies/types');
      await check('PolicyTypesPage', current('admin-policy-types').locator('table.data tbody tr').first());
      await current('admin-policy-types').getByRole('button', { name: '添加类别' }).click();
      await check('PolicyTypesPage (refused)', current('admin-policy-types').locator('.problem'));
      await page.goto('/admin/policies/new');
      await current('admin-policy').getByRole('button', { name: '保存草稿' }).click();
      await check('PolicyPage (new, refused)', current('admin-policy').locator('.problem').first());
      // A demo policy with a table, in the editor and in the preview beside it.
      await page.goto(`/admin/policies/${TABLE_POLICY}`);
      await current('admin-policy').locator('.editor-content table').waitFor();
      await current('admin-policy').getByRole('button', { name: '预览' }).click();
      await check('PolicyPage (preview)', current('admin-policy').locator('admin-policy-preview app-rich-text table'));
      await page.goto('/admin/pushes');
      await check('PushesPage', current('admin-pushes').locator('table.data tbody tr').first());
      await page.goto(`/admin/pushes/new?policyId=${TABLE_POLICY}`);
      await current('admin-push').getByRole('textbox', { name: '手机号' }).fill('13711112222');
      await current('admin-push').getByRole('button', { name: '推送', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: '推送' }).click();
      await check('PushPage (refused)', current('admin-push').getByText(MESSAGES.pushPhoneUnknown));

      await page.route(/\/api\/admin\/(?!session)/, (route) => route.abort('internetdisconnected'));
      for (const [screen, url, selector] of [
        ['AccountsPage', '/admin/accounts', 'admin-accounts'],
        ['AccountPage', '/admin/accounts/1', 'admin-account'],
        ['AuditTrailPage', '/admin/audit', 'admin-audit'],
        ['SettingsPage', '/admin/settings', 'admin-settings'],
        ['HallsPage', '/admin/halls', 'admin-halls'],
        ['HallPage', '/admin/halls/1', 'admin-hall'],
        ['HallSchedulePage', '/admin/halls/1/schedule', 'admin-hall-schedule'],
        ['CalendarPage', '/admin/calendar', 'admin-calendar'],
        ['CalendarSchedulePage', '/admin/calendar/schedule', 'admin-calendar-schedule'],
        ['ClosuresPage', '/admin/closures', 'admin-closures'],
        ['ClosureNewPage', '/admin/closures/new', 'admin-closure-new'],
        ['RegionsPage', '/admin/regions', 'admin-regions'],
        ['PoliciesPage', '/admin/policies', 'admin-policies'],
        ['PolicyTypesPage', '/admin/policies/types', 'admin-policy-types'],
        ['PolicyPage', `/admin/policies/${TABLE_POLICY}`, 'admin-policy'],
        ['PushesPage', '/admin/pushes', 'admin-pushes'],
        ['PushPage', '/admin/pushes/new', 'admin-push'],
      ]) {
        await page.goto(url!);
        await check(`${screen} (failed)`, current(selector!).getByText('重新加载').first());
      }
      await page.unrouteAll();

      await page.evaluate(() => sessionStorage.clear());
      await signInAtAdmin(page, 'staff01', DEFAULT_DEMO_PASSWORD);
      await check('NoAccessPage', current('admin-no-access').getByRole('button', { name: '退出登录' }));
      await current('admin-no-access').getByRole('button', { name: '退出登录' }).click();
      await current('console-sign-in').getByRole('button', { name: '登录' }).waitFor();
      const login = `admin.a11y${size}${Date.now().toString(36)}`;
      await signInAtAdmin(page, login, await addAdmin(login, '吴主任'));
      await check('PasswordChangePage (forced)', current('console-password-change').locator('ion-input').first());
      await context.close();
      expect(foundOn(...screens)).toEqual({});
    },
    180_000,
  );

  it('the catalogue screens of the console at a desk and on a phone, loaded, empty and failed', async () => {
    const screens: string[] = [];
    for (const [size, open] of [
      ['desk', () => desktopPage(browser(), baseUrl)],
      ['phone', () => phonePage(browser(), baseUrl, { serviceWorkers: 'block' })],
    ] as const) {
      const { page, context } = await open();
      const check = async (screen: string, ready: Locator) => {
        screens.push(`${screen} (${size})`);
        await audit(page, `${screen} (${size})`, ready);
      };
      const current = (selector: string) => screenOf(page, selector);

      await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
      await current('admin-accounts').locator('table.data').waitFor();
      await page.goto('/admin/catalogue');
      await current('admin-classes').locator('.node-open').first().click();
      await current('admin-classes').getByRole('button', { name: '预览' }).click();
      await check('ClassesPage (a class, previewed)', current('admin-classes').locator('admin-class-preview'));
      await current('admin-classes').getByRole('button', { name: '新建根分类' }).click();
      await current('admin-classes').getByRole('button', { name: '创建分类' }).click();
      await check('ClassesPage (new, refused)', current('admin-classes').locator('.problem').first());
      await page.goto('/admin/items');
      await check('ItemsPage', current('admin-items').locator('table.data tbody tr').first());
      await current('admin-items').getByLabel('名称或编码').fill('没有这个事项');
      await current('admin-items').getByRole('button', { name: '查询' }).click();
      await check('ItemsPage (empty)', current('admin-items').locator('.empty'));
      await page.goto('/admin/items/SX0101');
      await current('admin-item').getByRole('button', { name: '添加样例图片' }).first().click();
      await check('ItemPage (picking a picture)', current('admin-item').locator('admin-file-picker li').first());
      await page.goto('/admin/items/new');
      await current('admin-item').getByRole('button', { name: '创建事项' }).click();
      await check('ItemPage (new, refused)', current('admin-item').locator('.problem').first());
      await page.goto('/admin/files');
      await check('FilesPage', current('admin-files').locator('table.data tbody tr').first());
      await current('admin-files').getByLabel('文件名').fill('没有这个文件');
      await current('admin-files').getByRole('button', { name: '查询' }).click();
      await check('FilesPage (empty)', current('admin-files').locator('.empty'));
      await page.goto('/admin/terminals');
      await current('admin-terminals').getByRole('button', { name: '登记终端' }).click();
      await current('admin-terminals').getByRole('button', { name: '保存' }).click();
      await check('TerminalsPage (new, refused)', current('admin-terminals').locator('.problem').first());
      await page.goto('/admin/categories');
      await current('admin-categories').locator('.cell').first().click();
      await check('CategoriesPage (a category)', current('admin-categories').locator('admin-item-list-editor'));

      await page.route(/\/api\/admin\/catalogue\//, (route) => route.abort('internetdisconnected'));
      for (const [screen, url, selector] of [
        ['ClassesPage', '/admin/catalogue', 'admin-classes'],
        ['ItemsPage', '/admin/items', 'admin-items'],
        ['ItemPage', '/admin/items/SX0101', 'admin-item'],
        ['FilesPage', '/admin/files', 'admin-files'],
        ['TerminalsPage', '/admin/terminals', 'admin-terminals'],
        ['CategoriesPage', '/admin/categories', 'admin-categories'],
      ]) {
        await page.goto(url!);
        await check(`${screen} (failed)`, current(selector!).getByText('重新加载').first());
      }
      await page.unrouteAll();
      await context.close();
    }
    expect(foundOn(...screens)).toEqual({});
  }, 180_000);
});
