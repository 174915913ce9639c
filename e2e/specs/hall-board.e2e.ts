import { describe, expect, it } from 'vitest';

import { DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { desktopPage, useBrowser } from '../support/browser.ts';
import { deskOf } from '../support/desk.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** The demo staff serve the county hall. */
const HALL_ID = 1;
const HALL_NAME = DEMO_HALLS.find((hall) => hall.id === HALL_ID)!.name;

async function messages(phoneNo: string): Promise<{ kind: string; text: string }[]> {
  return (await (await fetch(new URL(`/demo/messages?phoneNo=${phoneNo}`, baseUrl))).json()).messages;
}

describe('hall board', () => {
  it('calls the number a clerk calls within a second, and the resident near the front gets the SMS', async () => {
    const resident = await seedResident({ appointments: [{ itemId: 101, state: 1, hallId: HALL_ID }] });
    const { page, errors, context } = await desktopPage(browser(), baseUrl);
    await page.goto(`/display/${HALL_ID}`);
    await page.locator('#windows .window').first().waitFor();

    const desk = await deskOf('staff02');
    const callNext = () => desk.post(`/halls/${HALL_ID}/windows/2/call-next`);

    const sent = Date.now();
    const called = await callNext();
    expect(called.status).toBe(200);
    const spoken = `请 ${Number(called.body.queueNo)} 号到 2 号窗口办理`;
    await page.locator('#call-text', { hasText: spoken }).waitFor({ timeout: 1000 });
    expect(Date.now() - sent).toBeLessThan(1000);
    await page.locator('.window[data-window="2"] .window-number', { hasText: called.body.queueNo }).waitFor();

    // The desk calls on until three or fewer wait before the resident, who is then told to come.
    const nearTurn = async () => (await messages(resident.phoneNo)).find((message) => message.kind === 'near-turn');
    for (let calls = 0; calls < 200 && !(await nearTurn()); calls++) {
      expect((await callNext()).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const message = await nearTurn();
    expect(message!.text).toMatch(/前面还有[0-3]人|下一位就是您/);
    expect(message!.text).toContain('请尽快到大厅等候');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('repeats a call on its banner only while the number is called, and tells the holder once', async () => {
    const resident = await seedResident({ appointments: [{ itemId: 103, state: 1, hallId: HALL_ID }] });
    const [appointment] = resident.appointmentIds as [number];
    const { page, errors, context } = await desktopPage(browser(), baseUrl);
    await page.goto(`/display/${HALL_ID}`);
    await page.locator('#windows .window').first().waitFor();

    const manager = await deskOf('manager01');
    const called = await manager.post(`/appointments/${appointment}/call`, { windowNo: 4 });
    expect(called.status).toBe(200);
    const banner = page.locator('#call-text');
    const ours = `请 ${Number(called.body.queueNo)} 号到 4 号窗口办理`;
    await banner.filter({ hasText: ours }).waitFor({ timeout: 1000 });
    await expect
      .poll(async () => (await messages(resident.phoneNo)).filter((m) => m.kind === 'called'))
      .toEqual([
        expect.objectContaining({ text: `您在${HALL_NAME}的排队号${called.body.queueNo}已叫号,请到4号窗口办理。` }),
      ]);

    // Once the holder is at the desk the banner no longer repeats that call, but one still awaited
    // (other tests leave numbers called at this hall), or nothing; a reload shows the same.
    expect((await manager.post(`/appointments/${appointment}/start`)).status).toBe(200);
    await banner.filter({ hasNotText: ours }).waitFor({ timeout: 1000 });
    const stillCalled = async () => {
      const { calling } = await (await fetch(new URL(`/api/display/halls/${HALL_ID}`, baseUrl))).json();
      return calling ? `请 ${Number(calling.queueNo)} 号到 ${calling.windowNo} 号窗口办理` : '请留意叫号';
    };
    expect(await banner.innerText()).toBe(await stillCalled());
    await page.reload();
    await page.locator('#hall-name', { hasText: HALL_NAME }).waitFor();
    expect(await banner.innerText()).toBe(await stillCalled());
    expect((await manager.post(`/appointments/${appointment}/finish`)).status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says that it reconnects beside the clock, leaving the hall’s name in view', async () => {
    const { page, context } = await desktopPage(browser(), baseUrl);
    await page.route('**/api/display/halls/*/events', (route) => route.abort());
    await page.goto(`/display/${HALL_ID}`);
    const status = page.locator('#status', { hasText: '连接中断,正在重新连接…' });
    await status.waitFor();
    const name = page.locator('#hall-name', { hasText: HALL_NAME });
    await name.waitFor();
    const [nameBox, statusBox] = [await name.boundingBox(), await status.boundingBox()];
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(statusBox!.x);
    expect(await page.locator('#date').isVisible()).toBe(false);
    await context.close();
  });
});
