import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiEntranceEditPage } from '../../pages/api-entrance-edit/api-entrance-edit.page';
import { MyEditPage } from '../../pages/my-edit/my-edit.page';
import { fakeAppProviders } from '../../testing/fakes';

const MODIFY_URL = 'https://bureau.example/api/v1/modify';

/** The profile the edit is opened with. */
const PROFILE = {
  id: 'tok',
  realName: '李明辉',
  idCard: '431199198603141537',
  county: '431199',
  town: '431199101',
  village: '431199101201',
};
const { id: _id, ...PROFILE_VALUES } = PROFILE;
/** A completed form of the partner's completion screen. */
const COMPLETED = {
  realName: '赵新民',
  idCard: '431199198805120312',
  county: '431199',
  town: '431199101',
  village: '431199101201',
  validCode: '4821',
};

const SCREENS = {
  MyEditPage: { component: MyEditPage, params: PROFILE, title: '编辑', filled: PROFILE_VALUES, back: true },
  ApiEntranceEditPage: {
    component: ApiEntranceEditPage,
    params: { id: 'tok', phoneNo: '13900139000' },
    title: '完善个人信息',
    filled: COMPLETED,
    back: false,
  },
};
type ScreenName = keyof typeof SCREENS;

/** What the device store holds after the server returned this profile. */
function storedCopy(data: Record<string, string>) {
  const { pic1, pic2, id: _id, ...rest } = data;
  return { ...rest, pci1: pic1, pci2: pic2 };
}

