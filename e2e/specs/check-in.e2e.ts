import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { logIn } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { deskOf } from '../support/desk.ts';
import { filmOf, launchWithCamera, pictureOf } from '../support/fake-camera.ts';
import { SEEDED_HALL_ID, seedResident } from '../support/residents.ts';
import { baseUrl } from '../support/worker-server.ts';

const browser = useBrowser();
const cameras: Browser[] = [];

afterAll(async () => {
  await Promise.all(cameras.map((camera) => camera.close()));
});

/** A Chromium whose camera films the film given. */
async function withCamera(film: string): Promise<Browser> {
  const camera = await launchWithCamera(film);
  cameras.push(camera);
  return camera;
}

/** A film of the code the hall's board shows now, from the board's own picture of it. */
async function filmOfBoard(): Promise<string> {
  const board = await desktopPage(browser(), baseUrl);
  await board.page.goto(`/display/${SEEDED_HALL_ID}`);
  const picture = board.page.locator('#check-in-code');
  await picture.waitFor();
  expect(await board.page.locator('.check-in figcaption').innerText()).toBe('到达大厅后,请用安业通扫码签到');
  const current = async () =>
    (await (await fetch(`${baseUrl}/api/display/halls/${SEEDED_HALL_ID}/check-in-code`)).json()) as { image: string };
  // The board shows the code the server gives out now (give or take the moment of a turn-over).
  await expect.poll(async () => (await picture.getAttribute('src')) === (await current()).image).toBe(true);
  const film = filmOf(await pictureOf(picture, 320));
  expect(board.errors).toEqual([]);
  await board.context.close();
  return film;
}

describe('checking in at the hall', () => {
  it('a resident scans the board’s code with the camera and the desk sees them arrive', async () => {
    const resident = await seedResident({ appointments: [{ itemId: 101, state: 1 }] });
    const [appointment] = resident.appointmentIds as [number];
    const camera = await withCamera(await filmOfBoard());
    const phone = await phonePage(camera, baseUrl);
    await phone.context.grantPermissions(['camera'], { origin: baseUrl });
    const elsewhere: string[] = [];
    phone.page.on('request', (request) => {
      if (!request.url().startsWith(baseUrl) && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });
    const decoder = phone.page.waitForResponse((response) => response.url().endsWith('/scanner/zxing_reader.wasm'));

    await phone.page.goto('/');
    await logIn(phone.page, resident);
    const card = phone.page.locator('app-home .progress-item');
    await card.getByRole('button', { name: '到厅签到' }).click();
    // This Chromium has no barcode detector of its own: the app's WebAssembly one reads the film.
    expect((await decoder).status()).toBe(200);
    await phone.page.locator('ion-alert', { hasText: '签到成功' }).getByRole('button', { name: '确定' }).click();
    await card.getByRole('button', { name: '到厅签到' }).waitFor({ state: 'detached' });
    expect(await phone.page.locator('app-scan').count()).toBe(0);

    await card.getByRole('button', { name: '详情' }).click();
    const detail = phone.page.locator('app-my-bespoke-view');
    await detail.locator('.checked-in', { hasText: /^已签到 \d{4}-\d\d-\d\d \d\d:\d\d$/ }).waitFor();
    await detail.locator('.step .note', { hasText: '已到达大厅,已签到' }).waitFor();

    const queue = (await (await deskOf('staff01')).get(`/halls/${SEEDED_HALL_ID}/queue`)).body;
    const mine = queue.entries.find((entry: { id: number }) => entry.id === appointment);
    expect(mine.checkedInAt).toEqual(expect.any(Number));
    expect(elsewhere).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('says why before asking for the camera, and plainly when it is refused or there is none', async () => {
    const resident = await seedResident({ appointments: [{ itemId: 101, state: 1 }] });
    const camera = await withCamera(await filmOfBoard());
    // The suite's own Chromium runs on a machine without a camera.
    const cases: [Browser, string, string][] = [
      [camera, '需要使用摄像头', '开启摄像头'],
      [browser(), '未找到摄像头', ''],
    ];
    for (const [chromium, heading, button] of cases) {
      const phone = await phonePage(chromium, baseUrl);
      await phone.page.goto('/');
      await logIn(phone.page, resident);
      await phone.page.locator('app-home .progress-item').getByRole('button', { name: '到厅签到' }).click();
      const scanner = phone.page.locator('app-scan');
      await scanner.locator('.card h2', { hasText: heading }).waitFor();
      if (button) {
        // Not granted: the browser refuses the camera when the scanner asks for it.
        await scanner.getByRole('button', { name: button }).click();
        await scanner.locator('.card h2', { hasText: '未获得摄像头权限' }).waitFor();
        expect(await scanner.locator('.card').innerText()).toContain('网站设置中允许使用摄像头');
      }
      await scanner.getByRole('button', { name: '关闭' }).click();
      await scanner.waitFor({ state: 'detached' });
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});
