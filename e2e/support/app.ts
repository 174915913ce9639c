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

/** The latest code the demo server "sent" to the number, from its outbox. */
export async function sentCode(baseUrl: string, phoneNo: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await (await fetch(`${baseUrl}/demo/sms?phoneNo=${phoneNo}`)).json();
    if (reply.success === 0) return reply.data.code as string;
    await new Promise((resume) => setTimeout(resume, 100));
  }
  throw new Error(`no code was sent to ${phoneNo}`);
}

/** Confirms the dialog that shows a message in a browser (which has no native toasts). */
export async function confirmMessage(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-alert', { hasText: text });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Waits until the replies have come and Ionic's transitions have ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // A transition starts a moment after the navigation.
  await page.waitForTimeout(150);
  // Page and overlay transitions end; spinners and the scanner's line run for ever and are left alone.
  // A loading indicator is shown and dismissed in two transitions with a gap between them, so it
  // counts as moving until it has left the page.
  await page.waitForFunction(
    () =>
      document.querySelector('ion-loading') === null &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}
