import { randomInt } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { idCardCheckChar } from '@anyetong/rules';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emptyCountyData, type CountyData } from '../../server/src/repositories/county-records.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-facts.ts';
import { writeWorkbook } from '../../server/src/services/county/workbook/write.ts';
import { signInAtAdmin } from '../support/admin.ts';
import { activePage, confirmMessage, logIn, phoneField } from '../support/app.ts';
import { desktopPage, phonePage, useBrowser } from '../support/browser.ts';
import { startCountyServer, type CountyServer } from '../support/county-server.ts';

const browser = useBrowser();

const COUNTY = { code: '431199000000', id: '431199', name: '岚川县' };
const ITEM = '就业创业证申领';
const CLASS = '就业服务';
const POLICY = {
  type: '就业创业',
  title: '岚川县就业创业补贴申领办法',
  text: '在本县登记失业的人员可申领一次性创业补贴。',
};

/**
 * What the county brings in before it opens, the smallest a booking needs: its places, one item
 * with one material in one class of the terminal's tree, and a type for its policies. Halls, their
 * slots, the staff and the policy are made in the console.
 */
function countyWorkbookData(terminalSerial: string): CountyData {
  const data = emptyCountyData();
  data.regions.push(
    { code: COUNTY.code, name: COUNTY.name, retired: false, sort: 1 },
    { code: '431199101000', name: '城关镇', retired: false, sort: 1 },
    { code: '431199101201', name: '东门村', retired: false, sort: 1 },
  );
  data.items.push({
    code: 'SX0001',
    name: ITEM,
    details: '首次申领或遗失补办',
    way: 1,
    sms: false,
    results: 'none',
    notice: '<p>本县户籍或常住本县的劳动者均可申领。</p>',
    materialsNote: '',
    sort: 1,
  });
  data.materials.push({
    code: 'CL00001',
    itemCode: 'SX0001',
    name: '居民身份证',
    count: '1份',
    remarks: '原件',
    pictures: '',
    pictureTitle: '',
    form: '',
    hallCode: null,
    way: null,
    sort: 1,
  });
  data.classes.push(
    { code: 'FL0001', parent: null, name: '岚川人社', details: '', style: '1', listsItems: false, icon: '', sort: 1 },
    { code: 'FL0002', parent: 'FL0001', name: CLASS, details: '', style: '3', listsItems: true, icon: '', sort: 1 },
  );
  data.classItems.push({ classCode: 'FL0002', itemCode: 'SX0001', sort: 1 });
  data.terminals.push({ serial: terminalSerial, name: '岚川县人社自助终端', classCode: 'FL0001' });
  data.policyTypes.push({ code: 'LX001', name: POLICY.type, sort: 1 });
  return data;
}

/** A number of the county's own, not yet known to the server. */
function freshPhoneNo(): string {
  return '15' + String(randomInt(1e9)).padStart(9, '0');
}

/** The code the server sent to the number, read where the county's SMS platform got it. */
async function codeSentTo(county: CountyServer, phoneNo: string): Promise<string> {
  await expect.poll(() => county.textsTo(phoneNo).length).toBeGreaterThan(0);
  const match = /验证码为(\d+)/.exec(county.textsTo(phoneNo).at(-1)!);
  if (!match) throw new Error(`no code in ${county.textsTo(phoneNo).at(-1)}`);
  return match[1]!;
}

/** The local date of a moment, as the server and the app write it. */
function dateOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

async function changeForcedPassword(page: Page, oneTime: string, chosen: string): Promise<void> {
  await page.getByRole('heading', { name: '请设置新密码' }).waitFor();
  await page.getByLabel('初始密码').fill(oneTime);
  await page.getByLabel('新密码', { exact: true }).fill(chosen);
  await page.getByLabel('再次输入新密码').fill(chosen);
  await page.getByRole('button', { name: '保存新密码' }).click();
}

