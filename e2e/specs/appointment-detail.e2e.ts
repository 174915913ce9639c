import { describe, expect, it } from 'vitest';

import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { activePage, logIn } from '../support/app.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { staff } from '../support/staff.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** A hall no other test queues at today, so the positions here move only by this test's calls. */
const HALL = DEMO_HALLS.find((hall) => hall.id === 3)!;
const itemName = (id: number) => DEMO_BUSINESS_ITEMS.find((item) => item.id === id)!.name;

describe('appointment detail', () => {
  it('follows the queue as the desk calls, shows an office, and cancels a waiting appointment', async () => {
    // Two people wait ahead at the hall today.
    await seedResident({
      appointments: [
        { itemId: 101, state: 1, hallId: HALL.id },
        { itemId: 102, state: 1, hallId: HALL.id },
      ],
    });
    const resident = await seedResident({
      appointments: [
        { itemId: 103, state: 1, hallId: HALL.id },
        { itemId: 105, state: 1, hallId: HALL.id },
      ],
    });
    const [waiting, accepted] = resident.appointmentIds as [number, number];
    expect(await staff('start', String(accepted))).toContain('done');

    const { page, errors, context } = await phonePage(browser(), baseUrl);
    await page.clock.install();
    await page.goto('/');
    await logIn(page, resident);
    await page.locator('ion-tab-button', { hasText: '查询' }).click();
    const tab = page.locator('app-insurance');
    await tab.locator('app-bespoke-rows ion-item', { hasText: itemName(103) }).click();

    const detail = page.locator('app-my-bespoke-view');
    await detail.locator('ion-title', { hasText: '详细信息' }).waitFor();
    const queueRow = detail.locator('.queue-row');
    expect(await queueRow.innerText()).toMatch(/您前面还有:\s*2/);

    // Opened again by its address, the detail looks its own record up.
    await page.reload();
    await detail.locator('.facts ion-item', { hasText: itemName(103) }).waitFor();
    expect(await detail.locator('.facts ion-item', { hasText: '受理地址:' }).innerText()).toContain(HALL.address);
    expect(await queueRow.innerText()).toMatch(/您前面还有:\s*2/);

    expect(await staff('call', String(HALL.id))).toMatch(/^called appointment/);
    await page.clock.runFor(30_000);
    await detail.locator('.queue-row', { hasText: /您前面还有:\s*1$/ }).waitFor();

    // Cancelled after confirmation; the detail closes and the list has it under "已撤销".
    await detail.locator('ion-button.revoke').click();
    await page.locator('ion-alert', { hasText: '确定要撤销本次预约吗?' }).getByRole('button', { name: '撤销' }).click();
    const done = page.locator('ion-alert', { hasText: '撤销成功' });
    await done.getByRole('button', { name: '确定' }).click();
    await activePage(page).locator('ion-title', { hasText: '查询' }).waitFor();
    await tab.locator('.segment-button', { hasText: '已撤销' }).click();
    await tab.locator('.segment-button.selected', { hasText: '已撤销' }).waitFor();
    // The list is reloaded as the tab shows again: until then it is the one from before the cancellation.
    await expect.poll(() => tab.locator('app-bespoke-rows ion-item h2').allInnerTexts()).toEqual([itemName(103)]);
    expect(await staff('miss', String(waiting))).toContain('not in a state');

    // The accepted one shows its step with the approved working days and the office's address and telephone.
    await tab.locator('.segment-button', { hasText: '办理中' }).click();
    await tab.locator('.segment-button.selected', { hasText: '办理中' }).waitFor();
    await tab.locator('app-bespoke-rows ion-item', { hasText: itemName(105) }).click();
    const step = detail.locator('.step', { hasText: '材料已受理' });
    await step.waitFor();
    expect(await step.innerText()).toMatch(/核定工作日:\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}/);
    await step.getByRole('button', { name: '查看地址和电话' }).click();
    const office = page.locator('ion-alert', { hasText: '查看' });
    await office.waitFor();
    const [location, telephone] = [HALL.offices[0]!.location, HALL.offices[0]!.telephone];
    expect(await office.locator('.alert-message').innerText()).toBe(`办公地址:${location}\n办公电话:${telephone}`);
    await office.getByRole('button', { name: '关闭' }).click();
    await office.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
