import type { Page } from 'playwright-core';

/** Logs in through the login screen, as a resident would. */
export async function logIn(page: Page, { phoneNo, password }: { phoneNo: string; password: string }): Promise<void> {
  await phoneField(page).fill(phoneNo);
  await page.locator('input[placeholder="请输入登录密码,至少6位"]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The texts of the tab bar's buttons. */
export function tabTitles(page: Page): Promise<string[]> {
  return page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();
}

/** The page that is on top in the app (Ionic keeps the pages below it hidden in the DOM). */
export function activePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The login screen's phone field (the native input inside Ionic's). */
export function phoneField(page: Page) {
  return page.locator('input[placeholder="请输入11位手机号"]');
}
