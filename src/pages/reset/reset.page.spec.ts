import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { ResetPage } from './reset.page';

function setUp(params: Record<string, unknown> = {}) {
  const fakes = fakeAppProviders({ params });
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers] });
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

describe('ResetPage', () => {
  it('resets the password of the proved number and makes the login screen root with it', async () => {
    const { fakes, http } = setUp({ phoneNo: '13800138000' });
    const page = TestBed.runInInjectionContext(() => new ResetPage());
    page.resetForm.setValue({ password: 'Fresh#123', confirmPassword: 'Fresh#123' });
    const done = page.commitTo();
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/reset'));
    expect(JSON.parse(request.request.body)).toEqual({
      phoneNo: '13800138000',
      password: 'Fresh#123',
      confirmPassword: 'Fresh#123',
      roleId: '0',
    });
    request.flush({ success: 0 });
    await done;
    expect(fakes.notices.texts()).toEqual(['密码重置成功']);
    expect(fakes.moves).toEqual([{ op: 'replaceRoot', name: 'LoginPage', params: { phoneNo: '13800138000' } }]);
  });

  it('stays with the entries after a refusal', async () => {
    const { fakes, http } = setUp({ phoneNo: '13800138000' });
    const page = TestBed.runInInjectionContext(() => new ResetPage());
    page.resetForm.setValue({ password: 'Fresh#123', confirmPassword: 'Fresh#123' });
    const done = page.commitTo();
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: '请先通过短信验证码验证手机号' });
    await done;
    expect(fakes.notices.texts()).toEqual(['请先通过短信验证码验证手机号']);
    expect(fakes.moves).toEqual([]);
    expect(page.resetForm.getRawValue().password).toBe('Fresh#123');
  });
});
