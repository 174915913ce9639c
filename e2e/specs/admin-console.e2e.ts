import { describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { signInAtAdmin, uniqueLogin } from '../support/admin.ts';
import { desktopPage, useBrowser } from '../support/browser.ts';
import { addAdmin } from '../support/staff.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** One request of the staff interface with a bearer token; its status and body. */
async function staffApi(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(new URL(`/api/staff${path}`, baseUrl), {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> };
}

describe('administration console', () => {
  it('a fresh admin changes the one-time password first, creates a clerk, and disabling the clerk ends their sign-in at once', async () => {
    const { page, context, errors } = await desktopPage(browser(), baseUrl);

    // The demo's administrator sees the county's accounts.
    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.locator('table.data', { hasText: 'manager01' }).waitFor();
    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('console-sign-in').getByRole('button', { name: '登录' }).waitFor();

    // A county's first administrator, from the command line: the console asks for a new password before anything else.
    const adminLogin = uniqueLogin('admin.');
    const oneTime = await addAdmin(adminLogin, '吴主任');
    await signInAtAdmin(page, adminLogin, oneTime);
    await page.getByRole('heading', { name: '请设置新密码' }).waitFor();
    await page.goto('/admin/accounts');
    await page.getByRole('heading', { name: '请设置新密码' }).waitFor();
    await page.getByLabel('初始密码').fill(oneTime);
    await page.getByLabel('新密码', { exact: true }).fill('short1');
    await page.getByLabel('再次输入新密码').fill('short1');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByText('新密码至少8位,且须同时包含字母和数字').waitFor();
    await page.getByLabel('新密码', { exact: true }).fill('Lanchuan2027');
    await page.getByLabel('再次输入新密码').fill('Lanchuan2027');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByRole('heading', { name: '账号' }).waitFor();

    // A clerk at window 3 of the county hall, with a one-time password shown once.
    const clerkLogin = uniqueLogin('clerk.');
    await page.getByRole('link', { name: '新建账号' }).click();
    const form = page.locator('admin-account');
    await form.getByLabel('账号', { exact: true }).fill(clerkLogin);
    await form.getByRole('button', { name: '创建账号' }).click();
    await form.getByText('请输入姓名').waitFor();
    await form.getByLabel('姓名').fill('钱多多');
    await form.getByLabel('岚川县人力资源和社会保障局政务服务大厅').check();
    await form.getByLabel('3号窗口').check();
    await form.getByRole('button', { name: '创建账号' }).click();
    const clerkPassword = (await form.locator('[data-test=one-time-password]').innerText()).trim();
    expect(clerkPassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(page.url()).toMatch(/\/admin\/accounts\/\d+$/);

    // The clerk signs in at the desk and sets a password of their own.
    const signedIn = await staffApi('/session', {
      method: 'POST',
      body: { login: clerkLogin, password: clerkPassword },
    });
    expect(signedIn.status).toBe(200);
    const token = signedIn.body['token'] as string;
    expect((await staffApi('/halls/1/queue', { token })).status).toBe(403);
    const changed = await staffApi('/password', {
      method: 'PUT',
      token,
      body: { currentPassword: clerkPassword, newPassword: 'Qianduoduo8' },
    });
    expect(changed.status).toBe(200);
    expect((await staffApi('/halls/1/queue', { token })).status).toBe(200);

    await form.getByRole('button', { name: '停用' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '停用' }).click();
    await page.locator('ion-toast', { hasText: '账号已停用' }).waitFor();
    expect((await staffApi('/me', { token })).status).toBe(401);
    // Back on the list, read afresh, the clerk is disabled.
    await form.getByRole('link', { name: '返回列表' }).click();
    await page.locator('admin-accounts tbody tr', { hasText: clerkLogin }).getByText('已停用').waitFor();

    // The trail names who did it.
    await page.locator('admin-accounts').getByRole('link', { name: '审计' }).click();
    const trail = page.locator('admin-audit table.data tbody tr');
    await trail.filter({ hasText: clerkLogin }).first().waitFor();
    const newest = await trail.first().innerText();
    expect(newest).toContain('停用账号');
    expect(newest).toContain('吴主任');
    expect(errors).toEqual([]);
    await context.close();
  });
});
