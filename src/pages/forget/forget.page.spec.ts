import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { ForgetPage } from './forget.page';

function setUp(params: Record<string, unknown> = {}) {
  const fakes = fakeAppProviders({ params });
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers] });
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

describe('ForgetPage', () => {
  it('sends even a malformed number and shows the refusal', async () => {
    const { fakes, http } = setUp();
    const done = TestBed.runInInjectionContext(() => new ForgetPage()).doCommit({ phoneNo: '123', validCode: '1' });
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/forget'));
    expect(request.request.body).toBe('{"phoneNo":"123","validCode":"1"}');
    request.flush({ success: 1, err_msg: '手机号码格式不正确' });
    await done;
    expect(fakes.notices.texts()).toEqual(['手机号码格式不正确']);
    expect(fakes.moves).toEqual([]);
  });

  it('goes on to the reset screen with the proved number', async () => {
    const { fakes, http } = setUp();
    const done = TestBed.runInInjectionContext(() => new ForgetPage()).doCommit({
      phoneNo: '13800138000',
      validCode: '1234',
    });
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 0 });
    await done;
    expect(fakes.moves).toEqual([{ op: 'open', name: 'ResetPage', params: { phoneNo: '13800138000' } }]);
  });
});
