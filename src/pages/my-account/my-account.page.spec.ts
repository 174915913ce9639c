import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { LinkedAccount } from '../../common/records';
import { fakeAppProviders } from '../../testing/fakes';
import { MyAccountPage } from './my-account.page';

const OWN: LinkedAccount = { token: 'own', phoneNo: '13800138000', realName: '李明辉', idCard: 'A', checked: true };
const OTHER: LinkedAccount = {
  token: 'other',
  phoneNo: '13900139000',
  realName: '王秀兰',
  idCard: 'B',
  checked: false,
};

describe('MyAccountPage', () => {
  async function loaded(reply: object) {
    const fakes = fakeAppProviders();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    fakes.store.values.set('token', 'own');
    fakes.store.values.set('clientId', 'partner');
    const http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    const done = page.load();
    const request = await vi.waitFor(() => http.expectOne('https://bureau.example/api/v1/myLink?tokenId=own'));
    request.flush(reply);
    await done;
    fakes.notices.shown.length = 0;
    return { fakes, page };
  }

  it('lists the accounts with the checked one selected', async () => {
    const { page, fakes } = await loaded({ success: 0, rows: [OWN, OTHER] });
    expect(page.dataList()).toEqual([OWN, OTHER]);
    expect(page.selected()).toBe('own');
    expect(fakes.moves).toEqual([]);
  });

  it('shows a refusal and closes', async () => {
    const fakes = (await loaded({ success: 1, err_msg: '系统维护中,请稍后再试' })).fakes;
    expect(fakes.moves.map((move) => move.op)).toEqual(['close']);
  });

  it('does nothing for the current account, even when it did not start selected', async () => {
    const { page, fakes } = await loaded({
      success: 0,
      rows: [
        { ...OWN, checked: false },
        { ...OTHER, checked: true },
      ],
    });
    await page.chooise(page.dataList()[0]!);
    expect(fakes.notices.shown).toEqual([]);
    expect(fakes.store.values.get('token')).toBe('own');
  });

  it('waits two seconds, then stores the other account and makes a new tabs page root', async () => {
    const { page, fakes } = await loaded({ success: 0, rows: [OWN, OTHER] });
    vi.useFakeTimers();
    try {
      const done = page.chooise(OTHER);
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.store.values.get('token')).toBe('own');
      await vi.advanceTimersByTimeAsync(1);
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(Object.fromEntries(fakes.store.values)).toEqual({
      token: 'other',
      realName: '王秀兰',
      phoneNo: '13900139000',
      idCard: 'B',
      clientId: 'partner',
    });
    expect(fakes.moves).toEqual([{ op: 'replaceFirstRoot', name: 'TabsPage', params: undefined }]);
    expect(fakes.notices.shown).toEqual([
      { kind: 'loading', text: '正在切换账号,请稍候...' },
      { kind: 'dismiss', text: '正在切换账号,请稍候...' },
      { kind: 'toastTop', text: '账号切换成功' },
    ]);
  });
});
