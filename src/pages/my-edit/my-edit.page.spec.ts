import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { MyEditPage } from './my-edit.page';

const PROFILE = {
  id: 'tok',
  realName: '李明辉',
  idCard: '431199198603141537',
  county: '431199',
  town: '431199101',
  village: '431199101201',
};
const MODIFY_URL = 'https://bureau.example/api/v1/modify';

describe('MyEditPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(params: Record<string, unknown> = PROFILE) {
    fakes = fakeAppProviders({ params });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(MyEditPage);
    await fixture.whenStable();
    // The picker's lists; their content does not matter here.
    for (const request of http.match(() => true)) request.flush({ success: 0, rows: [] });
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
    return { fixture, page: fixture.componentInstance, button };
  }

  afterEach(() => http.verify());

  it('starts from the profile, and its button follows the required name, number and county', async () => {
    const { fixture, page, button } = await open();
    expect(page.updateForm.getRawValue()).toEqual({
      realName: PROFILE.realName,
      idCard: PROFILE.idCard,
      county: PROFILE.county,
      town: PROFILE.town,
      village: PROFILE.village,
    });
    expect(button().textContent).toBe('\u00a0修改\u00a0');
    expect(button().disabled).toBe(false);

    for (const control of ['realName', 'idCard', 'county'] as const) {
      page.updateForm.controls[control].setValue('');
      await fixture.whenStable();
      expect(button().disabled).toBe(true);
      page.updateForm.controls[control].setValue('x');
      await fixture.whenStable();
      expect(button().disabled).toBe(false);
    }
  });

  it.each([
    [{ realName: '', idCard: '', county: '' }, '请输入姓名'],
    [{ realName: '李明辉', idCard: '', county: '' }, '请输入身份证'],
    [{ realName: '李明辉', idCard: '4311', county: '' }, '请选择县(区)'],
  ])('refuses %j with the first missing field and sends nothing', async (values, message) => {
    const { page } = await open();
    await page.update({ ...values, town: '', village: '' });
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: message }]);
  });

  it('sends the form in order, with no village without a town, and keeps the changed profile', async () => {
    const { page } = await open();
    fakes.store.values.set('clientId', 'partner');
    const done = page.update({ ...PROFILE, town: '', village: '431199101201' });
    const request = await vi.waitFor(() => http.expectOne(MODIFY_URL));
    expect(request.request.body).toBe(
      '{"id":"tok","realName":"李明辉","idCard":"431199198603141537","county":"431199","town":"","village":""}',
    );
    request.flush({
      success: 0,
      data: {
        id: 'tok',
        realName: '李明慧',
        idCard: '43119919900115102X',
        pic1: '',
        pic2: '',
        county: '431199',
        countyTag: '岚川县',
        town: '',
        townTag: '',
        village: '',
        villageTag: '',
      },
    });
    await done;
    expect(Object.fromEntries(fakes.store.values)).toEqual({
      clientId: 'partner',
      realName: '李明慧',
      idCard: '43119919900115102X',
      pci1: '',
      pci2: '',
      county: '431199',
      countyTag: '岚川县',
      town: '',
      townTag: '',
      village: '',
      villageTag: '',
    });
    expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '修改成功' }]);
    expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]);
  });

  it('shows a refusal or a failure in transport, stores nothing and stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await open();
    const refused = page.update(PROFILE);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).flush({ success: 1, err_msg: '身份证号码不正确' });
    await refused;
    const failed = page.update(PROFILE);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).error(new ProgressEvent('error'));
    await failed;
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.notices.shown).toEqual([
      { kind: 'toast', text: '身份证号码不正确' },
      { kind: 'toast', text: '无法连接服务器,请检查网络后重试' },
    ]);
    expect(fakes.moves).toEqual([]);
  });
});
