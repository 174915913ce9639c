import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { logIn } from '../support/app.ts';
import { openItemHalls, tickAllMaterials } from '../support/booking.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { startBureauServer, type BureauServer } from '../support/server.ts';

const browser = useBrowser();
const COUNTY_HALL = DEMO_HALLS[0]!;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Not the State Council's dates: the 2027 notice cannot be checked on this machine (the shipped
 * package ends with 2026), so the test closes the first working day ahead as a labelled test
 * holiday, and opens the Saturday after it.
 */
const TEST_HOLIDAY = '春节(测试日期)';

// The calendar changes here would move every other file's bookable days: this file has a server of its own.
let server: BureauServer;
beforeAll(async () => {
  server = await startBureauServer();
});
afterAll(() => server?.stop());

const dayOf = (date: string) => new Date(`${date}T12:00:00`);
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** The days the county hall's slot list offers the signed-in resident for item 101, as "YYYY-MM-DD". */
async function offeredDays(page: Page): Promise<string[]> {
  await page.locator('ion-tab-bar').waitFor();
  await openItemHalls(page, 101, true);
  const halls = page.locator('app-locations-list');
  await halls.locator('[role="radio"]', { hasText: COUNTY_HALL.name }).first().click();
  await halls.getByRole('button', { name: '下一步' }).click();
  await tickAllMaterials(page);
  const times = page.locator('app-bespoke-time-list');
  await times.locator('[role="radiogroup"]').first().waitFor();
  const headings = await times
    .locator('[role="radiogroup"]')
    .evaluateAll((groups) =>
      groups.map((group) => document.getElementById(group.getAttribute('aria-labelledby')!)!.textContent!.trim()),
    );
  return headings.map((heading) => heading.slice(0, 10));
}

async function cancelledMessages(phoneNo: string): Promise<string[]> {
  const reply = await fetch(new URL(`/demo/messages?phoneNo=${phoneNo}`, server.baseUrl));
  const { messages } = (await reply.json()) as { messages: { kind: string; text: string }[] };
  return messages.filter((message) => message.kind === 'cancelled').map((message) => message.text);
}

