import type { Page } from 'playwright-core';

/** Signs the administration console in; the screen it opens on is the test's to wait for. */
export async function signInAtAdmin(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** A name no other test uses, for the accounts a test makes. */
export function uniqueLogin(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}
