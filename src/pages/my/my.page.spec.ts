import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../../testing/fakes';
import { MyPage } from './my.page';

type AlertButton = { text: string; role?: string; handler?: () => unknown };

describe('MyPage', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;

  async function open(stored: Record<string, string>) {
    fakes = fakeAppProviders();
    for (const [key, value] of Object.entries(stored)) fakes.store.values.set(key as never, value);
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(MyPage);
    await fixture.componentInstance.ngOnInit();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  /** Asks to log out and answers the question with the named button. */
  function answerLogout(page: MyPage, button: string): void {
    page.logout();
    const alert = fakes.notices.alerts.at(-1)!;
    expect(alert.header).toBe('确定要退出?');
    const buttons = alert.buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '退出']);
    buttons.find((b) => b.text === button)!.handler?.();
  }

  const LOGGED_IN = { token: 'tok', realName: '李明辉', phoneNo: '13800138000', idCard: '431199198603141537' };

  it('shows who is logged in and opens the password change with the number and token', async () => {
    const { fixture, page } = await open({ ...LOGGED_IN, clientId: 'partner' });
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('李明辉');
    expect(text).toContain('13800138000');
    page.changePassword();
    expect(fakes.moves).toEqual([
      { op: 'open', name: 'PasswordPage', params: { phoneNo: '13800138000', tokenId: 'tok' } },
    ]);
  });

  it('logs out to the login screen with the number filled in, keeping the partner client id', async () => {
    const { page } = await open({ ...LOGGED_IN, clientId: 'partner' });
    answerLogout(page, '退出');
    await vi.waitFor(() => expect(fakes.moves).toHaveLength(1));
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'LoginPage', params: { phoneNo: '13800138000' } }]);
    await vi.waitFor(() => expect([...fakes.store.values.keys()]).toEqual(['clientId']));
  });

  it.each([
    ['"取消"', LOGGED_IN, '取消'],
    ['no stored token', { ...LOGGED_IN, token: '' }, '退出'],
  ])('leaves everything as it was on %s', async (_case, stored, button) => {
    const { page } = await open(stored);
    answerLogout(page, button);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.moves).toEqual([]);
    expect(fakes.store.removed).toEqual([]);
  });
});
