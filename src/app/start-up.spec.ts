import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { fakeAppProviders } from '../testing/fakes';
import { BACK_BUTTON_PRIORITY, StartUp } from './start-up';

describe('StartUp', () => {
  let fakes: ReturnType<typeof fakeAppProviders>;
  let http: HttpTestingController;
  let startUp: StartUp;

  beforeEach(() => {
    fakes = fakeAppProviders();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    startUp = TestBed.inject(StartUp);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('registers the back button at priority 10 and sends no pushed-message request without a token', async () => {
    await startUp.run();
    expect(fakes.device.backHandlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    http.expectOne('https://bureau.example/api/v1/chkUpdate?v=0.5.5').flush({ success: 0 });
    http.expectNone((request) => request.url.includes('loadMyPush'));
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('update reply with success %j shows the sheet: %s', async (success, shown) => {
    startUp.checkUpdate();
    http.expectOne(() => true).flush({ success });
    await settle();
    expect(fakes.notices.sheets.map((s) => s.header)).toEqual(shown ? ['有新版本可以下载'] : []);
  });

  it('opens the download page from the sheet', async () => {
    fakes.config.downloadPageAddress = 'https://bureau.example/download';
    startUp.checkUpdate();
    http.expectOne(() => true).flush({ success: 1 });
    await settle();
    const [download, cancel] = fakes.notices.sheets[0].buttons;
    expect([download.text, cancel.text, cancel.role]).toEqual(['下载', '取消', 'cancel']);
    download.handler?.();
    expect(fakes.device.openSystemBrowser).toHaveBeenCalledWith('https://bureau.example/download');
  });

  it('shows the pushed message and opens its policy on the policy tab', async () => {
    fakes.store.values.set('token', 'tok');
    await startUp.run();
    http.expectOne((request) => request.url.includes('chkUpdate')).flush({ success: 0 });
    http.expectOne('https://bureau.example/api/v1/loadMyPush?tokenId=tok').flush({
      success: 1,
      data: { label: '关于2027年度社会保险缴费基数的通知', key: '12' },
    });
    await settle();
    const [alert] = fakes.notices.alerts;
    expect([alert.header, alert.message]).toEqual(['消息推送', '关于2027年度社会保险缴费基数的通知']);
    const [view] = alert.buttons as { text: string; handler: () => void }[];
    expect(view.text).toBe('查看');
    view.handler();
    expect(fakes.moves).toEqual([
      {
        op: 'openInTab',
        tab: 2,
        name: 'PolicyDetailPage',
        params: { title: '关于2027年度社会保险缴费基数的通知', key: '12' },
      },
    ]);
  });

  it.each([[{ success: 0, data: { label: '', key: '1' } }], [{ success: 0, data: {} }], [{ success: 0 }]])(
    'shows nothing for a pushed message without a label: %j',
    async (reply) => {
      startUp.fetchPushedMessage('tok');
      http.expectOne(() => true).flush(reply);
      await settle();
      expect(fakes.notices.alerts).toEqual([]);
    },
  );

  describe('network notices', () => {
    it('reports a lost connection at once', async () => {
      startUp.watchNetwork();
      fakes.device.networkListener?.({ connected: false });
      await settle();
      expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '无网络连接' }]);
    });

    it('reports at once that the app started without a connection', async () => {
      fakes.device.online = false;
      startUp.watchNetwork();
      await settle();
      expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '无网络连接' }]);
    });

    it('reads settings it could not read at start when the connection comes', () => {
      startUp.watchNetwork();
      fakes.device.networkListener?.({ connected: false });
      expect(fakes.config.loadIfUnread).not.toHaveBeenCalled();
      fakes.device.networkListener?.({ connected: true });
      expect(fakes.config.loadIfUnread).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['4g', '4G网络'],
      ['wifi', 'WIFI连接'],
      ['ethernet', '以太网'],
      ['cellular', '蜂窝网络'],
      ['none', '无网络连接'],
      ['5g', '无网络连接'],
    ])('names a %s connection three seconds after it comes', async (type, text) => {
      vi.useFakeTimers();
      fakes.device.connection = type;
      startUp.watchNetwork();
      fakes.device.networkListener?.({ connected: true });
      await vi.advanceTimersByTimeAsync(2999);
      expect(fakes.notices.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '已连接网络,正在使用:' + text }]);
    });
  });

  describe('back button', () => {
    it.each([
      ['InsurancePage', 'selectTab'],
      ['PolicyDetailPage', 'pop'],
    ])('on %s calls %s', (screen, call) => {
      fakes.navigator.activeScreenName.mockReturnValue(screen);
      startUp.onBackButton();
      const { selectTab, pop } = fakes.navigator;
      expect([selectTab.mock.calls.length, pop.mock.calls.length]).toEqual(call === 'selectTab' ? [1, 0] : [0, 1]);
      if (call === 'selectTab') expect(selectTab).toHaveBeenCalledWith(0);
    });

    it('applies the exit rule on the login screen', () => {
      fakes.navigator.activeScreenName.mockReturnValue('LoginPage');
      startUp.onBackButton();
      startUp.onBackButton();
      expect(fakes.device.exitApp).toHaveBeenCalledTimes(1);
      expect(fakes.notices.shown).toEqual([{ kind: 'toastTop', text: '再按一次退出应用' }]);
    });
  });
});
