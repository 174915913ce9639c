import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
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
    service.sendSms('13800138000');
    const request = http.expectOne(
      'https://bureau.example/api/v1/sendSms?phoneNo=13800138000&_timestamp=1700000000000&_nonceId=828b58252724921ba4b38c60cf6052da',
    );
    expect(request.request.body).toBe('{}');
    request.flush('{"success":0}');
    await vi.waitFor(() => expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: SMS_SENT_TEXT }]));
  });

  it('shows a refused SMS request with the server message in the centre toast', async () => {
    service.sendSms('13800138000');
    http.expectOne(() => true).flush('{"success":"1","err_msg":"发送过于频繁,请60秒后再试"}');
    await vi.waitFor(() => expect(fakes.notices.shown).toEqual([{ kind: 'toast', text: '发送过于频繁,请60秒后再试' }]));
  });

  it('shows nothing when the SMS request fails in transport', async () => {
    service.sendSms('13800138000');
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakes.notices.shown).toEqual([]);
  });
});
