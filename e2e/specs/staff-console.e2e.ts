import { describe, expect, inject, it } from 'vitest';

import { DEMO_BUSINESS_ITEMS } from '../../server/src/seed/demo-domain-facts.ts';
import { logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

const itemName = (id: number) => DEMO_BUSINESS_ITEMS.find((item) => item.id === id)!.name;

describe('staff console', () => {
  it('a clerk signs in and calls the next number; the resident sees the queue move', async () => {
    // Someone waits ahead of the resident at the hall today, so the call moves the resident up.
    await seedResident({ appointments: [{ itemId: 101, state: 1 }] });
    const resident = await seedResident({ appointments: [{ itemId: 104, state: 1 }] });

    const phone = await phonePage(browser(), baseUrl);
    await phone.page.clock.install();
    await phone.page.goto('/');
    await logIn(phone.page, resident);
    await phone.page.locator('ion-tab-button', { hasText: '查询' }).click();
    await phone.page.locator('app-insurance app-bespoke-rows ion-item', { hasText: itemName(104) }).click();
    const queueRow = phone.page.locator('app-my-bespoke-view .queue-row');
    await queueRow.waitFor();
    const ahead = Number((await queueRow.innerText()).match(/您前面还有:\s*(\d+)/)![1]);
    expect(ahead).toBeGreaterThan(0);

    const desk = await desktopPage(browser(), baseUrl);
    await desk.page.goto('/staff/');
    await desk.page.getByLabel('账号').fill('staff01');
    await desk.page.getByLabel('密码').fill('Demo@2026');
    await desk.page.getByRole('button', { name: '登录' }).click();
    await desk.page.locator('.entries').waitFor();

    await desk.page.locator('ion-button.call-next').click();
    await desk.page.locator('ion-toast', { hasText: '已呼叫到 1 号窗口' }).waitFor();
    const queueNo = (await desk.page.locator('[data-test=focused] .focus-number').innerText()).trim();
    expect(queueNo).toMatch(/^\w+$/);

    await phone.page.clock.runFor(30_000);
    await phone.page
      .locator('app-my-bespoke-view .queue-row', { hasText: new RegExp(`您前面还有:\\s*${ahead - 1}$`) })
      .waitFor();

    for (const opened of [phone, desk]) {
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    }
  });
});
