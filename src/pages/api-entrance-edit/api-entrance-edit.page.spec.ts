import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { ApiEntranceEditPage, ProfileCompletionValues } from './api-entrance-edit.page';

const PARAMS = { id: 'tok', phoneNo: '13900139000' };
const MODIFY_URL = 'https://bureau.example/api/v1/modify';
const FILLED: ProfileCompletionValues = {
  realName: '赵新民',
  idCard: '431199198805120312',
  county: '431199',
  town: '431199101',
  village: '431199101201',
  validCode: '4821',
};

describe('ApiEntranceEditPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open() {
    fakes = fakeAppProviders({ params: PARAMS });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ApiEntranceEditPage);
    await fixture.whenStable();
    // Counties only, nothing chosen.
    http.expectOne('https://bureau.example/api/v1/getCounty?parentId=1').flush({ success: 0, rows: [] });
    const element = fixture.nativeElement as HTMLElement;
    const commit = () => element.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
    return { fixture, page: fixture.componentInstance, element, commit };
  }

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('enables " 修改 " only once name, number, county and a code of at most four characters are there', async () => {
    const { fixture, page, element, commit } = await open();
    expect(element.querySelector('ion-title')!.textContent).toBe('完善个人信息');
    expect(element.querySelector('ion-back-button, ion-buttons')).toBeNull();
    expect(commit().textContent).toBe('\u00a0修改\u00a0');
    expect(commit().disabled).toBe(true);

    page.updateForm.setValue(FILLED);
    await fixture.whenStable();
    expect(commit().disabled).toBe(false);
    for (const [control, value] of [
      ['realName', ''],
      ['idCard', ''],
      ['county', ''],
      ['validCode', ''],
      ['validCode', '48210'],
    ] as const) {
      page.updateForm.controls[control].setValue(value);
      await fixture.whenStable();
      expect(commit().disabled, `${control} "${value}"`).toBe(true);
      page.updateForm.setValue(FILLED);
    }
    // Town and village may stay empty.
    page.updateForm.patchValue({ town: '', village: '' });
    await fixture.whenStable();
    expect(commit().disabled).toBe(false);
  });

  it('sends the code to the launched number once the screen has loaded, and not again while counting down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    fakes = fakeAppProviders({ params: PARAMS });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(() => new ApiEntranceEditPage());

    page.sendSms();
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: '请勿重复发送' }]);
    page.ngOnInit();
    page.sendSms();
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url.startsWith('https://bureau.example/api/v1/sendSms')),
    );
    expect(request.request.urlWithParams).toContain('phoneNo=13900139000&');
    request.flush({ success: 0 });
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    expect(page.countdown.isUnchanged()).toBe(true);
    page.sendSms();
    expect(fakes.notices.texts('toast')).toEqual(['请勿重复发送', '请勿重复发送']);
    vi.advanceTimersByTime(60000);
    expect(page.countdown.label()).toBe('重新获取验证码');
    expect(page.countdown.isUnchanged()).toBe(false);
  });

  it.each([
    [{ realName: '', idCard: '', validCode: '', county: '' }, '请输入姓名'],
    [{ idCard: '', validCode: '', county: '' }, '请输入身份证'],
    [{ validCode: '', county: '' }, '请输入验证码'],
    [{ county: '' }, '请选择县(区)'],
  ])('refuses %j with the first missing field and sends nothing', async (blank, message) => {
    const { page } = await open();
    await page.update({ ...FILLED, ...blank });
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: message }]);
  });

  it('sends the form with the code, no village without a town, keeps the profile copy and closes with "ok"', async () => {
    const { page } = await open();
    const done = page.update({ ...FILLED, town: '' });
    const request = await vi.waitFor(() => http.expectOne(MODIFY_URL));
    expect(request.request.body).toBe(
      '{"id":"tok","realName":"赵新民","idCard":"431199198805120312","county":"431199","town":"","village":"",' +
        '"validCode":"4821","phoneNo":"13900139000","isSms":"true"}',
    );
    request.flush({
      success: 0,
      data: {
        realName: '赵新民',
        idCard: '431199198805120312',
        pic1: 'a.jpg',
        pic2: 'b.jpg',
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
      realName: '赵新民',
      idCard: '431199198805120312',
      pci1: 'a.jpg',
      pci2: 'b.jpg',
      county: '431199',
      countyTag: '岚川县',
      town: '',
      townTag: '',
      village: '',
      villageTag: '',
    });
    expect(fakes.notices.shown).toEqual([{ kind: 'alert', text: '修改成功' }]);
    expect(fakes.moves).toEqual([{ op: 'dismissModal', name: 'ok', params: undefined }]);
  });

  it('shows a refusal or a failure in transport as a toast and stays open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await open();
    const refused = page.update(FILLED);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).flush({ success: 1, err_msg: '验证码错误' });
    await refused;
    const failed = page.update(FILLED);
    (await vi.waitFor(() => http.expectOne(MODIFY_URL))).error(new ProgressEvent('error'));
    await failed;
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.notices.shown).toEqual([
      { kind: 'toast', text: '验证码错误' },
      { kind: 'toast', text: '无法连接服务器,请检查网络后重试' },
    ]);
    expect(fakes.moves).toEqual([]);
  });
});
