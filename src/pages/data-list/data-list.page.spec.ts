import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { DataListPage } from './data-list.page';

const URL = (isLocation: string) =>
  `https://bureau.example/api/v1/getDetails?businessId=101&locationId=1&isLocation=${isLocation}&tokenId=tok`;
const RECEIVE = { datalistMark: '复印件请使用A4纸', '0': '人民路88号', '1': '张晓燕' };
const MATERIALS = [
  { label: '居民身份证', numUnit: '1份', remarks: '原件', imgUrl: 'a.png' },
  { label: '户口簿', numUnit: '', remarks: '' },
  { label: '银行卡', checked: true },
];
const HALL = [{ key: '办理地点', label: '岚川县政务服务大厅' }];

describe('DataListPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(isLocation: boolean, reply: object | 'network') {
    fakes = fakeAppProviders({
      params: {
        businessId: '101',
        isSms: 1,
        isReceive: 0,
        isLocation,
        locationId: '1',
        locationIdLabel: HALL[0]!.label,
      },
    });
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(DataListPage);
    await fixture.whenStable();
    const request = await vi.waitFor(() => http.expectOne(URL(String(isLocation))));
    if (reply === 'network') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = (selector: string) => element.querySelector<HTMLIonButtonElement>(selector)!;
    return { page: fixture.componentInstance, element, button };
  }

  afterEach(() => http.verify());

  it('enables "下一步" only while every material is ticked, and unticking one disables it again', async () => {
    const { page, element } = await open(true, { success: 0, rows: MATERIALS, data: RECEIVE });
    expect(fakes.notices.texts('loading')).toEqual(['正在加载,请稍后...']);
    expect(element.textContent).toContain('居民身份证\u00a0\u00a0(1份)');
    expect(element.textContent).toContain('复印件请使用A4纸');
    expect(page.allCheckMust()).toBe(false);
    page.updateChange(page.dataList()[0]!, true);
    expect(page.allCheckMust()).toBe(false);
    page.updateChange(page.dataList()[1]!, true);
    expect(page.allCheckMust()).toBe(true);
    page.updateChange(page.dataList()[2]!, false);
    expect(page.allCheckMust()).toBe(false);
  });

  it.each([
    ['on site, with materials', true, MATERIALS, 'BespokeTimeListPage', 0],
    ['without a visit, with materials', false, MATERIALS, 'BespokeExpressPage', undefined],
    ['without a visit, without materials', false, [], 'BespokeTimeListPage', 0],
  ])('%s leads to %s', async (_case, isLocation, rows, target, type) => {
    const { page } = await open(isLocation, { success: 0, rows, data: RECEIVE });
    page.nextStep();
    expect(fakes.moves).toEqual([
      {
        op: 'open',
        name: target,
        params: {
          businessId: '101',
          isSms: 1,
          isReceive: 0,
          isLocation,
          locationId: '1',
          itemList: HALL,
          receiveList: RECEIVE,
          ...(type === undefined ? {} : { type }),
        },
      },
    ]);
  });

  it.each([
    ['a refusal without rows', { success: 1, err_msg: '事项不存在' } as object | 'network', true],
    ['a transport failure', 'network' as const, false],
  ])('after %s shows no materials and lets the resident go on', async (_case, reply, showsNone) => {
    const { page, element, button } = await open(true, reply);
    expect(page.dataList()).toEqual([]);
    expect(page.allCheckMust()).toBe(true);
    expect(button('ion-button.samples').disabled).toBe(true);
    expect(element.querySelector('ion-item.none') !== null).toBe(showsNone);
    expect(fakes.notices.texts('toast')).toEqual([]);
  });

  it('shows the sample pictures over the list with the materials', async () => {
    const { page } = await open(true, { success: 0, rows: MATERIALS });
    page.showDialog();
    expect(fakes.moves).toEqual([{ op: 'showModal', name: 'DataImagePage', params: { images: page.dataList() } }]);
  });
});
