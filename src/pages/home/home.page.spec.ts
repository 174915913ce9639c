import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { HomePage, PROGRESS_REFRESH_MS, PULL_END_MS } from './home.page';

const MAIN = 'https://bureau.example/api/v1';
const QUEUE = 'https://bureau.example/api/queue';
const LOOKUP = `${QUEUE}/loadClassify?seqNo=TERMINAL000000017`;
const PROGRESS = `${MAIN}/getBespokeListBy?tokenId=tok`;
const CATEGORIES = `${MAIN}/initCategories?tokenId=tok`;
const classView = (classifyId: string, clientId = '') =>
  `${QUEUE}/loadClassifyById?classifyId=${classifyId}&seqNo=TERMINAL000000017&clientId=${clientId}`;

const TODAY = { key: '1', address: '岚川县政务服务中心', times: '2026-12-23 09:00-10:00', seqNo: '007', myFrontNum: 0 };
const TOMORROW = {
  key: '2',
  address: '东关街道便民服务中心',
  times: '2026-12-24 14:00-15:00',
  seqNo: '003',
  myFrontNum: 'hide',
};
const GROUPS = [
  { label: '社会保险', childrens: [[{ key: '11', label: '养老保险' }, { label: '敬请期待' }]] },
  { label: '就业服务', childrens: [[{ key: '21', label: '就业登记' }]] },
];

