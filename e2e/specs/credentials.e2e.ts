import { randomInt } from 'node:crypto';

import { idCardCheckChar } from '@anyetong/rules';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_RESIDENT } from '../../server/src/seed/demo-facts.ts';
import { activePage, confirmMessage, logIn, phoneField, sentCode } from '../support/app.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** A number no seeded resident has: they all start with 16. */
function freshPhoneNo(): string {
  return '15' + String(randomInt(1e9)).padStart(9, '0');
}

async function openMineTab(page: Page) {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.locator('app-my ion-item', { hasText: '个人资料' }).waitFor();
}

/** Asks for a code with the screen's button and types the one the demo server sent. */
async function enterCode(page: Page, screen: ReturnType<Page['locator']>, buttonId: string, phoneNo: string) {
  await screen.locator(`#${buttonId}`).click();
  await screen.locator(`#${buttonId}`, { hasText: '(s)' }).waitFor();
  await screen.locator('input[placeholder="请输入验证码"]').fill(await sentCode(baseUrl, phoneNo));
}

describe('registration', () => {
  it('registers a new resident, who lands on the login screen with the number and logs in', async () => {
    const phoneNo = freshPhoneNo();
    const body = DEMO_RESIDENT.countyId + '19880512' + String(randomInt(1000)).padStart(3, '0');
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await page.getByRole('button', { name: '注册' }).click();

    const form = page.locator('app-register');
    const commit = form.getByRole('button', { name: '注  册' });
    await form.locator('input[placeholder="请输入您的姓名"]').fill('孙立新');
    await form.locator('input[placeholder="请输入18位身份证号码"]').fill(body + idCardCheckChar(body));
    await form.locator('input[placeholder="请输入密码"]').fill('Newbie#26');
    expect(await form.locator('.form-error').allInnerTexts()).toEqual(['* 两次输入的密码不一致']);
    await form.locator('input[placeholder="请再次输入密码"]').fill('Newbie#26');
    await form.locator('input[placeholder="请输入11位手机号"]').fill(phoneNo);
    await enterCode(page, form, 'sendValidCodeBtn', phoneNo);

    await form.locator('app-residence-picker ion-item', { hasText: '区、县' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: DEMO_RESIDENT.countyName, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await commit.isDisabled()).toBe(true);
    await form.getByLabel('已同意并阅读《。。。》的协议').check();
    await commit.click();

    await confirmMessage(page, '注册成功');
    await expect.poll(() => phoneField(page).inputValue()).toBe(phoneNo);
    await logIn(page, { phoneNo, password: 'Newbie#26' });
    await openMineTab(page);
    expect(await page.locator('app-my ion-label h2').innerText()).toBe('孙立新');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('password recovery', () => {
  it('proves the number, sets a new password and logs in with it', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await page.getByRole('button', { name: '忘记密码?' }).click();

    const forget = page.locator('app-forget');
    await forget.locator('input[placeholder="请输入手机号"]').fill(resident.phoneNo);
    await enterCode(page, forget, 'sendBtn', resident.phoneNo);
    await forget.getByRole('button', { name: '下一步' }).click();

    const reset = page.locator('app-reset');
    await reset.locator('input[placeholder="请输入新密码"]').fill('Recovered#1');
    await reset.locator('input[placeholder="请再次输入新密码"]').fill('Recovered#1');
    await reset.getByRole('button', { name: '提交' }).click();

    await confirmMessage(page, '密码重置成功');
    await expect.poll(() => phoneField(page).inputValue()).toBe(resident.phoneNo);
    await logIn(page, { phoneNo: resident.phoneNo, password: 'Recovered#1' });
    // While the old tabs page is taken down, its hidden bar is still in the page.
    await page.locator('ion-tab-bar').locator('visible=true').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('credential changes', () => {
  it('changes the password from the mine tab and logs in with the new one', async () => {
    const resident = await seedResident();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await openMineTab(page);
    await page.locator('app-my ion-item', { hasText: '修改密码' }).click();

    const screen = page.locator('app-password');
    const masked = `${resident.phoneNo.slice(0, 3)}****${resident.phoneNo.slice(7)}`;
    await expect.poll(() => screen.locator('input[readonly]').inputValue()).toBe(masked);
    await screen.locator('input[placeholder="请输入您的新密码,长度至少6位"]').fill('Changed#26');
    await screen.locator('input[placeholder="请再次输入您的新密码"]').fill('Changed#26');
    await enterCode(page, screen, 'sendBtn', resident.phoneNo);
    await screen.getByRole('button', { name: '提  交' }).click();

    await confirmMessage(page, '修改成功');
    await expect.poll(() => phoneField(page).inputValue()).toBe(resident.phoneNo);
    expect(await page.evaluate(() => localStorage.getItem('__mydb.token'))).toBeNull();
    await logIn(page, { phoneNo: resident.phoneNo, password: 'Changed#26' });
    // While the old tabs page is taken down, its hidden bar is still in the page.
    await page.locator('ion-tab-bar').locator('visible=true').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the phone number and logs in with the new one', async () => {
    const resident = await seedResident({ realName: '钱丽华' });
    const newPhoneNo = freshPhoneNo();
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await openMineTab(page);
    await page.locator('app-my ion-item', { hasText: '个人资料' }).click();
    await page.locator('app-my-info').getByRole('button', { name: '修改手机' }).click();

    const modal = page.locator('app-modify-phone-no');
    await modal.locator('input[placeholder="请输入您的登录密码"]').fill(resident.password);
    await modal.locator('input[placeholder="请输入您的新手机号"]').fill(newPhoneNo);
    await enterCode(page, modal, 'sendValidCodeBtn', newPhoneNo);
    await modal.getByRole('button', { name: '提交修改' }).click();

    await expect.poll(() => phoneField(page).inputValue()).toBe(newPhoneNo);
    await logIn(page, { phoneNo: newPhoneNo, password: resident.password });
    await openMineTab(page);
    expect(await page.locator('app-my ion-label h2').innerText()).toBe('钱丽华');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('account switching', () => {
  it('switches to the linked account without a password', async () => {
    const other = await seedResident({ realName: '吴桂芳' });
    const resident = await seedResident({ realName: '郑国强', linkedTo: [other] });
    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.goto('/');
    await logIn(page, resident);
    await openMineTab(page);
    await page.locator('app-my ion-item', { hasText: '账号切换' }).click();

    const list = page.locator('app-my-account');
    const row = (who: typeof resident) =>
      list.locator('ion-label[role="radio"]', { hasText: `${who.phoneNo}[${who.realName}]` });
    await row(other).waitFor();
    await expect.poll(() => row(resident).getAttribute('aria-checked')).toBe('true');
    await row(other).click();

    await page.locator('ion-toast', { hasText: '账号切换成功' }).waitFor();
    await openMineTab(page);
    expect(await activePage(page).locator('ion-label h2').innerText()).toBe('吴桂芳');
    expect(await page.evaluate(() => localStorage.getItem('__mydb.phoneNo'))).toBe(other.phoneNo);
    expect(errors).toEqual([]);
    await context.close();
  });
});
