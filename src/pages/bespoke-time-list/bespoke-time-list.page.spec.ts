import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { BespokeTimeListPage } from './bespoke-time-list.page';

const URL = 'https://bureau.example/api/v1/getBespokeTime?tokenId=tok&locationId=1&businessId=101';
const HALL = { key: '办理地点', label: '岚川县政务服务大厅' };
const MATERIALS = { key: '材料', label: '材料已全' };
const OPEN = { key: '2026-12-23_09:30-10:30', label: '2026-12-23 星期三 09:30-10:30', total: 10, has: 3, canBe: true };
const FULL = { key: '2026-12-23_10:30-11:30', label: '2026-12-23 星期三 10:30-11:30', total: 8, has: 8, canBe: false };
const NEXT_DAY = {
  key: '2026-12-24_09:30-10:30',
  label: '2026-12-24 星期四 09:30-10:30',
  total: 10,
  has: 0,
  canBe: true,
};
/** Begun already: not full, yet no longer open. */
const BEGUN = {
  key: '2026-12-23_08:30-09:30',
  label: '2026-12-23 星期三 08:30-09:30',
  total: 10,
  has: 2,
  canBe: false,
};

describe('BespokeTimeListPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(params: Record<string, unknown>, reply: object = { success: 0, rows: [OPEN, FULL] }) {
    const itemList = [HALL];
    fakes = fakeAppProviders({
      params: { businessId: '101', locationId: '1', isLocation: true, isSms: 1, itemList, ...params },
    });
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(BespokeTimeListPage);
    await fixture.whenStable();
    (await vi.waitFor(() => http.expectOne(URL))).flush(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, itemList };
  }

  afterEach(() => http.verify());

  it('shows each slot with its quota; a full slot cannot be chosen', async () => {
    const { page, element } = await open({ type: 0 });
    expect(element.textContent).toContain('网上预约共放8号,已取8号');
    const radios = [...element.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    expect(radios.map((radio) => radio.disabled)).toEqual([false, true]);
    page.chooise(FULL);
    expect(page.chosen()).toBeUndefined();
    radios[0]!.click();
    expect(page.chosen()).toEqual({
      basicDate: '2026-12-23',
      basicTime: '09:30-10:30',
      basicDateTimeStr: OPEN.label,
      totalNo: 10,
    });
  });

  it('groups the slots by day, says in words why a slot cannot be chosen, and keeps "下一步" in the footer', async () => {
    const { element } = await open({ type: 0 }, { success: 0, rows: [BEGUN, OPEN, FULL, NEXT_DAY] });
    const days = [...element.querySelectorAll('.day-heading')].map((heading) => ({
      day: heading.textContent?.trim(),
      rows: [...heading.nextElementSibling!.querySelectorAll('[role="radio"]')].map((row) =>
        [...row.querySelectorAll('.slot-label, .slot-full')].map((part) => part.textContent?.trim()).join(' '),
      ),
    }));
    expect(days).toEqual([
      { day: '2026-12-23 星期三', rows: ['08:30-09:30 不可预约', '09:30-10:30', '10:30-11:30 已约满'] },
      { day: '2026-12-24 星期四', rows: ['09:30-10:30'] },
    ]);
    expect(element.querySelector('ion-footer ion-button.next')?.textContent?.trim()).toBe('下一步');
    expect(element.querySelector('ion-content ion-button.next')).toBeNull();
  });

  it.each([
    ['the materials screen (type 0) adds the materials entry', 0, [HALL, MATERIALS]],
    ['the express screen (type 1) added it already', 1, [HALL, MATERIALS]],
  ])('coming from %s', async (_case, type, expected) => {
    const received = type === 1 ? [HALL, MATERIALS] : [HALL];
    const { page } = await open({ type, itemList: received });
    expect(page.itemList).toEqual(expected);
    expect(received).toHaveLength(type === 1 ? 2 : 1);
  });

  it.each([
    [
      'goes to the commit screen, which adds the slot',
      undefined,
      'BespokeCommitPage',
      { isReceive: 0, needAddTime: '1' },
    ],
    ['goes to the result delivery for an item that returns results', 1, 'BespokeFeedbackPage', { isReceive: 1 }],
  ])('%s', async (_case, isReceive, target, extra) => {
    const { page } = await open({ type: 0, isReceive, expressNo: 'SF1' });
    page.chooise(OPEN);
    page.nextStep();
    expect(fakes.moves).toEqual([
      {
        op: 'open',
        name: target,
        params: {
          isLocation: true,
          businessId: '101',
          isSms: 1,
          expressNo: 'SF1',
          locationId: '1',
          itemList: [HALL, MATERIALS],
          basicDate: '2026-12-23',
          basicTime: '09:30-10:30',
          basicDateTimeStr: OPEN.label,
          totalNo: 10,
          ...extra,
        },
      },
    ]);
  });

  it('asks for a slot when the chosen key has no time part', async () => {
    const { page } = await open({ type: 0 });
    page.chooise({ ...OPEN, key: '2026-12-23' });
    page.nextStep();
    expect(fakes.notices.texts('toast')).toEqual(['请选择预约时间']);
    expect(fakes.moves).toEqual([]);
  });

  it('shows a refusal and closes', async () => {
    await open({ type: 0 }, { success: 1, err_msg: '该办理地点不办理此事项' });
    expect(fakes.notices.texts('toast')).toEqual(['该办理地点不办理此事项']);
    expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]);
  });
});