describe('HomePage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  function setUp(stored: Record<string, string> = { token: 'tok' }) {
    fakes = fakeAppProviders();
    for (const [key, value] of Object.entries(stored)) fakes.store.values.set(key as never, value);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
  }

  const request = (url: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(url));
  async function answer(url: string, reply: object | 'fail'): Promise<void> {
    const req = await request(url);
    if (reply === 'fail') req.error(new ProgressEvent('error'));
    else req.flush(reply);
  }
  async function shown(): Promise<HTMLElement> {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  /** Each match's text, its child elements' texts joined by a space. */
  const texts = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll(selector)].map((e) =>
      (e.children.length > 0 ? [...e.children] : [e])
        .map((c) => c.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );

  /** The screen becomes active and answers the class lookup and the progress. */
  async function enter(lookup: object | 'fail', progress: object = { success: 0, rows: [] }) {
    void page.ionViewDidEnter();
    await answer(LOOKUP, lookup);
    await answer(PROGRESS, progress);
  }

  afterEach(() => {
    page?.ionViewWillLeave();
    http.verify();
    vi.useRealTimers();
  });

  it('makes the login screen root when no token is stored, and asks nothing', async () => {
    setUp({});
    await page.ionViewDidEnter();
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'LoginPage', params: undefined }]);
    http.expectNone(() => true);
  });

  it('shows the progress card with the queue line only for a count, and where to go once called', async () => {
    setUp();
    const called = { ...TODAY, key: '3', seqNo: '008', myFrontNum: 0, callNote: '已叫号,请到3号窗口办理' };
    const unreadable = { ...TODAY, key: '4', seqNo: '009', myFrontNum: 'unknown' };
    await enter({ success: 0 }, { success: 0, rows: [TODAY, TOMORROW, called, unreadable] });
    await answer(CATEGORIES, { success: 0, rows: GROUPS });
    await vi.waitFor(() => expect(page.bespokeList()).toHaveLength(4));
    const root = await shown();
    expect(texts(root, '.progress-title')).toEqual(['预约办事进度']);
    expect(texts(root, '.progress-item ion-label')).toEqual([
      '办理地址:岚川县政务服务中心 办理时间:2026-12-23 09:00-10:00 您的办理号: 007 您前面还有: 0',
      '办理地址:东关街道便民服务中心 办理时间:2026-12-24 14:00-15:00 您的办理号: 003',
      '办理地址:岚川县政务服务中心 办理时间:2026-12-23 09:00-10:00 您的办理号: 008 已叫号,请到3号窗口办理',
      '办理地址:岚川县政务服务中心 办理时间:2026-12-23 09:00-10:00 您的办理号: 009',
    ]);

    (root.querySelectorAll('.detail-button')[1] as HTMLElement).click();
    expect(fakes.moves).toEqual([{ op: 'open', name: 'MyBespokeViewPage', params: TOMORROW }]);
  });

  it('offers 到厅签到 for today’s waiting visit, checks in with what the scanner read, and shows the card anew', async () => {
    const waitingToday = { ...TODAY, key: '3', state: 1, loop: 'true', category: '现场' };
    const checkedIn = { ...waitingToday, checkedIn: '2026-12-23 09:12' };
    setUp();
    const scanner = vi.fn(async () => 'AYTQD.1.2.abc');
    Object.assign(fakes.navigator.bind(), { showModal: scanner });
    await enter({ success: 0 }, { success: 0, rows: [waitingToday, TOMORROW, { ...TODAY, key: '4', state: 2 }] });
    await answer(CATEGORIES, { success: 0, rows: [] });
    await vi.waitFor(() => expect(page.bespokeList()).toHaveLength(3));
    const root = await shown();
    const buttons = () => [...root.querySelectorAll('.progress-item .check-in-button')];
    expect(buttons()).toHaveLength(1);

    (buttons()[0] as HTMLElement).click();
    const sent = await request(`${MAIN}/checkIn`);
    expect(scanner).toHaveBeenCalledWith('ScanPage', {}, { cssClass: 'scanner-modal' });
    expect(sent.request.body).toBe(JSON.stringify({ tokenId: 'tok', bespokeId: '3', code: 'AYTQD.1.2.abc' }));
    sent.flush({ success: 0, data: { checkedIn: checkedIn.checkedIn } });
    await answer(PROGRESS, { success: 0, rows: [checkedIn, TOMORROW] });
    await vi.waitFor(() => expect(page.bespokeList()[0]).toEqual(checkedIn));
    await shown();
    expect(fakes.notices.texts('alert')).toEqual(['签到成功']);
    expect(buttons()).toHaveLength(0);
  });

  it.each<[string, object, number]>([
    ['a refusal keeps the card as it was', { success: 1, err_msg: '登录已失效' }, 1],
    ['an empty list hides it', { success: 0, rows: [] }, 0],
  ])('on a later progress reply, %s', async (_case, reply, cards) => {
    setUp();
    await enter({ success: 0 }, { success: 0, rows: [TODAY] });
    await answer(CATEGORIES, { success: 0, rows: [] });
    await vi.waitFor(() => expect(page.bespokeList()).toHaveLength(1));
    void page.loadProgress();
    await answer(PROGRESS, reply);
    await vi.waitFor(() => expect(page.progress.loading()).toBe(false));
    expect((await shown()).querySelectorAll('.progress-item')).toHaveLength(cards);
  });

  it.each<[string, object | 'fail']>([
    ['a lookup without data', { success: 0, err_msg: '' }],
    ['an empty class', { success: 0, data: { classify: '' } }],
    ['a refused lookup', { success: 1, err_msg: '终端未登记' }],
    ['a lookup that fails', 'fail'],
  ])('shows the default categories after %s', async (_case, lookup) => {
    setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await enter(lookup);
    await answer(CATEGORIES, { success: 0, rows: GROUPS });
    const root = await vi.waitFor(async () => {
      const screen = await shown();
      expect(screen.querySelectorAll('.category-group')).toHaveLength(2);
      return screen;
    });
    expect(texts(root, '.group-label')).toEqual(['社会保险', '就业服务']);
    expect(texts(root, '.category-row')).toEqual(['养老保险 敬请期待', '就业登记']);
    expect(page.isNewClassify()).toBe(false);

    (root.querySelector('.category-cell.inert') as HTMLElement).click();
    expect(fakes.moves).toEqual([]);
    (root.querySelector('button.category-cell') as HTMLElement).click();
    expect(fakes.moves).toEqual([{ op: 'open', name: 'BusinessListPage', params: { key: '11', label: '养老保险' } }]);
  });

  it('falls back to the default categories when the queue service does not answer within 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void page.ionViewDidEnter();
    await request(LOOKUP);
    await answer(PROGRESS, { success: 0, rows: [] });
    vi.advanceTimersByTime(9999);
    http.expectNone(CATEGORIES);
    vi.advanceTimersByTime(1);
    await answer(CATEGORIES, { success: 0, rows: GROUPS });
    await vi.waitFor(() => expect(page.categoriesArray()).toEqual(GROUPS));
  });

  it('takes the categories whatever the success says', async () => {
    setUp();
    await enter({ success: 0 });
    await answer(CATEGORIES, { success: 1, err_msg: '', rows: GROUPS });
    await vi.waitFor(() => expect(page.categoriesArray()).toEqual(GROUPS));
  });

  it('shows the class view in the style it names, "2" when it names none, and opens a class with the client id', async () => {
    setUp({ token: 'tok', clientId: 'partner7' });
    await enter({ success: 0, data: { classify: 1 } });
    const rows = [
      [
        { key: 2, label: '就业创业', details: '登记' },
        { key: '', label: '', details: '' },
      ],
    ];
    await answer(classView('1', 'partner7'), { success: 0, rows });
    await vi.waitFor(() => expect(page.cssStyle()).toBe('2'));
    const root = await shown();
    expect(texts(root, '.class-card')).toEqual(['就业创业 登记']);
    expect(fakes.notices.texts('loading')).toEqual(['正在加载,请稍候...']);
    expect(fakes.notices.texts('dismiss')).toHaveLength(1);

    (root.querySelector('.class-card') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(fakes.moves).toEqual([
        { op: 'open', name: 'ClassifyPage', params: { title: '就业创业', parentId: 2, clientId: 'partner7' } },
      ]),
    );
    await page.goToClassify({ key: '', label: '' });
    expect(fakes.moves).toHaveLength(1);
  });

  it('keeps the class view once chosen: a later empty lookup only reloads the hidden categories', async () => {
    setUp();
    await enter({ success: 0, data: { classify: '1' } });
    await answer(classView('1'), { success: 0, data: { showStyle: '3' }, rows: [{ key: 5, label: '社保' }] });
    await vi.waitFor(() => expect(page.cssStyle()).toBe('3'));

    page.ionViewWillLeave();
    await enter('fail');
    await answer(CATEGORIES, { success: 0, rows: GROUPS });
    await vi.waitFor(() => expect(page.categoriesArray()).toEqual(GROUPS));
    const root = await shown();
    expect(page.isNewClassify()).toBe(true);
    expect(texts(root, 'app-class-cells ion-item')).toEqual(['社保']);
    expect(root.querySelectorAll('.category-group')).toHaveLength(0);
  });

  it('alerts a refused class view and keeps what it showed', async () => {
    setUp();
    await enter({ success: 0, data: { classify: '1' } });
    await answer(classView('1'), { success: 0, data: { showStyle: '4' }, rows: [{ key: 5, label: '社保' }] });
    await vi.waitFor(() => expect(page.cssStyle()).toBe('4'));
    page.ionViewWillLeave();
    await enter({ success: 0, data: { classify: '1' } });
    await answer(classView('1'), { success: 1, err_msg: '该服务分类不存在或已停用' });
    await vi.waitFor(() => expect(fakes.notices.texts('alert')).toEqual(['该服务分类不存在或已停用']));
    expect(page.newDataList()).toEqual([{ key: 5, label: '社保' }]);
    expect(page.cssStyle()).toBe('4');
  });

  it('refreshes the progress every 30 s while active, with one timer however often the tab is left and entered', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setUp();
    for (let visit = 0; visit < 3; visit++) {
      await enter({ success: 0 });
      await answer(CATEGORIES, { success: 0, rows: [] });
      await vi.waitFor(() => expect(page.categories.loading()).toBe(false));
      if (visit < 2) page.ionViewWillLeave();
    }
    vi.advanceTimersByTime(PROGRESS_REFRESH_MS - 1);
    http.expectNone(PROGRESS);
    vi.advanceTimersByTime(1);
    await answer(PROGRESS, { success: 0, rows: [TODAY] });
    vi.advanceTimersByTime(PROGRESS_REFRESH_MS);
    await answer(PROGRESS, { success: 0, rows: [TODAY] });

    page.ionViewWillLeave();
    vi.advanceTimersByTime(3 * PROGRESS_REFRESH_MS);
    http.expectNone(PROGRESS);
  });

  it('starts no timer when the screen is left before the token was read', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setUp();
    const entering = page.ionViewDidEnter();
    page.ionViewWillLeave();
    await entering;
    await answer(LOOKUP, { success: 0 });
    await answer(PROGRESS, { success: 0, rows: [] });
    await answer(CATEGORIES, { success: 0, rows: [] });
    vi.advanceTimersByTime(PROGRESS_REFRESH_MS);
    http.expectNone(PROGRESS);
  });

  it('ends a pull after 2 s even when the server has not answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setUp();
    const complete = vi.fn();
    page.pull({ complete });
    await vi.advanceTimersByTimeAsync(PULL_END_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    http.expectOne(LOOKUP).flush({ success: 0 });
    http.expectOne(PROGRESS).flush({ success: 0, rows: [] });
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(CATEGORIES).flush({ success: 0, rows: [] });
  });
});
