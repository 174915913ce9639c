import { describe, expect, it } from 'vitest';

import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { deskOf, openConsole } from '../support/desk.ts';
import { SEEDED_HALL_ID, seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

const HALL = DEMO_HALLS.find((hall) => hall.id === SEEDED_HALL_ID)!;
const itemName = (id: number) => DEMO_BUSINESS_ITEMS.find((item) => item.id === id)!.name;

/** The second demo clerk, through the staff interface, calling the next numbers at window 2. */
async function callAtWindow2(times: number): Promise<void> {
  const desk = await deskOf('staff02');
  for (let call = 0; call < times; call++) {
    expect((await desk.post(`/halls/${SEEDED_HALL_ID}/windows/2/call-next`)).status).toBe(200);
  }
}

async function nearTurnMessages(phoneNo: string): Promise<{ kind: string; text: string }[]> {
  const reply = await fetch(`${baseUrl}/demo/messages?phoneNo=${phoneNo}`);
  const { messages } = (await reply.json()) as { messages: { kind: string; text: string }[] };
  return messages.filter((message) => message.kind === 'near-turn');
}

describe('staff console', () => {
  it('a clerk calls the next number: the board shows it within a second, the resident moves up and is told to come', async () => {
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
    const seen = Number((await queueRow.innerText()).match(/您前面还有:\s*(\d+)/)![1]);
    expect(seen).toBeGreaterThan(0);
    // Window 2 takes the hall's queue down to four before the resident: not near enough for a message yet.
    await callAtWindow2(Math.max(0, seen - 4));
    const ahead = Math.min(seen, 4);
    expect(await nearTurnMessages(resident.phoneNo)).toEqual([]);

    // The hall's board, on a screen of its own, notes when each number first shows at window 1.
    const board = await desktopPage(browser(), baseUrl);
    await board.page.goto(`/display/${SEEDED_HALL_ID}`);
    await board.page.locator('.window[data-window="1"]').waitFor();
    await board.page.evaluate(() => {
      const seenAt: Record<string, number> = {};
      (window as unknown as { seenAt: typeof seenAt }).seenAt = seenAt;
      new MutationObserver(() => {
        const shown = document.querySelector('.window[data-window="1"] .window-number')?.textContent ?? '';
        seenAt[shown] ??= Date.now();
      }).observe(document.getElementById('windows')!, { subtree: true, childList: true, characterData: true });
    });

    const desk = await desktopPage(browser(), baseUrl);
    await openConsole(desk.page, 'staff01');

    const clickedAt = Date.now();
    await desk.page.locator('ion-button.call-next').click();
    await desk.page.locator('ion-toast', { hasText: '已呼叫到 1 号窗口' }).waitFor();
    const queueNo = (await desk.page.locator('[data-test=focused] .focus-number').innerText()).trim();
    await board.page.locator('.window[data-window="1"] .window-number', { hasText: queueNo }).waitFor();
    const shownAt = await board.page.evaluate(
      (no) => (window as unknown as { seenAt: Record<string, number> }).seenAt[no],
      queueNo,
    );
    expect(shownAt - clickedAt).toBeLessThan(1000);
    expect(await board.page.locator('#call-text').innerText()).toContain('号到 1 号窗口办理');

    await phone.page.clock.runFor(30_000);
    await phone.page
      .locator('app-my-bespoke-view .queue-row', { hasText: new RegExp(`您前面还有:\\s*${ahead - 1}$`) })
      .waitFor();

    // At three or fewer before them the resident is told once, however the queue moves on.
    await expect.poll(() => nearTurnMessages(resident.phoneNo)).toHaveLength(1);
    const [message] = await nearTurnMessages(resident.phoneNo);
    expect(message!.text).toContain(HALL.name);
    expect(message!.text).toContain('请尽快到大厅等候');
    await callAtWindow2(1);
    await new Promise((resume) => setTimeout(resume, 300));
    expect(await nearTurnMessages(resident.phoneNo)).toHaveLength(1);

    for (const opened of [phone, board, desk]) {
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    }
  });

  it('asks what becomes of the current number before calling the next, confirms 过号 and says what a stop lacks', async () => {
    await seedResident({
      appointments: [
        { itemId: 101, state: 1 },
        { itemId: 102, state: 1 },
        { itemId: 103, state: 1 },
      ],
    });
    const { page, errors, context } = await desktopPage(browser(), baseUrl);
    await openConsole(page, 'manager01', 3);
    const focused = page.locator('[data-test=focused] .focus-number');
    const alert = page.locator('ion-alert');
    const button = (name: string) => alert.getByRole('button', { name });

    // Window 3 starts empty; its first call asks nothing.
    await page.locator('ion-button.call-next').click();
    await page.locator('ion-toast', { hasText: '已呼叫到 3 号窗口' }).last().waitFor();
    const first = (await focused.innerText()).trim();

    await page.locator('ion-button.call-next').click();
    await alert.filter({ hasText: `本窗口还有 ${first} 号(已叫号)` }).waitFor();
    await button('当前号过号,叫下一位').click();
    await expect.poll(async () => (await focused.innerText()).trim()).not.toBe(first);
    const second = (await focused.innerText()).trim();

    // 过号 waits for a yes; cancelled, the number stays as it was.
    await page.locator('[data-test=focused] ion-button', { hasText: '过号' }).click();
    await alert.filter({ hasText: `确定 ${second} 号过号吗?` }).waitFor();
    await button('取消').click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('[data-test=focused] .state').innerText()).toBe('已叫号');

    // A stop without a reason says so and stays open.
    await page.locator('[data-test=focused] ion-button', { hasText: '中止' }).click();
    await alert.filter({ hasText: `中止 ${second} 号的办理` }).waitFor();
    await button('中止').click();
    await alert.locator('.alert-sub-title', { hasText: '请填写中止原因' }).waitFor();
    await alert.locator('input').fill('材料不齐全');
    await button('中止').click();
    await page.locator('ion-toast', { hasText: `${second} 号已中止` }).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
