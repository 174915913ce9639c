import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { PasswordPage } from './password.page';

describe('PasswordPage', () => {
  function create(params: Record<string, unknown>) {
    const fakes = fakeAppProviders({ params });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    const page = TestBed.runInInjectionContext(() => new PasswordPage());
    page.ngOnInit();
    return { fakes, page, http: TestBed.inject(HttpTestingController) };
  }

  it.each([['1380013800'], ['138001380001'], [undefined]])('closes at once for the login number %j', (phoneNo) => {
    const { fakes } = create({ phoneNo, tokenId: 'tok' });
    expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '登录账号并不是有效的手机号,不允许修改密码.' }]);
    expect(fakes.moves).toEqual([{ op: 'close', name: undefined, params: undefined }]);
  });

  it('shows the number masked and enables the send button for it', () => {
    const { page, fakes } = create({ phoneNo: '13800138000', tokenId: 'tok' });
    expect(page.phoneNoSecu()).toBe('138****8000');
    expect(page.code.isUnchanged()).toBe(false);
    expect(fakes.moves).toEqual([]);
  });

  it('sends the stamped change, then logs out to the login screen on this stack, keeping the client id', async () => {
    const { page, fakes, http } = create({ phoneNo: '13800138000', tokenId: 'tok' });
    for (const [key, value] of [
      ['token', 'tok'],
      ['phoneNo', '13800138000'],
      ['clientId', 'partner'],
    ] as const) {
      fakes.store.values.set(key, value);
    }
    const done = page.commit({ password: 'Changed#1', confirmPassword: 'Changed#1', validCode: '1234' });
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/update7'));
    const body = JSON.parse(request.request.body);
    expect(Object.keys(body)).toEqual(['tokenId', 'phoneNo', 'pa', 'validCode', '_timestamp', '_nonceId']);
    expect(body).toMatchObject({ tokenId: 'tok', phoneNo: '13800138000', pa: 'Changed#1', validCode: '1234' });
    expect(body._timestamp).toMatch(/^\d+000$/);
    request.flush({ success: 0 });
    await done;
    expect(fakes.notices.texts()).toEqual(['正在提交,请稍后...', '正在提交,请稍后...', '修改成功']);
    expect(Object.fromEntries(fakes.store.values)).toEqual({ clientId: 'partner' });
    expect(fakes.moves).toEqual([{ op: 'replaceRoot', name: 'LoginPage', params: { phoneNo: '13800138000' } }]);
  });
});
