import type { Page } from 'playwright-core';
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

  it.each([
    ['refused', { width: 1920, height: 1080 }],
    ['refused', { width: 1280, height: 720 }],
    ['refused', { width: 360, height: 640 }],
    ['dropped', { width: 1920, height: 1080 }],
    ['dropped', { width: 1280, height: 720 }],
    ['dropped', { width: 360, height: 640 }],
  ] as const)(
    'says that its stream was %s in the date’s place, inside the header and clear of the hall’s name, at %j',
    async (how, viewport) => {
      // A full list of waiting numbers (the tests before call many of them).
      await seedResident({
        appointments: [101, 102, 103, 105, 107, 108].map((itemId) => ({ itemId, state: 1, hallId: HALL_ID })),
      });
      const { page, context } = await openBoard(viewport);
      // The server refuses a stream beyond its limit with 503 (the browser then gives up on it);
      // a dropped connection is a network error (the browser tries again by itself).
      await page.route('**/api/display/halls/*/events', (route) =>
        how === 'refused' ? route.fulfill({ status: 503, body: '{"message":"连接数已满,请稍后重试"}' }) : route.abort(),
      );
      await page.goto(`/display/${HALL_ID}`);
      await page.locator('#status', { hasText: '连接中断,正在重新连接…' }).waitFor();
      await page.locator('#hall-name', { hasText: HALL_NAME }).waitFor();
      await page.locator('#next li').first().waitFor();
      expect(await page.locator('#date').isVisible()).toBe(false);
      expect(await misplaced(page)).toEqual([]);
      await context.close();
    },
  );
});

async function openBoard(viewport: { width: number; height: number }) {
  const context = await browser().newContext({ baseURL: baseUrl, locale: 'zh-CN', viewport });
  return { context, page: await context.newPage() };
}

/**
 * What the board shows out of place: the hall's name cut short, the notice or the clock outside
 * the header's band, and any two of the name, notice, time, windows, waiting
 * numbers, sound button and banner lying over each other.
 */
function misplaced(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = document.getElementById('hall-name')!;
    if (name.scrollWidth > name.clientWidth) problems.push('the hall’s name is cut short');
    const header = document.querySelector('.top')!;
    const band = header.getBoundingClientRect();
    const rule = parseFloat(getComputedStyle(header).borderBottomWidth);
    for (const id of ['status', 'time']) {
      const box = document.getElementById(id)!.getBoundingClientRect();
      const inside =
        box.top >= band.top - 0.5 &&
        box.bottom <= band.bottom - rule + 0.5 &&
        box.left >= band.left - 0.5 &&
        box.right <= band.right + 0.5;
      if (!inside) problems.push(`#${id} leaves the header`);
    }
    const shown = ['#hall-name', '#status', '#time', '#windows .window', '#next li', '#sound', '#call'].flatMap(
      (selector) =>
        [...document.querySelectorAll(selector)].map((element, index) => ({
          label: `${selector}[${index}]`,
          box: element.getBoundingClientRect(),
        })),
    );
    for (const [at, one] of shown.entries())
      for (const other of shown.slice(at + 1))
        if (
          one.box.left < other.box.right - 0.5 &&
          other.box.left < one.box.right - 0.5 &&
          one.box.top < other.box.bottom - 0.5 &&
          other.box.top < one.box.bottom - 0.5
        )
          problems.push(`${one.label} lies over ${other.label}`);
    return problems;
  });
}
