import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { BusinessAlertPage } from '../business-alert/business-alert.page';
import { BusinessListPage } from './business-list.page';

const MAIN = 'https://bureau.example/api/v1';
const LIST = `${MAIN}/loadBusinessByCategoryId?tokenId=tok&categoryId=11`;
const TIP = `${MAIN}/getBusinessTip?tokenId=tok&businessId=101`;

const ITEMS = [
  {
    id: 101,
    note: '城乡居民养老保险参保登记',
    details: '年满16周岁的城乡居民',
    typeId: 3,
    isSms: 1,
    isReceive: 1,
    alerts: 1,
  },
  { id: '102', note: '养老保险关系转移', details: '跨地区转移接续', typeId: '2', alerts: 0 },
];

describe('business list and notice', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  function setUp(params: Record<string, unknown>) {
    fakes = fakeAppProviders({ params });
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
  }

  async function answered<T>(component: Type<T>, url: string, reply: object | 'fail') {
    const fixture = TestBed.createComponent(component);
    await fixture.whenStable();
    const request = await vi.waitFor(() => http.expectOne(url));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    await vi.waitFor(() => expect(fakes.notices.texts('dismiss')).toHaveLength(1));
    await fixture.whenStable();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  describe('BusinessListPage', () => {
    it('lists the category under its label and hands each choice on in the category shape', async () => {
      setUp({ key: '11', label: '养老保险' });
      const { page, root } = await answered(BusinessListPage, LIST, { success: 0, rows: ITEMS });
      expect(fakes.notices.texts('loading')).toEqual(['正在加载,请稍后...']);
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('养老保险');
      const rows = [...root.querySelectorAll('app-business-row')].map((row) => [
        row.querySelector('h2')?.textContent?.trim(),
        [...row.querySelectorAll('ion-button')].map((button) => button.textContent?.trim()),
      ]);
      expect(rows).toEqual([
        ['城乡居民养老保险参保登记', ['现\u00a0场', '不见面']],
        ['养老保险关系转移', ['不见面']],
      ]);

      (root.querySelector('app-business-row ion-button') as HTMLElement).click();
      page.goToLocation(ITEMS[1]!, false);
      expect(fakes.moves).toEqual([
        { op: 'open', name: 'BusinessAlertPage', params: { key: 101, isSms: 1, isReceive: 1, isLocation: true } },
        {
          op: 'open',
          name: 'LocationsListPage',
          params: { key: '102', isSms: 0, isReceive: 0, isLocation: false },
        },
      ]);
    });

    it.each<[string, object, string[], string]>([
      ['an empty category', { success: 0, rows: [] }, [], '该类别下暂无可办理的事项'],
      [
        'a refusal',
        { success: 1, err_msg: '系统维护中,请稍后再试' },
        ['系统维护中,请稍后再试'],
        '系统维护中,请稍后再试',
      ],
    ])('stays open after %s', async (_case, reply, toasts, line) => {
      setUp({ key: '11', label: '养老保险' });
      const { root } = await answered(BusinessListPage, LIST, reply);
      expect(fakes.notices.texts('toast')).toEqual(toasts);
      expect(fakes.moves).toEqual([]);
      expect(root.querySelectorAll('app-business-row')).toHaveLength(0);
      expect(root.querySelector('app-call-state')?.textContent).toContain(line);
    });
  });

  describe('BusinessAlertPage', () => {
    const CHOICE = { key: 101, isSms: 1, isReceive: '', isLocation: false };

    it('shows the notice under "申请条件", scripts removed, and goes on with the choice as it came', async () => {
      setUp(CHOICE);
      const html = '<p style="color: red">须持本人社保卡</p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
      const { page, root } = await answered(BusinessAlertPage, TIP, { success: 0, data: { content: html } });
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('申请条件');
      const notice = root.querySelector('app-rich-text')!;
      expect(notice.querySelector('p')?.getAttribute('style')).toBe('color: red');
      expect(notice.innerHTML).not.toMatch(/script|onerror/);

      const buttons = [...root.querySelectorAll('ion-button')] as HTMLElement[];
      expect(buttons.map((button) => button.textContent?.trim())).toEqual(['继续', '取消', '继续']);
      buttons[0]!.click();
      buttons[2]!.click();
      page.dismiss();
      const onward = { op: 'open', name: 'LocationsListPage', params: { ...CHOICE, isReceive: 0 } };
      expect(fakes.moves).toEqual([onward, onward, { op: 'close', name: undefined, params: undefined }]);
    });

    it('toasts a refusal and closes', async () => {
      setUp(CHOICE);
      await answered(BusinessAlertPage, TIP, { success: 1, err_msg: '该事项不存在或已停办' });
      await vi.waitFor(() => expect(fakes.moves.map((move) => move.op)).toEqual(['close']));
      expect(fakes.notices.texts('toast')).toEqual(['该事项不存在或已停办']);
    });

    it('still leads to the halls after a transport failure', async () => {
      setUp({ ...CHOICE, isLocation: true, isReceive: 1 });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, root } = await answered(BusinessAlertPage, TIP, 'fail');
      expect(root.textContent).toContain('加载失败');
      page.goToNext();
      expect(fakes.moves).toEqual([
        { op: 'open', name: 'LocationsListPage', params: { ...CHOICE, isLocation: true, isReceive: 1 } },
      ]);
    });
  });
});
