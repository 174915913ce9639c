import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { BespokeCommitPage } from './bespoke-commit.page';

const SAVE_URL = 'https://bureau.example/api/v1/saveBespoke';
const HALL = { key: '办理地点', label: '大厅' };
const FROM_SLOTS = {
  itemList: [HALL, { key: '材料', label: '材料已全' }],
  isLocation: true,
  isReceive: 0,
  needAddTime: '1',
  basicDateTimeStr: '2026-12-23 星期三 09:30-10:30',
  locationId: '1',
  businessId: '101',
  basicDate: '2026-12-23',
  basicTime: '09:30-10:30',
  totalNo: 10,
};

describe('BespokeCommitPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;

  async function open(params: Record<string, unknown>, token: string | null = 'tok') {
    fakes = fakeAppProviders({ params });
    if (token !== null) fakes.store.values.set('token', token);
    fakes.store.values.set('phoneNo', '13800138000');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(BespokeCommitPage);
    await fixture.whenStable();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  async function commitWith(page: BespokeCommitPage, reply: object) {
    const done = page.commit();
    const request = await vi.waitFor(() => http.expectOne(SAVE_URL));
    request.flush(reply);
    await done;
    return JSON.parse(request.request.body as string) as Record<string, string>;
  }

  afterEach(() => http.verify());

  it('commits with the login number, shows the confirmation line by line and closes the road', async () => {
    const { page, element } = await open({ ...FROM_SLOTS, isSms: 0 });
    expect(page.itemList.at(-1)).toEqual({ key: '预约时间段', label: FROM_SLOTS.basicDateTimeStr });
    expect(page.bespokeForm.controls.rPhoneNo.value).toBe('13800138000');
    expect(element.querySelector('app-sms-code-button')).toBeNull();

    const body = await commitWith(page, { success: 0, err_msg: '您的排队号为007;办理地点:<b>大厅</b>;请携带身份证' });
    expect(body).toEqual({
      isLocation: '1',
      locationId: '1',
      businessId: '101',
      basicDate: '2026-12-23',
      basicTime: '09:30-10:30',
      userId: 'tok',
      isSMS: 'false',
      validCode: '',
      telphone: '13800138000',
      totalNo: 10,
    });
    expect(fakes.notices.texts('loading')).toEqual(['正在提交,请稍后...']);
    expect(fakes.notices.alerts).toEqual([
      {
        header: '预约取号成功',
        message: '您的排队号为007\n办理地点:<b>大厅</b>\n请携带身份证',
        cssClass: 'booking-success',
        buttons: [{ text: '确定', role: 'cancel' }],
      },
    ]);
    expect(fakes.moves).toEqual([{ op: 'closeToRoot', name: undefined, params: undefined }]);
  });

  it('keeps the entries after a refusal or a failure in transport, and says which', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await open({ ...FROM_SLOTS, isSms: 0 });
    page.bespokeForm.controls.rPhoneNo.setValue('139');
    const body = await commitWith(page, { success: 1, err_msg: '请输入正确的联系手机号码' });
    // Without the SMS requirement the number is sent as entered.
    expect(body['telphone']).toBe('139');

    const failed = page.commit();
    (await vi.waitFor(() => http.expectOne(SAVE_URL))).error(new ProgressEvent('error'));
    await failed;
    await vi.waitFor(() =>
      expect(fakes.notices.texts('toast')).toEqual(['请输入正确的联系手机号码', '无法连接服务器,请检查网络后重试']),
    );
    expect(page.bespokeForm.controls.rPhoneNo.value).toBe('139');
    expect(fakes.notices.alerts).toEqual([]);
    expect(fakes.moves).toEqual([]);
  });

  it.each([
    ['the SMS code is missing', 'tok', '', '请输入您的验证码'],
    ['there is no login', null, '1234', '请重新登录'],
    ['the login token is empty', '', '1234', '请重新登录'],
  ])('sends nothing when %s', async (_case, token, code, text) => {
    const { page } = await open({ ...FROM_SLOTS, isSms: 1 }, token);
    page.bespokeForm.controls.validCode.setValue(code);
    await page.commit();
    expect(fakes.notices.texts('toast')).toEqual([text]);
  });

  it('asks for a code only for a valid number, and counts down once the server accepted it', async () => {
    const { page } = await open({ ...FROM_SLOTS, isSms: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      page.bespokeForm.controls.rPhoneNo.setValue('1380013800');
      page.sendSms();
      expect(fakes.notices.texts('toast')).toEqual(['请检查您的手机号码是否正确.']);
      expect(page.countdown.isUnchanged()).toBe(false);

      page.bespokeForm.controls.rPhoneNo.setValue('13800138000');
      page.sendSms();
      expect(page.countdown.isUnchanged()).toBe(true);
      const sent = await vi.waitFor(() =>
        http.expectOne((request) => request.url.startsWith('https://bureau.example/api/v1/sendSms')),
      );
      // No count while the server has not answered.
      vi.advanceTimersByTime(1000);
      expect(page.countdown.label()).toBe('获取验证码');
      sent.flush({ success: 0 });
      await vi.waitFor(() => {
        vi.advanceTimersByTime(1000);
        expect(page.countdown.label()).toMatch(/^ {2}5\d \(s\) $/);
      });
    } finally {
      page.countdown.stop();
      vi.useRealTimers();
    }
  });

  it('keeps the number and the button ready when the code request fails in transport', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await open({ ...FROM_SLOTS, isSms: 1 });
    page.bespokeForm.controls.rPhoneNo.setValue('13800138000');
    page.sendSms();
    (await vi.waitFor(() => http.expectOne((r) => r.url.includes('/sendSms')))).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(page.countdown.isUnchanged()).toBe(false));
    expect([page.countdown.label(), page.bespokeForm.controls.rPhoneNo.value]).toEqual(['获取验证码', '13800138000']);
    expect(fakes.notices.texts('toast')).toEqual(['无法连接服务器,请检查网络后重试']);
  });

  it.each([
    [
      'posted: the recipient and their number',
      { gets: '2', receiveAddress: '东门村12号', receiveUserName: '李明辉', receivePhoneNo: '13900139000' },
      ['预约时间', '办理结果', '寄送地址', '收件人', '收件人电话'],
      '13900139000',
    ],
    [
      'collected',
      { gets: '1', mySelfAddress: '1号窗口', receiveAddress: '' },
      ['预约时间', '办理结果', '自取地址'],
      '13800138000',
    ],
  ])('from the result delivery, %s', async (_case, delivery, keys, phoneNo) => {
    const { page } = await open({
      ...FROM_SLOTS,
      itemList: [{ key: '预约时间', label: FROM_SLOTS.basicDateTimeStr }],
      needAddTime: undefined,
      isReceive: 1,
      ...delivery,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.itemList.map((entry) => entry.key)).toEqual(keys);
    expect(page.bespokeForm.controls.rPhoneNo.value).toBe(phoneNo);
  });
});
