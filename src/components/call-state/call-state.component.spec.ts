import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiResponse } from '../../common/api-response';
import { Call } from '../../common/call';
import { TransportError } from '../../common/server-api';
import { SessionExpiry } from '../../common/session-expiry';
import { FakeNotices } from '../../testing/fakes';
import { CallStateView } from './call-state.component';

@Component({
  imports: [CallStateView],
  template: `<app-call-state [call]="call" emptyText="暂无预约" [empty]="empty()" (retry)="retries = retries + 1" />`,
})
class Host {
  outcome: () => Promise<ApiResponse> = async () => ({ success: 0, rows: [] });
  readonly call = new Call(() => this.outcome(), {
    notices: new FakeNotices() as never,
    expiry: new SessionExpiry(),
    token: async () => undefined,
  });
  readonly empty = signal<boolean | undefined>(undefined);
  retries = 0;
}

describe('CallStateView', () => {
  async function shown(outcome: () => Promise<ApiResponse>, empty?: boolean) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.outcome = outcome;
    fixture.componentInstance.empty.set(empty);
    await fixture.componentInstance.call.run();
    await fixture.whenStable();
    return { fixture, text: (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, '') ?? '' };
  }

  it.each<[string, () => Promise<ApiResponse>, boolean | undefined, string]>([
    ['no rows', async () => ({ success: 0, rows: [] }), undefined, '暂无预约'],
    ['rows', async () => ({ success: 0, rows: [{}] }), undefined, ''],
    ['a record the screen calls empty', async () => ({ success: 0, data: {} }), true, '暂无预约'],
    [
      'a refusal',
      async () => ({ success: 1, err_msg: '系统维护中,请稍后再试' }),
      undefined,
      '系统维护中,请稍后再试重新加载',
    ],
    [
      'a transport failure',
      async () => Promise.reject(new TransportError('offline', 'GET /x: no connection')),
      undefined,
      '加载失败无法连接服务器,请检查网络后重试重新加载',
    ],
  ])('after %s', async (_case, outcome, empty, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { text } = await shown(outcome, empty);
    expect(text).toBe(expected);
  });

  it('asks the screen to load again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture } = await shown(async () => Promise.reject(new TransportError('status', 'GET /x: HTTP 502')));
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(fixture.componentInstance.retries).toBe(1);
  });
});
