import { describe, expect, it } from 'vitest';

import { desktopPage, useBrowser } from '../support/browser.ts';
import { openConsole } from '../support/desk.ts';
import { seedResident } from '../support/residents.ts';
import { uniqueLogin } from '../support/admin.ts';
import { addAdmin, commandLine, staff } from '../support/staff.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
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

  it('records what the staff and county command lines change in the audit trail, under the command line', async () => {
    await seedResident({ appointments: [{ itemId: 101, state: 1, hallId: HALL_ID }] });
    const called = /called appointment (\d+)/.exec(await staff('call', String(HALL_ID), '3'))?.[1];
    expect(called).toBeDefined();
    const login = uniqueLogin('admin.cli');
    await addAdmin(login, '吴主任');

    const session = await fetch(new URL('/api/admin/session', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'admin01', password: DEFAULT_DEMO_PASSWORD }),
    });
    const { token } = (await session.json()) as { token: string };
    const trail = async (query: string) => {
      const reply = await fetch(new URL(`/api/admin/audit?${query}`, baseUrl), {
        headers: { authorization: `Bearer ${token}` },
      });
      const { rows } = (await reply.json()) as { rows: { action: string; actorLogin: string; actorName: string }[] };
      return rows.map((row) => [row.action, row.actorLogin.startsWith('cli:'), row.actorName]);
    };
    expect(await trail(`objectType=appointment&objectId=${called}`)).toEqual([['desk.call', true, '命令行 staff']]);
    expect((await trail('objectType=account&pageSize=100')).find(([, , name]) => name === '命令行 add-admin')).toEqual([
      'account.create',
      true,
      '命令行 add-admin',
    ]);
  });
});
