import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { MyBespokePage } from '../my-bespoke/my-bespoke.page';
import { InsurancePage } from './insurance.page';

const LIST = 'https://bureau.example/api/v1/getBespokeList?tokenId=tok';

const row = (key: string, state: unknown, extra: object = {}) => ({
  key,
  state,
  stateTag: '已办理',
  typeTag: `事项${key}`,
  category: '现场',
  address: '岚川县政务服务中心',
  times: '2026-12-20 09:00-10:00',
  ...extra,
});
const RECORDS = [row('a', 1), row('b', '6'), row('c', 3), row('d', 6), row('e', -1), row('f', '4'), row('g', 2)];

describe('appointment lists', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  function setUp() {
    fakes = fakeAppProviders();
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
  }

  async function answer(fixture: ComponentFixture<unknown>, reply: object | 'fail', loads = 1) {
    const request = await vi.waitFor(() => http.expectOne(LIST));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    await vi.waitFor(() => expect(fakes.notices.texts('dismiss')).toHaveLength(loads));
    await fixture.whenStable();
  }

  /** The rows shown, each as its lines. */
  const rows = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-bespoke-rows ion-item')].map((item) =>
      [...item.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
    );
  const segments = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.segment-button')] as HTMLElement[];

  afterEach(() => http.verify());

  it('filters the one list by the five states, numeric texts alike, unknown states nowhere', async () => {
    setUp();
    const fixture = TestBed.createComponent(InsurancePage);
    fixture.componentInstance.ionViewWillEnter();
    await answer(fixture, { success: 0, rows: RECORDS });
    expect(fakes.notices.texts('loading')).toEqual(['正在加载数据...']);
    expect(segments(fixture).map((button) => button.textContent?.trim())).toEqual([
      '待办理',
      '办理中',
      '已办理',
      '已过号',
      '已撤销',
    ]);

    const shown: Record<string, (string | undefined)[]> = {};
    for (const button of segments(fixture)) {
      button.click();
      await fixture.whenStable();
      shown[button.textContent!.trim()] = rows(fixture).map((lines) => lines[0]);
    }
    expect(shown).toEqual({
      待办理: ['事项a'],
      办理中: ['事项g'],
      已办理: ['事项b', '事项d'],
      已过号: ['事项f'],
      已撤销: ['事项e'],
    });
    http.expectNone(LIST);
  });

  it('shows four lines a row, five with the state in the handled segment, and opens the detail with the record', async () => {
    setUp();
    const fixture = TestBed.createComponent(InsurancePage);
    fixture.componentInstance.ionViewWillEnter();
    await answer(fixture, { success: 0, rows: RECORDS });
    expect(rows(fixture)).toEqual([
      ['事项a', '地址:\u00a0岚川县政务服务中心', '时间:\u00a02026-12-20 09:00-10:00', '类型:\u00a0现场'],
    ]);
    segments(fixture)[2]!.click();
    await fixture.whenStable();
    expect(rows(fixture).map((lines) => lines.length)).toEqual([5, 5]);
    expect(rows(fixture)[0]![4]).toBe('办理状态:\u00a0已办理');

    ((fixture.nativeElement as HTMLElement).querySelector('app-bespoke-rows ion-item') as HTMLElement).click();
    expect(fakes.moves).toEqual([{ op: 'open', name: 'MyBespokeViewPage', params: RECORDS[1] }]);
  });

  it('reloads the progress tab on each entry, keeping the segment, and keeps the list after a refusal', async () => {
    setUp();
    const fixture = TestBed.createComponent(InsurancePage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await answer(fixture, { success: 0, rows: RECORDS });
    page.pet.set(6);
    page.ionViewWillEnter();
    await answer(fixture, { success: 0, rows: [row('d', 6), row('h', 6)] }, 2);
    expect(page.pet()).toBe(6);
    expect(rows(fixture).map((lines) => lines[0])).toEqual(['事项d', '事项h']);

    page.ionViewWillEnter();
    await answer(fixture, { success: 1, err_msg: '系统维护中,请稍后再试' }, 3);
    expect(fakes.notices.texts('toast')).toEqual(['系统维护中,请稍后再试']);
    expect(fakes.moves).toEqual([]);
    expect(rows(fixture)).toHaveLength(2);
  });

  it.each<[string, object | 'fail', string]>([
    ['no rows', { success: 0, rows: [] }, '暂无待办理的预约'],
    ['a transport failure', 'fail', '加载失败'],
  ])('says so after %s', async (_case, reply, line) => {
    setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(InsurancePage);
    fixture.componentInstance.ionViewWillEnter();
    await answer(fixture, reply);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(line);
    expect(fakes.notices.texts('toast')).toEqual([]);
  });

  it('loads "我的预约" once and closes it after a refusal', async () => {
    setUp();
    const fixture = TestBed.createComponent(MyBespokePage);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim()).toBe('我的预约');
    await answer(fixture, { success: 1, err_msg: '系统维护中,请稍后再试' });
    await vi.waitFor(() => expect(fakes.moves.map((move) => move.op)).toEqual(['close']));
    expect(fakes.notices.texts('toast')).toEqual(['系统维护中,请稍后再试']);
  });
});