describe('profile-fields block', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(name: ScreenName) {
    fakes = fakeAppProviders({ params: SCREENS[name].params });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const component: Type<MyEditPage | ApiEntranceEditPage> = SCREENS[name].component;
    const fixture = TestBed.createComponent(component);
    await fixture.whenStable();
    // The picker's lists; their content does not matter here.
    for (const request of http.match(() => true)) request.flush({ success: 0, rows: [] });
    const element = fixture.nativeElement as HTMLElement;
    const commit = () => element.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
    return { fixture, page: fixture.componentInstance, element, commit };
  }

  afterEach(() => http.verify());

  it.each<[ScreenName, Record<string, string>]>([
    ['MyEditPage', PROFILE_VALUES],
    ['ApiEntranceEditPage', { realName: '', idCard: '', county: '', town: '', village: '', validCode: '' }],
  ])('%s shows the name, the number and the residence, starting from %j', async (name, start) => {
    const { page, element, commit } = await open(name);
    expect(page.updateForm.getRawValue()).toEqual(start);
    expect(element.querySelector('ion-title')!.textContent).toBe(SCREENS[name].title);
    expect(element.querySelector('ion-back-button') !== null).toBe(SCREENS[name].back);
    const block = element.querySelector('app-profile-fields')!;
    const rows = [...block.querySelectorAll('ion-input')].map((input) => {
      const label = input.querySelector('[slot="label"]')!;
      return [label.textContent, label.classList.contains('required-label'), input.placeholder, input.className];
    });
    expect(rows).toEqual([
      ['姓名', true, '请输入您的姓名', expect.stringContaining('ion-text-end')],
      ['身份证号码', true, '请输入您的身份证号', expect.stringContaining('ion-text-end')],
    ]);
    const captions = [...block.querySelectorAll('app-residence-picker ion-label')].map((label) => [
      label.textContent,
      label.classList.contains('required-label'),
    ]);
    expect(captions).toEqual([
      ['县(区)', true],
      ['镇(乡)', false],
      ['村', false],
    ]);
    expect(commit().textContent).toBe('\u00a0修改\u00a0');
  });

  it.each<[ScreenName, string, string]>([
    ['MyEditPage', 'realName', ''],
    ['MyEditPage', 'idCard', ''],
    ['MyEditPage', 'county', ''],
    ['ApiEntranceEditPage', 'realName', ''],
    ['ApiEntranceEditPage', 'idCard', ''],
    ['ApiEntranceEditPage', 'county', ''],
    ['ApiEntranceEditPage', 'validCode', ''],
    ['ApiEntranceEditPage', 'validCode', '48210'],
  ])('%s disables " 修改 " while %s is %j, and enables it again', async (name, control, value) => {
    const { fixture, page, commit } = await open(name);
    const filled = SCREENS[name].filled;
    page.updateForm.setValue(filled as never);
    await fixture.whenStable();
    expect(commit().disabled).toBe(false);
    page.updateForm.patchValue({ [control]: value });
    await fixture.whenStable();
    expect(commit().disabled).toBe(true);
    page.updateForm.setValue(filled as never);
    // Town and village may stay empty.
    page.updateForm.patchValue({ town: '', village: '' });
    await fixture.whenStable();
    expect(commit().disabled).toBe(false);
  });

  it.each<[ScreenName, Record<string, string>, string]>([
    ['MyEditPage', { realName: '', idCard: '', county: '' }, '请输入姓名'],
    ['MyEditPage', { idCard: '', county: '' }, '请输入身份证'],
    ['MyEditPage', { idCard: '4311', county: '' }, '请选择县(区)'],
    ['ApiEntranceEditPage', { realName: '', idCard: '', validCode: '', county: '' }, '请输入姓名'],
    ['ApiEntranceEditPage', { idCard: '', validCode: '', county: '' }, '请输入身份证'],
    ['ApiEntranceEditPage', { validCode: '', county: '' }, '请输入验证码'],
    ['ApiEntranceEditPage', { county: '' }, '请选择县(区)'],
  ])('%s refuses %j with the first missing field and sends nothing', async (name, blank, message) => {
    const { page } = await open(name);
    await page.update({ ...(SCREENS[name].filled as typeof COMPLETED), ...blank });
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: message }]);
  });

  it.each<[ScreenName, string, { kind: string; text: string }, { op: string; name?: string }]>([
    [
      'MyEditPage',
      '{"id":"tok","realName":"李明辉","idCard":"431199198603141537","county":"431199","town":"","village":""}',
      { kind: 'toastTop', text: '修改成功' },
      { op: 'close' },
    ],
    [
      'ApiEntranceEditPage',
      '{"id":"tok","realName":"赵新民","idCard":"431199198805120312","county":"431199","town":"","village":"",' +
        '"validCode":"4821","phoneNo":"13900139000","isSms":"true"}',
      { kind: 'alert', text: '修改成功' },
      { op: 'dismissModal', name: 'ok' },
    ],
  ])(
    '%s sends the form in order, with no village without a town, and keeps the changed profile',
    async (name, body, notice, move) => {
      const { page } = await open(name);
      fakes.store.values.set('clientId', 'partner');
      const done = page.update({ ...(SCREENS[name].filled as typeof COMPLETED), town: '' });
      const request = await vi.waitFor(() => http.expectOne(MODIFY_URL));
      expect(request.request.body).toBe(body);
      const changed = {
        id: 'tok',
        realName: '李明慧',
        idCard: '43119919900115102X',
        pic1: 'a.jpg',
        pic2: '',
        county: '431199',
        countyTag: '岚川县',
        town: '',
        townTag: '',
        village: '',
        villageTag: '',
      };
      request.flush({ success: 0, data: changed });
      await done;
      expect(Object.fromEntries(fakes.store.values)).toEqual({ clientId: 'partner', ...storedCopy(changed) });
      expect(fakes.notices.shown).toEqual([notice]);
      expect(fakes.moves).toEqual([{ name: undefined, params: undefined, ...move }]);
    },
  );

  it.each<[ScreenName, string]>([
    ['MyEditPage', '身份证号码不正确'],
    ['ApiEntranceEditPage', '验证码错误'],
  ])('%s shows a refusal or a failure in transport, stores nothing and stays', async (name, refusal) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await open(name);
    const filled = SCREENS[name].filled as typeof COMPLETED;
    const refused = page.update(filled);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).flush({ success: 1, err_msg: refusal });
    await refused;
    const failed = page.update(filled);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).error(new ProgressEvent('error'));
    await failed;
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.notices.shown).toEqual([
      { kind: 'toast', text: refusal },
      { kind: 'toast', text: '无法连接服务器,请检查网络后重试' },
    ]);
    expect(fakes.moves).toEqual([]);
  });
});
