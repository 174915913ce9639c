import { describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { desktopPage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

/** The demo staff serve the county hall. */
const HALL_ID = 1;

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(new URL(path, baseUrl), {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: await response.json() };
}

describe('hall board', () => {
  it('calls the number a clerk calls within a second, and the resident near the front gets the SMS', async () => {
    const resident = await seedResident({ appointments: [{ itemId: 101, state: 1, hallId: HALL_ID }] });
    const { page, errors, context } = await desktopPage(browser(), baseUrl);
    await page.goto(`/display/${HALL_ID}`);
    await page.locator('#windows .window').first().waitFor();

    const { body: session } = await api('/api/staff/session', {
      method: 'POST',
      body: { login: 'staff02', password: DEFAULT_DEMO_PASSWORD },
    });
    const callNext = () =>
      api(`/api/staff/halls/${HALL_ID}/windows/2/call-next`, { method: 'POST', token: session.token });

    const sent = Date.now();
    const called = await callNext();
    expect(called.status).toBe(200);
    const spoken = `请 ${Number(called.body.queueNo)} 号到 2 号窗口办理`;
    await page.locator('#call-text', { hasText: spoken }).waitFor({ timeout: 1000 });
    expect(Date.now() - sent).toBeLessThan(1000);
    await page.locator('.window[data-window="2"] .window-number', { hasText: called.body.queueNo }).waitFor();

    // The desk calls on until three or fewer wait before the resident, who is then told to come.
    const nearTurn = async () =>
      (await api(`/demo/messages?phoneNo=${resident.phoneNo}`)).body.messages.find(
        (message: { kind: string }) => message.kind === 'near-turn',
      );
    for (let calls = 0; calls < 200 && !(await nearTurn()); calls++) {
      expect((await callNext()).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const message = await nearTurn();
    expect(message.text).toMatch(/前面还有[0-3]人|下一位就是您/);
    expect(message.text).toContain('请尽快到大厅等候');
    expect(errors).toEqual([]);
    await context.close();
  });
});
