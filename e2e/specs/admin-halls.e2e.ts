import { describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { desktopPage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** A village no other test's resident lives in, so the hall made here is offered to nobody else. */
const SHIMEN = {
  countyId: '431199',
  countyName: '岚川县',
  townId: '431199103',
  townName: '云溪乡',
  villageId: '431199103202',
  villageName: '石门村',
};
/** On site only, without an SMS code or results. */
const EMPLOYMENT_CARD = '103';

/** One request of the residents' interface, as the app makes it. */
async function residentApi(path: string, query: Record<string, string>) {
  const reply = await fetch(new URL(`/api/v1${path}?${new URLSearchParams(query)}`, baseUrl));
  return (await reply.json()) as { success: number; rows: { key: string; label: string; canBe?: boolean }[] };
}

async function residentToken(phoneNo: string, password: string): Promise<string> {
  const reply = await fetch(new URL('/api/v1/login', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded,charset=utf-8' },
    body: JSON.stringify({ phoneNo, password, roleId: '0' }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

describe('halls in the administration console', () => {
  it('an admin makes a hall for one village with two windows and its slots, and its villagers are offered it', async () => {
    const { page, context, errors } = await desktopPage(browser(), baseUrl);
    const name = `石门村便民服务点${Date.now().toString(36)}`;

    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.locator('admin-frame nav').getByRole('link', { name: '大厅' }).first().click();
    await page.locator('admin-halls table.data tbody tr').first().waitFor();
    await page.locator('admin-halls').getByRole('link', { name: '新建大厅' }).click();

    const form = page.locator('admin-hall');
    await form.getByRole('button', { name: '创建大厅' }).click();
    await form.getByText('请至少选择一个服务区域').waitFor();
    await form.getByLabel('大厅名称').fill(name);
    await form.getByLabel('地址', { exact: true }).fill('岚川县云溪乡石门村村委会');
    await form.getByLabel('咨询电话').fill('0731-86120333');
    await form.getByLabel('开放时间').fill('周一至周五 8:30-12:00');
    await form.getByLabel('窗口数').fill('2');
    await form.getByText('云溪乡的2个村(社区)').click();
    await form.getByLabel('石门村').check();
    await form.getByRole('checkbox', { name: /现场\s*就业创业证申领/ }).check();
    await form.getByRole('button', { name: '添加科室' }).click();
    const office = form.locator('.office');
    await office.getByLabel('科室名称').fill('石门村劳动保障服务站');
    await office.getByLabel('地址').fill('石门村村委会一楼');
    await office.getByLabel('电话').fill('0731-86120333');
    await form.getByRole('button', { name: '创建大厅' }).click();
    await page.locator('ion-toast', { hasText: '大厅已创建' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/admin\/halls\/\d+$/);
    const hallId = page.url().split('/').at(-1)!;

    // Every weekday gets one morning slot with two numbers, whatever day the test runs on.
    await form.getByRole('link', { name: '预约时段' }).click();
    const schedule = page.locator('admin-hall-schedule');
    await schedule.getByRole('button', { name: '修改星期一的时段' }).click();
    for (const day of ['星期二', '星期三', '星期四', '星期五', '星期六', '星期日']) {
      await schedule.getByLabel(day, { exact: true }).check();
    }
    await schedule.getByRole('button', { name: '添加时段' }).click();
    await schedule.getByLabel('网上名额').fill('2');
    await schedule.getByRole('button', { name: '保存' }).click();
    await page.locator('ion-toast', { hasText: '已保存' }).waitFor();
    await expect.poll(() => schedule.locator('table.week .slot').count()).toBe(7);

    // A villager of 石门村 is offered the hall for the item, with its slots.
    const villager = await seedResident({ residence: SHIMEN });
    const tokenId = await residentToken(villager.phoneNo, villager.password);
    const halls = await residentApi('/getLocationBy', { tokenId, businessId: EMPLOYMENT_CARD, isLocation: 'true' });
    expect(halls.rows).toContainEqual({ key: hallId, label: `${name}(岚川县云溪乡石门村村委会)` });
    const slots = await residentApi('/getBespokeTime', { tokenId, locationId: hallId, businessId: EMPLOYMENT_CARD });
    expect(slots.rows.length).toBeGreaterThan(0);
    expect(slots.rows.every((row) => row.key.endsWith('_09:00-10:00'))).toBe(true);
    expect(slots.rows.some((row) => row.canBe)).toBe(true);

    // The trail names both changes.
    await page.goto('/admin/audit');
    const trail = page.locator('admin-audit table.data tbody tr');
    await trail.filter({ hasText: name }).first().waitFor();
    expect(await trail.filter({ hasText: name }).allInnerTexts()).toEqual([
      expect.stringContaining('修改预约时段'),
      expect.stringContaining('新建大厅'),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
