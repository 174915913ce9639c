import { TestBed } from '@angular/core/testing';

import { SessionExpiry } from '../common/session-expiry';
import { fakeAppProviders } from '../testing/fakes';
import { ExpiredLogin } from './expired-login';
import { Navigator } from './navigator';

describe('ExpiredLogin', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let navigator: { activeScreenName: ReturnType<typeof vi.fn>; replaceFirstRoot: ReturnType<typeof vi.fn> };
  let expiredLogin: ExpiredLogin;

  beforeEach(() => {
    fakes = fakeAppProviders();
    for (const [key, value] of Object.entries({ token: 'old', phoneNo: '13800138000', realName: '李明辉' }))
      fakes.store.values.set(key as 'token', value);
    fakes.store.values.set('clientId', 'partner');
    navigator = {
      activeScreenName: vi.fn(() => 'MyInfoPage'),
      replaceFirstRoot: vi.fn(async () => {
        navigator.activeScreenName.mockReturnValue('LoginPage');
        return true;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: Navigator, useValue: { ...navigator, closeAllModals: vi.fn(async () => undefined) } },
      ],
    });
    expiredLogin = TestBed.inject(ExpiredLogin);
    expiredLogin.watch();
  });

  it('forgets the login and opens the login screen with the number, once for refusals that come together', async () => {
    const expiry = TestBed.inject(SessionExpiry);
    expiry.report('old');
    expiry.report('old');
    await expiredLogin.expired('old');
    // A late refusal of a request sent before the hand-over, and one sent without a token after it.
    await expiredLogin.expired('old');
    await expiredLogin.expired(undefined);

    expect(navigator.replaceFirstRoot.mock.calls).toEqual([['LoginPage', { phoneNo: '13800138000' }]]);
    expect([...fakes.store.values.keys()]).toEqual(['clientId']);
    expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '登录已失效,请重新登录' }]);
  });

  it('leaves a login alone that has replaced the one refused', async () => {
    fakes.store.values.set('token', 'new');
    await expiredLogin.expired('old');
    expect(navigator.replaceFirstRoot).not.toHaveBeenCalled();
    expect(fakes.store.values.get('token')).toBe('new');
  });
});
