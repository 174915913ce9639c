/*
 * Plays the page against a fake HTTP backend and fake app providers. `open()` creates the page and
 * answers its two opening requests, so a test starts from a loaded state set by the receive type.
 * From there the tests call the page's methods, press buttons of the recorded alerts through
 * `press()`, and compare toasts and navigations.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeAlert, fakeAppProviders } from '../../testing/fakes';
import { BespokeFeedbackPage } from './bespoke-feedback.page';

const API = 'https://bureau.example/api/v1';
const POINTS = [
  { key: '1', label: '政务服务大厅1号窗口', localId: '1' },
  { key: '2', label: '城关镇劳动保障服务所', localId: '2' },
];
/**
 * Parameters the page must hand on unchanged. They are spread into both the input and the expected
 * output, so a value dropped on the way makes the comparison fail.
 */
const PASSED_ON = {
  isLocation: true,
  businessId: '102',
  isSms: 0,
  expressNo: undefined,
  locationId: '1',
  basicDate: '2026-12-23',
  basicTime: '09:30-10:30',
  totalNo: 10,
};

describe('BespokeFeedbackPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  // `type` decides which block the page shows, and undefined stands for a reply without data.
  // `points` may be empty to test an item that has no collection points.
  async function open(type: number | undefined, points: object[] = POINTS) {
    fakes = fakeAppProviders({
      params: {
        ...PASSED_ON,
        isReceive: 1,
        itemList: [{ key: '办理地点', label: '大厅' }],
        basicDateTimeStr: '2026-12-23 星期三 09:30-10:30',
      },
    });
    // The record is filled before the page is created, because `ngOnInit()` starts reading it at
    // once. The token reappears as `tokenId=tok` in the expected addresses.
    fakes.store.values.set('token', 'tok');
    fakes.store.values.set('realName', '李明辉');
    fakes.store.values.set('phoneNo', '13800138000');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(BespokeFeedbackPage);
    await fixture.whenStable();
    // `expectOne` throws while the request has not been sent yet, and the page sends it only after
    // asynchronous steps. `waitFor` repeats the attempt until it succeeds.
    (await vi.waitFor(() => http.expectOne(`${API}/getReceiveSelfAddress?businessId=102&tokenId=tok`))).flush({
      success: 0,
      rows: points,
    });
    (await vi.waitFor(() => http.expectOne(`${API}/getReceiveTypeByBusinessId?businessId=102&tokenId=tok`))).flush(
      type === undefined ? { success: 0, err_msg: '' } : { success: 0, data: { type } },
    );
    // A timer callback runs after the pending promise callbacks, so the page has taken in both
    // replies before its state is examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  /** Presses a button of the last alert with the value the resident chose. */
  async function press(text: string, value?: string) {
    // The latest alert is the one on screen. Buttons given as plain strings have no handler, so
    // the search leaves them out.
    const alert = fakes.notices.alerts.at(-1) as FakeAlert;
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'object') await button.handler?.(value);
  }

  // Fails a test that leaves a request unanswered, which also catches calls the page was not
  // expected to make.
  afterEach(() => http.verify());

  it('receive type 1: collection only, a point must be chosen, and clearing it asks again', async () => {
    const { page, element } = await open(1);
    expect([page.canChoose(), page.showCollection(), page.showPostal()]).toEqual([false, true, false]);
    expect(page.itemList.at(-1)).toEqual({ key: '预约时间', label: '2026-12-23 星期三 09:30-10:30' });
    page.nextStep();
    expect(fakes.notices.texts('toast')).toEqual(['请选择自取地址']);

    await page.chooseCollectionPoint();
    expect(fakes.notices.alerts.at(-1)?.inputs?.map((input) => input.value)).toEqual([
      '1:政务服务大厅1号窗口:1',
      '2:城关镇劳动保障服务所:2',
    ]);
    // The string joins key, label and local id of the second point; the expected parameters below
    // show it taken apart again, with `endFlowNode` '2' and `selfLocalId` '2'.
    await press('确定', '2:城关镇劳动保障服务所:2');
    page.nextStep();
    expect(fakes.moves.at(-1)).toEqual({
      op: 'open',
      name: 'BespokeCommitPage',
      params: {
        ...PASSED_ON,
        isReceive: 1,
        itemList: page.itemList,
        gets: '1',
        endFlowNode: '2',
        selfLocalId: '2',
        mySelfAddress: '城关镇劳动保障服务所',
        receiveAddress: '',
        receiveUserName: '李明辉',
        receivePhoneNo: '13800138000',
      },
    });
    expect(element.querySelector('ion-input')?.getAttribute('ng-reflect-value') ?? '').not.toContain('邮寄');

    // Confirming without a selection passes undefined to the handler. That empties the point
    // chosen before, so the next step must ask for it again.
    await page.chooseCollectionPoint();
    await press('确定');
    page.nextStep();
    expect(fakes.notices.texts('toast').at(-1)).toBe('请选择自取地址');
  });

  it('receive type 2: post only, recipient pre-filled, an address required, history offered', async () => {
    const { page } = await open(2);
    expect([page.showCollection(), page.showPostal()]).toEqual([false, true]);
    expect(page.dateTimeForm.getRawValue()).toMatchObject({ reciveUserName: '李明辉', recivePhoneNo: '13800138000' });
    page.nextStep();
    expect(fakes.notices.texts('toast')).toEqual(['请输入您的收件地址']);

    // An address typed by hand comes first, to show that a pick from the history replaces it.
    page.dateTimeForm.controls.reciveAddress.setValue('手写的地址');
    // The promise is kept rather than awaited here: it settles only after the request is answered
    // below, so awaiting it at once would hang the test.
    const history = page.chooseHistoryAddress();
    (await vi.waitFor(() => http.expectOne(`${API}/getMyReceiveSelfAddress?tokenId=tok`))).flush({
      success: 0,
      rows: ['东门村12号'],
    });
    await history;
    await press('确定', '东门村12号');
    page.nextStep();
    expect(fakes.moves.at(-1)?.params).toMatchObject({ gets: '2', receiveAddress: '东门村12号' });
  });

  it('receive type 3: the resident picks; "请选择" shows the collection block and is refused', async () => {
    const { page } = await open(3, []);
    expect([page.canChoose(), page.showCollection(), page.showPostal()]).toEqual([true, false, false]);
    await page.chooseWay();
    expect(fakes.notices.alerts.at(-1)?.inputs?.map((input) => input.label)).toEqual(['请选择', '自取', '寄送']);
    // Each row gives the method and the expected visibility of the collection and postal blocks.
    // The empty method comes last so that the refusal below meets an unset choice after real ones.
    for (const [gets, collection, postal] of [
      ['2', false, true],
      ['1', true, false],
      ['', true, false],
    ] as const) {
      page.takeWay(gets);
      expect([page.showCollection(), page.showPostal()]).toEqual([collection, postal]);
    }
    page.nextStep();
    expect(fakes.notices.texts('toast')).toEqual(['请选择收件方式']);
    // An item without collection points says so.
    await page.chooseCollectionPoint();
    expect(fakes.notices.alerts.at(-1)).toEqual({ header: '暂无历史收件地址', buttons: ['关闭'] });
  });

  it('without a receive type the method stays unset and "下一步" asks for it', async () => {
    // With no type in the reply the collection block is shown, yet no method is set, so the
    // refusal concerns the method and not the collection point.
    const { page } = await open(undefined);
    expect([page.canChoose(), page.showCollection()]).toEqual([false, true]);
    page.nextStep();
    expect(fakes.notices.texts('toast')).toEqual(['请选择收件方式']);
  });
});
