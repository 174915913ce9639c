import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../testing/fakes';
import { CommonService, SMS_SENT_TEXT } from './common.service';
import { ServerApi } from './server-api';

describe('CommonService', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let service: CommonService;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = fakeAppProviders();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    service = TestBed.inject(CommonService);
    TestBed.inject(ServerApi).now = () => 1700000000999;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('removes the login record in order and leaves the client id and profile copy', async () => {
    for (const key of ['token', 'realName', 'phoneNo', 'idCard', 'clientId', 'county'] as const) {
      fakes.store.values.set(key, 'v');
    }
    await service.removeSessionKeys();
    expect(fakes.store.removed).toEqual(['token', 'phoneNo', 'realName', 'idCard']);
    expect([...fakes.store.values.keys()]).toEqual(['clientId', 'county']);
  });

  it('sends the SMS request with the stamp of the number and reports success at the top', async () => {
    const sent = service.sendSms('13800138000');
    const request = await vi.waitFor(() =>
      http.expectOne(
        'https://bureau.example/api/v1/sendSms?phoneNo=13800138000&_timestamp=1700000000000&_nonceId=828b58252724921ba4b38c60cf6052da',
      ),
    );
    expect(request.request.body).toBe('{}');
    request.flush('{"success":0}');
    expect(await sent).toBe(true);
    expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: SMS_SENT_TEXT }]);
  });

  it.each<[string, (r: TestRequest) => void, string]>([
    [
      'refused, with the server message',
      (r) => r.flush('{"success":"1","err_msg":"发送过于频繁,请60秒后再试"}'),
      '发送过于频繁,请60秒后再试',
    ],
    [
      'failed in transport, in words a resident reads',
      (r) => r.error(new ProgressEvent('error')),
      '无法连接服务器,请检查网络后重试',
    ],
  ])('tells a request %s in the centre toast, and that it was not accepted', async (_case, answer, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sent = service.sendSms('13800138000');
    answer(await vi.waitFor(() => http.expectOne(() => true)));
    expect(await sent).toBe(false);
    expect(fakes.notices.shown).toEqual([{ kind: 'toast', text }]);
  });
});