describe('the calendar and closures in the administration console', () => {
  it('the admin pastes a holiday over a booked day, sees its bookings in the preview, confirms, and the slot list no longer offers it', async () => {
    // The resident's slot list as it stands: the first working day ahead is offered, the Saturday after it not.
    const looker = await seedResident({ databaseUrl: server.databaseUrl });
    const resident = await phonePage(browser(), server.baseUrl);
    await resident.page.goto('/');
    await logIn(resident.page, looker);
    const before = await offeredDays(resident.page);
    const today = dateText(new Date());
    const holiday = before.find((date) => date > today)!;
    const saturday = new Date(dayOf(holiday));
    saturday.setDate(saturday.getDate() + ((6 - saturday.getDay() + 7) % 7 || 7));
    const worked = dateText(saturday);
    expect(before).not.toContain(worked);
    const daysAhead = Math.round((dayOf(holiday).getTime() - dayOf(today).getTime()) / 86_400_000);
    const holder = await seedResident({
      databaseUrl: server.databaseUrl,
      appointments: [{ itemId: 101, state: 1, day: daysAhead }],
    });

    const admin = await desktopPage(browser(), server.baseUrl);
    const { page } = admin;
    await signInAtAdmin(page, 'admin01', DEFAULT_DEMO_PASSWORD);
    await page.locator('admin-accounts table.data').waitFor();
    const year = holiday.slice(0, 4);
    // While the package does not know the year (2027 onwards with chinese-days 1.5.7), the first page says so.
    const warning = page.locator('admin-calendar-warning section');
    if (await warning.isVisible()) {
      expect(await warning.locator('h2').innerText()).toContain(`缺少${year}年`);
      await warning.getByRole('link', { name: `去日历录入${year}年安排` }).click();
      await page
        .locator('admin-calendar .unknown')
        .getByRole('link', { name: `录入${year}年安排` })
        .click();
    } else {
      await page.goto(`/admin/calendar/schedule?year=${year}`);
    }

    const schedule = page.locator('admin-calendar-schedule');
    await expect.poll(() => schedule.locator('select').inputValue()).toBe(year);
    const [, month, day] = holiday.split('-').map(Number);
    const weekday = WEEKDAYS[dayOf(holiday).getDay()];
    await schedule
      .locator('textarea')
      .fill(
        `国务院办公厅关于${year}年部分节假日安排的通知\n` +
          `二、${TEST_HOLIDAY}:${month}月${day}日(周${weekday})放假,共1天。` +
          `${saturday.getMonth() + 1}月${saturday.getDate()}日(周六)上班。\n国务院办公厅`,
      );
    await schedule.getByRole('button', { name: '识别并预览' }).click();
    const row = schedule.locator('table.data tbody tr', { hasText: holiday });
    await row.waitFor();
    const booked = Number(/(\d+)个/.exec(await row.locator('td').last().innerText())?.[1]);
    expect(booked).toBeGreaterThanOrEqual(1);
    expect(await schedule.locator('.summary').innerText()).toContain(`确认后将取消${booked}个待办理的预约`);

    await schedule.getByRole('button', { name: '确认录入2天' }).click();
    const dialog = page.locator('ion-alert');
    expect(await dialog.locator('.alert-message').innerText()).toContain(`将取消${booked}个待办理的预约`);
    await dialog.getByRole('button', { name: '确认录入并取消预约' }).click();
    await schedule.locator('.done', { hasText: `取消了${booked}个预约` }).waitFor();

    // Its holder is told once, with the reason.
    await expect.poll(() => cancelledMessages(holder.phoneNo)).toHaveLength(1);
    expect((await cancelledMessages(holder.phoneNo))[0]).toContain(`因节假日安排调整(${TEST_HOLIDAY})已取消`);

    // The slot list offers the Saturday worked instead of the holiday.
    await resident.page.goto('/');
    const after = await offeredDays(resident.page);
    expect(after).not.toContain(holiday);
    expect(after).toContain(worked);

    // The first page no longer warns of the year.
    await page.getByRole('link', { name: '账号' }).click();
    await page.locator('admin-accounts table.data').waitFor();
    expect(await page.locator('admin-calendar-warning section', { hasText: `${year}年` }).count()).toBe(0);
    expect([...admin.errors, ...resident.errors]).toEqual([]);
    await Promise.all([admin.context.close(), resident.context.close()]);
  });

  it('a manager closes their hall over a booked day, sees its bookings in the preview, confirms, and the holder is told', async () => {
    const day = new Date();
    day.setDate(day.getDate() + 3);
    const closed = dateText(day);
    const holder = await seedResident({
      databaseUrl: server.databaseUrl,
      appointments: [{ itemId: 101, state: 1, day: 3 }],
    });

    const manager = await desktopPage(browser(), server.baseUrl);
    const { page } = manager;
    await signInAtAdmin(page, 'manager01', DEFAULT_DEMO_PASSWORD);
    await page.getByRole('link', { name: '闭厅' }).click();
    await page.locator('admin-closures').getByRole('link', { name: '新建闭厅' }).click();
    const form = page.locator('admin-closure-new');
    // A manager of one hall has it chosen, and no choice of every hall.
    await expect.poll(() => form.locator('select option:checked').innerText()).toBe(COUNTY_HALL.name);
    expect(await form.getByText('全部大厅(全县)').count()).toBe(0);
    await form.getByLabel('开始日期').fill(closed);
    await form.getByLabel('结束日期').fill(closed);
    await form.getByLabel('闭厅原因').fill('线路检修');
    await form.getByRole('button', { name: '预览', exact: true }).click();

    const preview = form.locator('section.preview');
    const row = preview.locator('table.data tbody tr', { hasText: closed });
    await row.waitFor();
    expect(await row.innerText()).toContain(COUNTY_HALL.name);
    const booked = Number(/(\d+)个/.exec(await row.locator('td').last().innerText())?.[1]);
    expect(booked).toBeGreaterThanOrEqual(1);
    await preview.getByRole('button', { name: `确认闭厅并取消${booked}个预约` }).click();
    const dialog = page.locator('ion-alert');
    expect(await dialog.locator('.alert-message').innerText()).toContain(`将取消${booked}个待办理的预约`);
    await dialog.getByRole('button', { name: '闭厅并取消预约' }).click();

    // Back on the list, with the closure and what it did.
    await page.locator('ion-toast', { hasText: `已闭厅,取消了${booked}个预约` }).waitFor();
    const listed = page.locator('admin-closures table.data tbody tr', { hasText: closed });
    await listed.waitFor();
    expect(await listed.innerText()).toContain('线路检修');
    await expect.poll(() => cancelledMessages(holder.phoneNo)).toHaveLength(1);
    expect((await cancelledMessages(holder.phoneNo))[0]).toContain('因大厅闭厅(线路检修)已取消');
    expect(manager.errors).toEqual([]);
    await manager.context.close();
  });
});
