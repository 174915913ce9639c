import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular/standalone';

import { awaitsCheckIn } from '../../common/bespoke';
import { BespokeRecord, TimelineNode } from '../../common/records';
import { fakeAppProviders } from '../../testing/fakes';
import { MyBespokeViewPage, QUEUE_REFRESH_MS, bespokeModelOf, showsQueuePosition } from './my-bespoke-view.page';

const MAIN = 'https://bureau.example/api/v1';
const TIMELINE = `${MAIN}/getBespokeTimeline?tokenId=tok&bespokeId=7`;
const POSITION = `${MAIN}/getBespokeNo?tokenId=tok&bespokeId=7`;
const CANCEL = `${MAIN}/deleBespoke`;
const LIST = `${MAIN}/getBespokeList?tokenId=tok`;

const WAITING: BespokeRecord = {
  key: '7',
  state: 1,
  typeTag: '失业登记',
  category: '现场',
  address: '岚川县政务服务中心',
  doneTime: '',
  seqNo: '012',
  myFrontNum: 3,
  loop: 'true',
};

const step = (extra: TimelineNode): TimelineNode => ({
  beginTime: '2026-12-23 09:05',
  itemNote: '材料已受理',
  bTime: '2026-12-23',
  eTime: '2026-12-29',
  show: '1',
  stateTag: '办理中',
  state: 1,
  color: 'warning',
  itemId: '31',
  workerId: '2',
  ...extra,
});

