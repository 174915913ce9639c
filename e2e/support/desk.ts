import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { baseUrl } from './worker-server.ts';

/** The staff interface as a signed-in member's console calls it. */
export async function deskOf(login: string) {
  const call = async (path: string, init: { method?: string; token?: string; body?: unknown } = {}) => {
    const response = await fetch(new URL(path, baseUrl), {
      method: init.method ?? 'GET',
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: response.status, body: await response.json() };
  };
  const session = await call('/api/staff/session', {
    method: 'POST',
    body: { login, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(session.status).toBe(200);
  const token = session.body.token as string;
  return {
    get: (path: string) => call(`/api/staff${path}`, { token }),
    post: (path: string, body: unknown = {}) => call(`/api/staff${path}`, { method: 'POST', token, body }),
  };
}

/** Signs the console in as a demo member, at one of their windows when given, and waits for its live queue. */
export async function openConsole(page: Page, login: string, windowNo?: number): Promise<void> {
  await page.goto('/staff/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  if (windowNo !== undefined) await page.getByRole('radio', { name: `${windowNo}号窗口` }).click();
  await page.locator('.live.on').waitFor();
}
