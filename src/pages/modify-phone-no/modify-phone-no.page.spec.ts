import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { ModifyPhoneNoPage } from './modify-phone-no.page';

describe('ModifyPhoneNoPage', () => {
  function create() {
    const fakes = fakeAppProviders({ params: { tokenId: 'tok' } });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    const page = TestBed.runInInjectionContext(() => new ModifyPhoneNoPage());
    return { fakes, page, http: TestBed.inject(HttpTestingController) };
  }

  it('keeps the modal open with its entries after a refusal', async () => {
    const { page, fakes, http } = create();
    page.updateForm.setValue({ password: 'wrong-one', phoneNo: '15912345678', validCode: '1234' });
    const done = page.update(page.updateForm.getRawValue());
    (await vi.waitFor(() => http.expectOne(() => true))).flush({ success: 1, err_msg: '登录密码错误' });
    await done;
    expect(fakes.notices.texts('toast')).toEqual(['登录密码错误']);
    expect(fakes.moves).toEqual([]);
    expect(page.updateForm.getRawValue().password).toBe('wrong-one');
  });

  it('closes, logs out and makes the login screen with the new number the first root', async () => {
    const { page, fakes, http } = create();
    for (const [key, value] of [
      ['token', 'tok'],
      ['realName', '李明辉'],
      ['clientId', 'partner'],
    ] as const) {
      fakes.store.values.set(key, value);
    }
    page.updateForm.setValue({ password: 'Demo@2026', phoneNo: '15912345678', validCode: '1234' });
    const done = page.update(page.updateForm.getRawValue());
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/update8'));
    const body = JSON.parse(request.request.body);
    expect(Object.keys(body)).toEqual(['pa', 'phoneNo', 'validCode', 'tokenId', '_timestamp', '_nonceId']);
    expect(body).toMatchObject({ pa: 'Demo@2026', phoneNo: '15912345678', validCode: '1234', tokenId: 'tok' });
    request.flush({ success: 0 });
    await done;
    expect(fakes.notices.shown.at(-1)).toEqual({ kind: 'toastTop', text: '修改成功,请重新注册' });
    expect(fakes.store.removed[0]).toBe('token');
    expect(Object.fromEntries(fakes.store.values)).toEqual({ clientId: 'partner' });
    expect(fakes.moves).toEqual([
      { op: 'dismissModal', name: undefined, params: undefined },
      { op: 'replaceFirstRoot', name: 'LoginPage', params: { phoneNo: '15912345678' } },
    ]);
  });
});