describe('MyBespokeViewPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<MyBespokeViewPage>;
  let page: MyBespokeViewPage;

  async function open(record: BespokeRecord, timeline: object | 'fail' = { success: 0, rows: [] }) {
    fakes = fakeAppProviders({ params: { ...record } });
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MyBespokeViewPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await answer(TIMELINE, timeline);
    await vi.waitFor(() => expect(page.timelineCall.loading()).toBe(false));
    await fixture.whenStable();
  }

  const request = (url: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(url));
  async function answer(url: string, reply: object | 'fail'): Promise<void> {
    const req = await request(url);
    if (reply === 'fail') req.error(new ProgressEvent('error'));
    else req.flush(reply);
  }
  const root = () => fixture.nativeElement as HTMLElement;
  /** Each match's text: its caption and value, or its child elements' texts, joined by a space. */
  const lines = (selector: string) =>
    [...root().querySelectorAll(selector)].map((e) =>
      (e.querySelector('.caption')
        ? [...e.querySelectorAll('.caption, .value')]
        : e.children.length > 0
          ? [...e.children]
          : [e]
      )
        .map((c) => c.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );
  const alertButton = (index: number, text: string) =>
    (fakes.notices.alerts[index]!.buttons as AlertButton[]).find((b) => b.text === text)!;

  afterEach(() => {
    page?.ngOnDestroy();
    http?.verify();
    vi.useRealTimers();
  });

  it('shows the queue row only for a position, an unhandled state and a visit to the hall', () => {
    const cases: [Partial<BespokeRecord>, boolean][] = [
      [{}, true],
      [{ myFrontNum: 0 }, false],
      [{ myFrontNum: '0' }, false],
      [{ myFrontNum: '' }, false],
      [{ myFrontNum: undefined }, false],
      [{ myFrontNum: 'hide' }, false],
      [{ myFrontNum: '2' }, true],
      [{ myFrontNum: -1 }, false],
      [{ callNote: '已叫号,请到3号窗口办理' }, false],
      [{ callNote: '' }, true],
      [{ state: 2 }, true],
      [{ state: '2' }, true],
      [{ state: 6 }, false],
      [{ state: 4 }, false],
      [{ category: '不见面' }, false],
    ];
    expect(cases.map(([change]) => showsQueuePosition(bespokeModelOf({ ...WAITING, ...change })))).toEqual(
      cases.map(([, shown]) => shown),
    );
  });

  it('shows the facts, the reason, the EMS number and the timeline with its conditional lines', async () => {
    await open(
      { ...WAITING, state: 6, myFrontNum: 2, reject: '材料不齐全', receiveEms: 'EA123CN' },
      {
        success: 0,
        rows: [
          step({ itemNote: '预约成功', show: '0', color: 'primary' }),
          step({ workDayMark: '遇法定节假日顺延' }),
          step({ itemNote: '办理已中止', state: 2, stateTag: '已中止', rejectReason: '材料不齐全', color: 'danger' }),
          step({ itemNote: '预约已撤销', state: -1, stateTag: '已撤销', color: 'medium' }),
        ],
      },
    );
    expect(lines('ion-title')).toEqual(['详细信息']);
    expect(root().querySelector('.revoke')).toBeNull();
    expect(lines('.facts ion-item')).toEqual([
      '办理事项: 失业登记',
      '受理地址: 岚川县政务服务中心',
      '受理时间:',
      '办理类型: 现场',
      '您的办理号: 012',
      '终止办理原因: 材料不齐全',
      '反馈材料EMS单号: EA123CN',
    ]);
    expect(lines('.timeline-heading')).toEqual(['办理进度']);
    const steps = [...root().querySelectorAll('.step')].map((block) =>
      [...block.querySelectorAll('.box > *')].map((e) => e.textContent?.trim()),
    );
    expect(steps).toEqual([
      ['2026-12-23 09:05', '预约成功', '办理状态:办理中', '查看地址和电话'],
      [
        '2026-12-23 09:05',
        '材料已受理',
        '核定工作日:2026-12-23 - 2026-12-29',
        '遇法定节假日顺延',
        '办理状态:办理中',
        '查看地址和电话',
      ],
      [
        '2026-12-23 09:05',
        '办理已中止',
        '核定工作日:2026-12-23 - 2026-12-29',
        '办理状态:已中止',
        '中止原因:材料不齐全',
        '查看地址和电话',
      ],
      ['2026-12-23 09:05', '预约已撤销', '办理状态:已撤销'],
    ]);
    const marks = [...root().querySelectorAll('.step')].map((block) => block.getAttribute('data-colour'));
    expect(marks).toEqual(['primary', 'warning', 'danger', 'medium']);
  });

  it('hides the heading of an empty timeline and offers a retry when it could not be loaded', async () => {
    await open(WAITING, 'fail');
    expect(root().querySelector('.timeline-heading')).toBeNull();
    expect(root().querySelector('app-call-state')?.textContent).toContain('重试');
    void page.loadTimeline();
    await answer(TIMELINE, { success: 0, rows: [step({})] });
    await vi.waitFor(() => expect(page.timeline()).toHaveLength(1));
    await fixture.whenStable();
    expect(lines('.timeline-heading')).toEqual(['办理进度']);
    expect(root().querySelector('app-call-state')).toBeNull();
  });

  it('refreshes the position every 30 s from opening until the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open(WAITING);
    expect(lines('.queue-row')).toEqual(['您前面还有: 3']);

    vi.advanceTimersByTime(QUEUE_REFRESH_MS - 1);
    http.expectNone(POSITION);
    vi.advanceTimersByTime(1);
    await answer(POSITION, { success: 0, data: { myFrontNum: 0 } });
    await vi.waitFor(() => expect(page.bespokeModel().myFrontNum).toBe(0));
    await fixture.whenStable();
    expect(root().querySelector('.queue-row')).toBeNull();

    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, { success: 1, err_msg: '该预约不存在' }); // no data: nothing changes
    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, { success: 1, data: { myFrontNum: 2 } });
    await vi.waitFor(() => expect(page.bespokeModel().myFrontNum).toBe(2));
    await fixture.whenStable();
    expect(lines('.queue-row')).toEqual(['您前面还有: 2']);

    page.ionViewDidLeave();
    vi.advanceTimersByTime(3 * QUEUE_REFRESH_MS);
    http.expectNone(POSITION);
  });

  it('shows where a called number is to go in place of the count, and fetches the timeline once as the call appears', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open(WAITING, { success: 0, rows: [step({ itemNote: '预约成功' })] });
    const called = { success: 0, data: { myFrontNum: 0, callNote: '已叫号,请到3号窗口办理' } };
    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, called);
    await answer(TIMELINE, {
      success: 0,
      rows: [step({ itemNote: '预约成功' }), step({ itemNote: '已叫号,请到3号窗口办理' })],
    });
    await vi.waitFor(() => expect(page.timeline()).toHaveLength(2));
    await fixture.whenStable();
    expect([lines('.call-row'), root().querySelector('.queue-row')]).toEqual([['已叫号,请到3号窗口办理'], null]);

    // Still called: the timeline is not fetched again.
    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, called);
    http.expectNone(TIMELINE);
    // No longer called (missed, or served): the line goes.
    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, { success: 0, data: { myFrontNum: 'hide' } });
    await vi.waitFor(() => expect(page.callNote()).toBeUndefined());
    await fixture.whenStable();
    expect([root().querySelector('.call-row'), root().querySelector('.queue-row')]).toEqual([null, null]);
  });

  it('looks up its own record when opened by its address, and keeps its position fresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open({ key: '7' });
    expect(root().querySelector('.facts')).toBeNull();
    await answer(LIST, { success: 0, rows: [{ ...WAITING, key: '6', typeTag: '社保卡补办' }, WAITING] });
    await vi.waitFor(() => expect(page.known()).toBe(true));
    await fixture.whenStable();
    expect(lines('.facts ion-item').slice(0, 2)).toEqual(['办理事项: 失业登记', '受理地址: 岚川县政务服务中心']);
    expect(lines('.queue-row')).toEqual(['您前面还有: 3']);
    expect(root().querySelector('.revoke')).not.toBeNull();
    expect(fakes.notices.texts('loading')).toEqual(['正在加载数据...']);
    vi.advanceTimersByTime(QUEUE_REFRESH_MS);
    await answer(POSITION, { success: 0, data: { myFrontNum: 2 } });
  });

  it.each<[string, object | 'fail', string]>([
    [
      'a record no longer listed',
      { success: 0, rows: [{ ...WAITING, key: '6' }] },
      '未找到这项预约,请在预约列表中查看',
    ],
    ['a failed lookup', 'fail', '加载失败无法连接服务器,请检查网络后重试重新加载'],
  ])('says so, showing no empty facts, after %s', async (_case, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open({ key: '7' });
    await answer(LIST, reply);
    await vi.waitFor(() => expect(page.recordCall.loading()).toBe(false));
    await fixture.whenStable();
    expect(root().querySelector('.facts')).toBeNull();
    expect(root().querySelector('app-call-state')?.textContent?.replace(/\s+/g, '')).toBe(text);
  });

  it('never asks for the position of a record that does not ask for it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open({ ...WAITING, loop: 'false' });
    vi.advanceTimersByTime(3 * QUEUE_REFRESH_MS);
    http.expectNone(POSITION);
  });

  it('shows a step’s office as text, whatever markup the server sends', async () => {
    await open(WAITING, { success: 0, rows: [step({})] });
    (root().querySelector('.office-button') as HTMLElement).click();
    await answer(`${MAIN}/getLocationByItemIdAndWorkerId?tokenId=tok&itemId=31&workerId=2`, {
      success: 0,
      data: { location: '解放街<b>12</b>号', telphone: '0731-86120101' },
    });
    await vi.waitFor(() => expect(fakes.notices.alerts).toHaveLength(1));
    expect(fakes.notices.alerts[0]).toEqual({
      header: '查看',
      message: '办公地址:解放街<b>12</b>号\n办公电话:0731-86120101',
      cssClass: 'office-alert',
      buttons: ['关闭'],
    });
  });

  it('says so when the office cannot be looked up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(WAITING, { success: 0, rows: [step({})] });
    (root().querySelector('.office-button') as HTMLElement).click();
    (await request(`${MAIN}/getLocationByItemIdAndWorkerId?tokenId=tok&itemId=31&workerId=2`)).error(
      new ProgressEvent('error'),
    );
    await vi.waitFor(() => expect(fakes.notices.texts('toast')).toEqual(['无法连接服务器,请检查网络后重试']));
  });

  it('cancels only after confirmation, then closes on the success dialog', async () => {
    await open(WAITING);
    (root().querySelector('.revoke') as HTMLElement).click();
    expect(fakes.notices.alerts[0]!.header).toBe('确定要撤销本次预约吗?');
    expect(alertButton(0, '取消').handler).toBeUndefined();
    http.expectNone(CANCEL); // "取消" has nothing to run

    void alertButton(0, '撤销').handler!({});
    const req = await request(CANCEL);
    expect(JSON.parse(req.request.body as string)).toEqual({ tokenId: 'tok', key: '7' });
    req.flush({ success: 0 });
    await vi.waitFor(() => expect(fakes.notices.alerts).toHaveLength(2));
    expect(fakes.notices.texts('loading')).toEqual(['正在提交,请稍后...']);
    const done = fakes.notices.alerts[1]!;
    expect([done.header, done.cssClass]).toEqual(['撤销成功', 'revoked-alert']);
    const ok = alertButton(1, '确定');
    expect(ok.role).toBe('cancel');
    expect(fakes.moves).toEqual([]);
    void ok.handler!({});
    expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]);
  });

  it('toasts a refused or failed cancellation and stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(WAITING);
    page.revoke();
    void alertButton(0, '撤销').handler!({});
    (await request(CANCEL)).flush({ success: 1, err_msg: '该预约已不是待办理状态,无法撤销' });
    await vi.waitFor(() => expect(fakes.notices.texts('toast')).toEqual(['该预约已不是待办理状态,无法撤销']));
    void alertButton(0, '撤销').handler!({});
    (await request(CANCEL)).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(fakes.notices.texts('toast')).toHaveLength(2));
    expect(fakes.notices.texts('toast')[1]).toBe('无法连接服务器,请检查网络后重试');
    expect(fakes.moves).toEqual([]);
    expect(lines('.queue-row')).toEqual(['您前面还有: 3']);
  });

  it('offers 到厅签到 only for an on-site appointment of today that waits and is not checked in yet', () => {
    const cases: [Partial<BespokeRecord>, boolean][] = [
      [{}, true],
      [{ state: '1' }, true],
      [{ state: 2 }, false],
      [{ state: -1 }, false],
      [{ loop: 'false' }, false],
      [{ loop: undefined }, false],
      [{ category: '不见面' }, false],
      [{ checkedIn: '2026-12-23 09:12' }, false],
    ];
    expect(cases.map(([change]) => awaitsCheckIn({ ...WAITING, ...change }))).toEqual(
      cases.map(([, offered]) => offered),
    );
  });

  it('checks in with what the scanner read, then says so in place of the button and shows the new step', async () => {
    await open(WAITING);
    const scanned: (string | undefined)[] = [undefined, 'AYTQD.2.3.xyz', 'AYTQD.1.2.abc'];
    Object.assign(fakes.navigator.bind(), { showModal: async () => scanned.shift() });
    const button = () => root().querySelector('.check-in-button') as HTMLElement | null;
    fixture.detectChanges();
    expect(button()?.textContent?.trim()).toBe('到厅签到');

    // Closed without a code: nothing is sent.
    await page.checkIn();
    http.expectNone(`${MAIN}/checkIn`);

    void page.checkIn();
    const refused = await request(`${MAIN}/checkIn`);
    expect(JSON.parse(refused.request.body as string)).toEqual({
      tokenId: 'tok',
      bespokeId: '7',
      code: 'AYTQD.2.3.xyz',
    });
    refused.flush({ success: 1, err_msg: '该预约不在此大厅' });
    await vi.waitFor(() => expect(fakes.notices.texts('toast')).toEqual(['该预约不在此大厅']));
    fixture.detectChanges();
    expect(button()).not.toBeNull();

    void page.checkIn();
    (await request(`${MAIN}/checkIn`)).flush({ success: 0, data: { checkedIn: '2026-12-23 09:12' } });
    await answer(TIMELINE, { success: 0, rows: [step({ itemNote: '已到达大厅,已签到', state: -1 })] });
    await vi.waitFor(() => expect(page.timeline()).toHaveLength(1));
    await fixture.whenStable();
    expect(fakes.notices.texts('alert')).toEqual(['签到成功']);
    expect(button()).toBeNull();
    expect(lines('.checked-in')).toEqual(['已签到 2026-12-23 09:12']);
    expect(lines('.note')).toEqual(['已到达大厅,已签到']);
  });
});
