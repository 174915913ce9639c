import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { LocationsListPage } from './locations-list.page';

const HALLS_URL = (isLocation: string) =>
  `https://bureau.example/api/v1/getLocationBy?tokenId=tok&businessId=102&isLocation=${isLocation}`;
const ME_URL = 'https://bureau.example/api/v1/me?tokenId=tok';
const COUNTY_HALL = { key: 1, label: '岚川县政务服务大厅' };
const TOWN_HALL = { key: 2, label: '城关镇劳动保障服务所' };
const BAISHA_HALL = { key: 4, label: '白沙县服务大厅' };
const RESIDENCE = { county: '431199', town: '431199101', village: '431199101201' };

describe('LocationsListPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(way: { isLocation?: unknown } = { isLocation: true }) {
    fakes = fakeAppProviders({ params: { key: '102', isSms: 1, isReceive: 0, ...way } });
    fakes.store.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(LocationsListPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const radios = async () => {
      await fixture.whenStable();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="radio"]')].map((radio) => ({
        label: radio.textContent?.trim(),
        checked: radio.getAttribute('aria-checked'),
      }));
    };
    const next = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.next')!;
    };
    return { fixture, page, radios, next };
  }

  /** Answers the two requests of one load. */
  async function answer(halls: object, me: object = { success: 0, data: RESIDENCE }, isLocation = 'true') {
    (await vi.waitFor(() => http.expectOne(HALLS_URL(isLocation)))).flush(halls);
    (await vi.waitFor(() => http.expectOne(ME_URL))).flush(me);
    // Each reply is handled once its loading indicator has closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  afterEach(() => http.verify());

  it('lists the halls, enables "下一步" once one is chosen and hands the booking on with it', async () => {
    const { page, radios, next } = await open();
    await answer({ success: 0, rows: [COUNTY_HALL, TOWN_HALL] });
    expect(await radios()).toEqual([
      { label: COUNTY_HALL.label, checked: 'false' },
      { label: TOWN_HALL.label, checked: 'false' },
    ]);
    expect((await next()).disabled).toBe(true);

    page.chooise(TOWN_HALL);
    expect((await next()).disabled).toBe(false);
    expect((await radios()).map((radio) => radio.checked)).toEqual(['false', 'true']);
    page.goToNextStep();
    expect(fakes.moves).toEqual([
      {
        op: 'open',
        name: 'DataListPage',
        params: {
          businessId: '102',
          isSms: 1,
          isReceive: 0,
          isLocation: true,
          locationId: 2,
          locationIdLabel: TOWN_HALL.label,
        },
      },
    ]);
  });

  it('reloads after the residence modal however it ends, keeping the choice while the hall is still listed', async () => {
    const { page, radios, next } = await open();
    await answer({ success: 0, rows: [COUNTY_HALL, TOWN_HALL] });
    page.chooise(TOWN_HALL);

    // Listed again, the chosen hall shows selected again and stays in force.
    const again = page.chooiseOther();
    await answer({ success: 0, rows: [COUNTY_HALL, TOWN_HALL] });
    await again;
    expect(fakes.moves).toEqual([
      { op: 'showModal', name: 'ModifyAddressPage', params: { userId: 'tok', ...RESIDENCE } },
    ]);
    expect((await radios()).map((radio) => radio.checked)).toEqual(['false', 'true']);
    expect([page.locationId(), (await next()).disabled]).toEqual([2, false]);

    // The new residence's list no longer has it: nothing is chosen, so "下一步" cannot book the old hall.
    const other = page.chooiseOther();
    await answer({ success: 0, rows: [BAISHA_HALL] });
    await other;
    expect(await radios()).toEqual([{ label: BAISHA_HALL.label, checked: 'false' }]);
    expect([page.locationId(), page.locationIdLabel(), (await next()).disabled]).toEqual(['', '', true]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    ['true', 'true'],
    [undefined, 'false'],
  ])('sends the way of handling %j as %s', async (isLocation, sent) => {
    await open(isLocation === undefined ? {} : { isLocation });
    await answer({ success: 0, rows: [] }, { success: 0, data: RESIDENCE }, sent);
  });

  it('closes on a refused list; a refused profile is shown at the top and leaves the list alone', async () => {
    const { page, radios } = await open();
    await answer({ success: 0, rows: [COUNTY_HALL] }, { success: 1, err_msg: '登录已失效' });
    expect(fakes.notices.texts('toastTop')).toEqual(['登录已失效']);
    expect(await radios()).toHaveLength(1);
    expect(fakes.moves).toEqual([]);

    // The residence change opens with no residence when none has been read.
    const other = page.chooiseOther();
    await answer({ success: 1, err_msg: '事项不存在' });
    await other;
    expect(fakes.notices.texts('toast')).toEqual(['事项不存在']);
    expect(fakes.moves).toEqual([
      { op: 'showModal', name: 'ModifyAddressPage', params: { userId: 'tok' } },
      { op: 'close', name: undefined, params: undefined },
    ]);
  });
});
