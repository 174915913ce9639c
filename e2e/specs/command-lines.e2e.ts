import { describe, expect, it } from 'vitest';

import { desktopPage, useBrowser } from '../support/browser.ts';
import { openConsole } from '../support/desk.ts';
import { seedResident } from '../support/residents.ts';
import { commandLine, staff } from '../support/staff.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

const HALL_ID = 1;

describe('the command lines beside a running server', () => {
  it('partner-link names the address of the server that runs, whatever its port', async () => {
    const printed = new URL(await commandLine('partner-link', '13700137000'));
    expect(printed.port).toBe(new URL(baseUrl).port);
    expect(printed.pathname).toBe('/api-entrance');
  });

  it('staff call reaches the hall’s board and an open console within a second or so', async () => {
    await seedResident({ appointments: [{ itemId: 101, state: 1, hallId: HALL_ID }] });
    const board = await desktopPage(browser(), baseUrl);
    await board.page.goto(`/display/${HALL_ID}`);
    await board.page.locator('#windows .window').first().waitFor();

    const desk = await desktopPage(browser(), baseUrl);
    await openConsole(desk.page, 'staff02');

    const outcome = await staff('call', String(HALL_ID), '2');
    const queueNo = /number (\d+), to window 2/.exec(outcome)?.[1];
    expect(queueNo, outcome).toBeDefined();
    const soon = { timeout: 1500 };
    await board.page.locator('.window[data-window="2"] .window-number', { hasText: queueNo! }).waitFor(soon);
    await board.page.locator('#call-text', { hasText: `请 ${Number(queueNo)} 号到 2 号窗口办理` }).waitFor(soon);
    await desk.page.locator('[data-test=focused] .focus-number', { hasText: queueNo! }).waitFor(soon);

    for (const opened of [board, desk]) {
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    }
  });
});
