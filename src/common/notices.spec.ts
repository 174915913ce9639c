/*
 * Checks which overlay each Notices method opens and with what options, using plain objects in
 * place of Ionic's controllers and a FakeDevice as the platform. The calls pass through the fake
 * OverlayControllers, and each `create` records its kind and options in `created`, which the tests
 * then read.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDevice } from '../testing/fakes';
import { Notices } from './notices';
import { OverlayControllers } from './overlay-controllers';
import { DevicePlatform } from './platform';

describe('Notices', () => {
  const created: { kind: string; options: Record<string, unknown> }[] = [];
  const events: string[] = [];
  // Builds one fake controller. `create` logs before it returns, so an overlay counts as created
  // even if it is never presented.
  const overlay = (kind: string) => ({
    create: async (options: Record<string, unknown>) => {
      created.push({ kind, options });
      return {
        present: async () => void events.push(`${kind} shown`),
        dismiss: async () => void events.push(`${kind} gone`),
      };
    },
  });
  let device: FakeDevice;
  let notices: Notices;

  beforeEach(() => {
    // Emptied in place, since the fakes close over these same arrays.
    created.length = 0;
    events.length = 0;
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OverlayControllers,
          useValue: {
            get: async (kind: string) =>
              ({ alerts: overlay('alert'), toasts: overlay('toast'), loadings: overlay('loading') })[kind],
          },
        },
        { provide: DevicePlatform, useValue: device },
      ],
    });
    notices = TestBed.inject(Notices);
  });

  it('shows alertMsg as a dialog titled with the text and one button "确定"', async () => {
    await notices.alertMsg('手机号或密码错误');
    expect(created).toEqual([{ kind: 'alert', options: { header: '手机号或密码错误', buttons: ['确定'] } }]);
  });

  it('shows toastMsg as a 5000 ms centre toast where the platform has toasts, as the dialog elsewhere', async () => {
    device.nativeToasts = true;
    await notices.toastMsg('a');
    device.nativeToasts = false;
    await notices.toastMsg('b');
    // A toast row ends in its duration; an alert has none, so `??` falls through to its header,
    // 'b'.
    expect(created.map((c) => [c.kind, c.options['position'], c.options['duration'] ?? c.options['header']])).toEqual([
      ['toast', 'middle', 5000],
      ['alert', undefined, 'b'],
    ]);
  });

  it('says the loading text in a polite live region, since the indicator itself is not announced', async () => {
    vi.useFakeTimers();
    try {
      // Not awaited: the text is announced synchronously, before the controller is fetched. The
      // second, identical call must not leave a second region or a doubled text.
      notices.loading('正在加载,请稍后...');
      notices.loading('正在加载,请稍后...');
      vi.advanceTimersByTime(100);
      const regions = document.querySelectorAll('[role="status"][aria-live="polite"]');
      expect([...regions].map((region) => region.textContent)).toEqual(['正在加载,请稍后...']);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows toastMsgTop at the top on every platform', async () => {
    await notices.toastMsgTop('验证码发送成功,15分钟内有效');
    expect(created[0]).toMatchObject({ kind: 'toast', options: { position: 'top', duration: 5000 } });
  });
});
