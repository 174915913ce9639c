import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../../server/src/seed/demo-domain-facts.ts';
import { logIn } from '../support/app.ts';
import { openItemHalls, tickAllMaterials } from '../support/booking.ts';
import { phonePage, useBrowser } from '../support/browser.ts';
import { seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();

const COUNTY_HALL = DEMO_HALLS[0]!;
const hallLabel = `${COUNTY_HALL.name}(${COUNTY_HALL.address})`;
const itemOf = (id: number) => DEMO_BUSINESS_ITEMS.find((item) => item.id === id)!;

/** Logs in and opens the halls of the item as the catalogue's lists would, for the way of handling. */
async function startBooking(itemId: number, onSite: boolean) {
  const resident = await seedResident();
  const { page, errors, context } = await phonePage(browser(), baseUrl);
  await page.goto('/');
  await logIn(page, resident);
  await page.locator('ion-tab-bar').waitFor();
  await openItemHalls(page, itemId, onSite);
  const halls = page.locator('app-locations-list');
  await halls.locator('[role="radio"]', { hasText: hallLabel }).click();
  await halls.getByRole('button', { name: '下一步' }).click();
  return { resident, page, errors, context };
}

/** Chooses the first slot that can still be booked. */
async function chooseSlot(page: Page): Promise<string> {
  const times = page.locator('app-bespoke-time-list');
  const slot = times.locator('[role="radio"]:not([disabled])').first();
  await slot.waitFor();
  // The list is by day: the slot's label is its day's heading and its time.
  const label = await slot.evaluate((row) => {
    const day = row.closest('[role="radiogroup"]')!.getAttribute('aria-labelledby')!;
    return `${document.getElementById(day)!.textContent!.trim()} ${row.querySelector('.slot-label')!.textContent!.trim()}`;
  });
  await slot.click();
  await times.getByRole('button', { name: '下一步' }).click();
  return label;
}

async function summaryOf(page: Page, screen: string): Promise<string[]> {
  const rows = page.locator(`${screen} app-booking-summary ion-label`);
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).map((text) => text.trim());
}

/** Commits, reads the confirmation and checks that the road closed back to the tab's root. */
async function commitAndConfirm(page: Page): Promise<string> {
  await page.locator('app-bespoke-commit').getByRole('button', { name: '提交预约' }).click();
  const alert = page.locator('ion-alert.booking-success');
  await alert.waitFor();
  expect(await alert.locator('.alert-title').innerText()).toBe('预约取号成功');
  const message = await alert.locator('.alert-message').innerText();
  await alert.getByRole('button', { name: '确定' }).click();
  await page.locator('app-bespoke-commit').waitFor({ state: 'detached' });
  await page.locator('app-home:not(.ion-page-hidden)').waitFor();
  return message;
}

async function progressTabShows(page: Page, itemName: string): Promise<string> {
  await page.locator('ion-tab-button', { hasText: '查询' }).click();
  const row = page.locator('app-insurance app-bespoke-rows ion-item', { hasText: itemName }).first();
  await row.waitFor();
  return row.innerText();
}

describe('the booking road', () => {
  it('books on site with an SMS code from the outbox, and the appointment shows in the progress tab', async () => {
    const { page, errors, context } = await startBooking(101, true);
    await tickAllMaterials(page);
    expect(await summaryOf(page, 'app-bespoke-time-list')).toEqual([
      `办理地点:\u00a0${hallLabel}`,
      '材料:\u00a0材料已全',
    ]);
    const slot = await chooseSlot(page);

    const commit = page.locator('app-bespoke-commit');
    expect((await summaryOf(page, 'app-bespoke-commit')).at(-1)).toBe(`预约时间段:\u00a0${slot}`);
    const phone = commit.locator('ion-input').first().locator('input');
    const phoneNo = await phone.inputValue();
    expect(phoneNo).toMatch(/^1\d{10}$/);
    await commit.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => commit.locator('app-sms-code-button ion-button').innerText()).toMatch(/\d+ \(s\)/);
    const { data } = (await (await fetch(`${baseUrl}/demo/sms?phoneNo=${phoneNo}`)).json()) as {
      data: { code: string };
    };
    await commit.locator('input[placeholder="请输入验证码"]').fill(data.code);
    const message = await commitAndConfirm(page);
    const lines = message.split('\n');
    // Padded to three digits; the hall's day may already be past 999 (the seeded residents' numbers).
    expect(lines[0]).toMatch(/^您的排队号为\d{3,}$/);
    expect(lines).toContain(`办理事项:${itemOf(101).name}`);

    expect(await progressTabShows(page, itemOf(101).name)).toContain(COUNTY_HALL.address);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('books without a visit with the tracking number of the materials sent to the hall', async () => {
    const { page, errors, context } = await startBooking(107, false);
    await tickAllMaterials(page);
    const express = page.locator('app-bespoke-express');
    await express.getByText(COUNTY_HALL.receivingAddress).waitFor();
    await express.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请输入您的快递单号').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await express.locator('input[placeholder="请填写您的快递单号"]').fill('SF1234567890');
    await express.getByRole('button', { name: '下一步' }).click();

    // The express screen added the materials entry; the slot list adds none of its own.
    expect(await summaryOf(page, 'app-bespoke-time-list')).toEqual([
      `办理地点:\u00a0${hallLabel}`,
      '材料:\u00a0材料已全',
    ]);
    await chooseSlot(page);
    const message = await commitAndConfirm(page);
    expect(message).toContain('请在预约时间保持电话畅通');
    expect(await progressTabShows(page, itemOf(107).name)).toContain('不见面');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('books an item whose results are posted, to an address the resident gives', async () => {
    const { page, errors, context } = await startBooking(106, false);
    // No materials: "无", and the road goes straight to the slots.
    const materials = page.locator('app-data-list');
    await materials.getByText('无', { exact: true }).waitFor();
    await materials.getByRole('button', { name: '下一步' }).click();
    const slot = await chooseSlot(page);

    const feedback = page.locator('app-bespoke-feedback');
    expect((await summaryOf(page, 'app-bespoke-feedback')).at(-1)).toBe(`预约时间:\u00a0${slot}`);
    await feedback.locator('input[placeholder="请填写收件地址"]').waitFor();
    expect(await feedback.locator('ion-input').first().locator('input').inputValue()).toBe('邮寄');
    await feedback.locator('input[placeholder="请填写收件地址"]').fill('岚川县城关镇东门村12号');
    await feedback.getByRole('button', { name: '下一步' }).click();

    const summary = await summaryOf(page, 'app-bespoke-commit');
    expect(summary.slice(-4)).toEqual([
      '办理结果:\u00a0寄送',
      '寄送地址:\u00a0岚川县城关镇东门村12号',
      expect.stringMatching(/^收件人:\u00a0.+/),
      expect.stringMatching(/^收件人电话:\u00a01\d{10}$/),
    ]);
    await commitAndConfirm(page);
    expect(await progressTabShows(page, itemOf(106).name)).toContain('时间:');
    expect(errors).toEqual([]);
    await context.close();
  });
});
