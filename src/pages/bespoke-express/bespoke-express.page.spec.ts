/*
 * Creates the page on fake providers with fixed parameters, calls `nextStep()` directly and reads
 * the resulting toasts and navigations from the lists the fakes record.
 */
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { BespokeExpressPage } from './bespoke-express.page';

const HALL = { key: '办理地点', label: '岚川县政务服务大厅' };

describe('BespokeExpressPage', () => {
  // Leaving out `receiveList` gives the page an undefined parameter, which the second test relies
  // on.
  function open(receiveList?: object) {
    const fakes = fakeAppProviders({
      params: {
        businessId: '104',
        isLocation: false,
        isSms: 1,
        isReceive: 0,
        locationId: '1',
        itemList: [HALL],
        receiveList,
      },
    });
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(BespokeExpressPage);
    fixture.detectChanges();
    return { fakes, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the hall’s receiving address and goes on with the tracking number as entered', () => {
    // The record is an object with the members "0" and "1", not an array; the page reads both
    // forms by the same keys.
    const { fakes, page, element } = open({ '0': '人民路88号3号窗口', '1': '张晓燕' });
    expect(element.textContent).toContain('人民路88号3号窗口');
    page.nextStep({ expressNo: '' });
    expect(fakes.notices.texts('toast')).toEqual(['请输入您的快递单号']);
    expect(fakes.moves).toEqual([]);

    // The spaces around the number are part of the expectation: the page must not trim it.
    page.nextStep({ expressNo: ' SF123 ' });
    page.nextStep({ expressNo: 'SF124' });
    // The list gains one entry and stays at two after two calls, so repeated calls must not add
    // the entry again.
    const itemList = [HALL, { key: '材料', label: '材料已全' }];
    const params = { isLocation: false, businessId: '104', isSms: 1, isReceive: 0, locationId: '1', itemList, type: 1 };
    expect(fakes.moves).toEqual([
      { op: 'open', name: 'BespokeTimeListPage', params: { ...params, expressNo: ' SF123 ' } },
      { op: 'open', name: 'BespokeTimeListPage', params: { ...params, expressNo: 'SF124' } },
    ]);
  });

  it('works without a receive record', () => {
    const { page } = open();
    expect([page.receiveAddress, page.userName]).toEqual([undefined, undefined]);
  });
});