describe('a county’s first day', () => {
  let county: CountyServer;
  beforeAll(async () => {
    county = await startCountyServer();
  });
  afterAll(() => county?.stop());

  it('starts from an empty database, sets up a hall, a clerk and a policy; a new resident books the next working day and the clerk calls the number', async () => {
    const baseUrl = county.baseUrl;
    // Nothing is there until the county brings it: no place to live in, no account to sign in with.
    const counties = await (await fetch(new URL('/api/v1/getCounty', baseUrl))).json();
    expect(counties.rows).toEqual([]);
    const demoAdmin = await fetch(new URL('/api/admin/session', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'admin01', password: DEFAULT_DEMO_PASSWORD }),
    });
    expect(demoAdmin.status).toBe(401);

    // The county's first administrator, from the command line.
    const printed = await county.county('add-admin', 'admin.county', '吴主任');
    const oneTime = /^password: (\S+)$/.exec(printed)?.[1];
    expect(oneTime, printed).toBeDefined();

    // The county's places, its one item and a type for its policies, from its workbook.
    const workbook = join(tmpdir(), `county-${Date.now()}.xlsx`);
    writeFileSync(workbook, await writeWorkbook(countyWorkbookData(county.settings['TERMINAL_UUID']!)));
    const imported = await county.county('import', workbook);
    rmSync(workbook);
    expect(imported).toContain('政策类型: 新增1');

    // The administrator signs in and chooses a password of their own before anything else.
    const admin = await desktopPage(browser(), baseUrl);
    await signInAtAdmin(admin.page, 'admin.county', oneTime!);
    await changeForcedPassword(admin.page, oneTime!, 'Lanchuan2027');
    await admin.page.getByRole('heading', { name: '账号' }).waitFor();

    // A hall for the whole county with two windows.
    const hallName = '岚川县人社服务大厅';
    await admin.page.locator('admin-frame nav').getByRole('link', { name: '大厅' }).first().click();
    await admin.page.locator('admin-halls .empty').waitFor();
    await admin.page.locator('admin-halls').getByRole('link', { name: '新建大厅' }).click();
    const form = admin.page.locator('admin-hall');
    await form.getByLabel('大厅名称').fill(hallName);
    await form.getByLabel('地址', { exact: true }).fill('岚川县城关镇人民路88号');
    await form.getByLabel('咨询电话').fill('0731-86120001');
    await form.getByLabel('开放时间').fill('周一至周五 8:30-12:00,14:30-17:30');
    await form.getByLabel('窗口数').fill('2');
    await form.getByRole('checkbox', { name: new RegExp(`^${COUNTY.name}`) }).check();
    await form.getByRole('checkbox', { name: new RegExp(`现场\\s*${ITEM}`) }).check();
    await form.getByRole('button', { name: '创建大厅' }).click();
    await admin.page.locator('ion-toast', { hasText: '大厅已创建' }).waitFor();

    // Its week: one morning slot of two numbers on every weekday from Monday to Friday.
    await form.getByRole('link', { name: '预约时段' }).click();
    const schedule = admin.page.locator('admin-hall-schedule');
    await schedule.getByRole('button', { name: '修改星期一的时段' }).click();
    for (const day of ['星期二', '星期三', '星期四', '星期五']) await schedule.getByLabel(day, { exact: true }).check();
    await schedule.getByRole('button', { name: '添加时段' }).click();
    await schedule.getByLabel('网上名额').fill('2');
    await schedule.getByRole('button', { name: '保存' }).click();
    await admin.page.locator('ion-toast', { hasText: '已保存' }).waitFor();
    await expect.poll(() => schedule.locator('table.week .slot').count()).toBe(5);

    // A clerk at window 2 of the hall, with a one-time password shown once.
    await admin.page.locator('admin-frame nav').getByRole('link', { name: '账号' }).first().click();
    await admin.page.getByRole('link', { name: '新建账号' }).click();
    const account = admin.page.locator('admin-account');
    await account.getByLabel('账号', { exact: true }).fill('clerk.county');
    await account.getByLabel('姓名').fill('钱多多');
    await account.getByLabel(hallName).check();
    await account.getByLabel('2号窗口').check();
    await account.getByRole('button', { name: '创建账号' }).click();
    const clerkPassword = (await account.locator('[data-test=one-time-password]').innerText()).trim();

    // A policy, its title marked red, published.
    await admin.page.locator('admin-frame nav').getByRole('link', { name: '政策' }).first().click();
    await admin.page.locator('admin-policies').getByRole('link', { name: '新建政策' }).click();
    const policy = admin.page.locator('admin-policy');
    const text = policy.getByRole('textbox', { name: '正文' });
    await text.waitFor();
    await policy.getByLabel('类别').selectOption({ label: POLICY.type });
    await policy.getByLabel('标题', { exact: true }).fill(POLICY.title);
    await policy.getByLabel('标红').check();
    await text.click();
    await admin.page.keyboard.type(POLICY.text);
    await policy.getByRole('button', { name: '保存草稿' }).click();
    await admin.page.locator('ion-toast', { hasText: '已保存为草稿' }).waitFor();
    await policy.getByRole('button', { name: '发布' }).click();
    await admin.page.locator('ion-alert').getByRole('button', { name: '发布' }).click();
    await policy.locator('.summary', { hasText: '已发布' }).waitFor();
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    // A resident registers in the app, with the code the county's platform carried.
    const phoneNo = freshPhoneNo();
    const password = 'Newbie#27';
    const body = COUNTY.id + '19880512' + String(randomInt(1000)).padStart(3, '0');
    const resident = await phonePage(browser(), baseUrl);
    const { page } = resident;
    await page.goto('/');
    await page.getByRole('button', { name: '注册' }).click();
    const register = page.locator('app-register');
    await register.locator('input[placeholder="请输入您的姓名"]').fill('孙立新');
    await register.locator('input[placeholder="请输入18位身份证号码"]').fill(body + idCardCheckChar(body));
    await register.locator('input[placeholder="请输入密码"]').fill(password);
    await register.locator('input[placeholder="请再次输入密码"]').fill(password);
    await register.locator('input[placeholder="请输入11位手机号"]').fill(phoneNo);
    await register.locator('#sendValidCodeBtn').click();
    await register.locator('input[placeholder="请输入验证码"]').fill(await codeSentTo(county, phoneNo));
    await register.locator('app-residence-picker ion-item', { hasText: '区、县' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: COUNTY.name, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await register.getByLabel('已同意并阅读《。。。》的协议').check();
    await register.getByRole('button', { name: '注  册' }).click();
    await confirmMessage(page, '注册成功');
    await expect.poll(() => phoneField(page).inputValue()).toBe(phoneNo);
    await logIn(page, { phoneNo, password });

    // The county's policy, under its type.
    await page.locator('ion-tab-button', { hasText: '政策' }).click();
    await page.locator('app-contact ion-item', { hasText: POLICY.type }).click();
    await page.locator('app-policy-list ion-label.text-red', { hasText: POLICY.title }).click();
    await page.locator('app-policy-detail app-rich-text', { hasText: POLICY.text }).waitFor();
    await page.locator('app-policy-detail ion-back-button').click();
    await page.locator('app-policy-list ion-back-button').click();

    // The item, from the terminal's class tree, at the new hall.
    await page.locator('ion-tab-button', { hasText: '办事' }).click();
    await page.locator('app-home .class-card', { hasText: CLASS }).click();
    await activePage(page).locator('app-business-row', { hasText: ITEM }).getByText('现\u00a0场').click();
    await activePage(page).locator('ion-title', { hasText: '申请条件' }).waitFor();
    await activePage(page).locator('.footer-buttons').getByRole('button', { name: '继续' }).click();
    const halls = page.locator('app-locations-list');
    await halls.locator('[role="radio"]', { hasText: `${hallName}(岚川县城关镇人民路88号)` }).click();
    await halls.getByRole('button', { name: '下一步' }).click();
    const materials = page.locator('app-data-list');
    await materials.locator('input[type="checkbox"]').first().click();
    await materials.getByRole('button', { name: '下一步' }).click();

    // The first day offered after today is the next working day; its one slot is chosen.
    const times = page.locator('app-bespoke-time-list');
    const today = dateOf(new Date());
    const days = times.locator('[role="radiogroup"]');
    await days.first().waitFor();
    const headings = await days.evaluateAll((groups) =>
      groups.map((group) => document.getElementById(group.getAttribute('aria-labelledby')!)!.textContent!.trim()),
    );
    const nextDay = headings.findIndex((heading) => !heading.startsWith(today));
    const bookedDate = headings[nextDay]!.slice(0, 10);
    expect([1, 2, 3, 4, 5]).toContain(new Date(`${bookedDate}T12:00:00`).getDay());
    await days.nth(nextDay).locator('[role="radio"]', { hasText: '09:00-10:00' }).click();
    await times.getByRole('button', { name: '下一步' }).click();
    await page.locator('app-bespoke-commit').getByRole('button', { name: '提交预约' }).click();
    const booked = page.locator('ion-alert.booking-success');
    await booked.waitFor();
    const queueNo = /您的排队号为(\d+)/.exec(await booked.locator('.alert-message').innerText())?.[1];
    expect(queueNo).toBeDefined();
    await booked.getByRole('button', { name: '确定' }).click();
    expect(resident.errors).toEqual([]);
    await resident.context.close();

    // That morning the clerk signs in at the staff console, sets a password and calls the number.
    await county.restartOn(new Date(`${bookedDate}T09:30:00`));
    const desk = await desktopPage(browser(), baseUrl);
    await desk.page.goto('/staff/');
    await desk.page.getByLabel('账号').fill('clerk.county');
    await desk.page.getByLabel('密码').fill(clerkPassword);
    await desk.page.getByRole('button', { name: '登录' }).click();
    await changeForcedPassword(desk.page, clerkPassword, 'Qianduoduo8');
    await desk.page.locator('.live.on').waitFor();
    await desk.page.locator('ion-button.call-next').click();
    await desk.page.locator('ion-toast', { hasText: '已呼叫到 2 号窗口' }).waitFor();
    const called = await desk.page.locator('[data-test=focused] .focus-number').innerText();
    expect(Number(called)).toBe(Number(queueNo));
    // The resident is told by SMS to come to the window.
    await expect.poll(() => county.textsTo(phoneNo).some((text) => text.includes('请到2号窗口办理'))).toBe(true);
    expect(desk.errors).toEqual([]);
    await desk.context.close();
    // A whole day's walk through three apps, a restart between: longer than one screen's test.
  }, 180_000);
});
