import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { HallQueue, QueueEntry } from '../../api';
import { CLERK_SESSION, entry, fakeConsole } from '../../../testing/fakes';
import { actionsFor } from '../../queue-states';
import { HallQueuePage, callOverDialog, emsDialog, missDialog, stopDialog } from './hall-queue.page';

const QUEUE_URL = '/api/staff/halls/1/queue';

function queue(entries: QueueEntry[]): HallQueue {
  return { hallId: 1, hallName: '岚川县政务服务中心', day: '2026-12-23', entries };
}

describe('HallQueuePage', () => {
  let http: HttpTestingController;
  let fakes: ReturnType<typeof fakeConsole>;

  async function open(entries: QueueEntry[], session = CLERK_SESSION) {
    fakes = fakeConsole(session);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ hallId: '1' }) } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(HallQueuePage);
    fixture.detectChanges();
    http.expectOne(QUEUE_URL).flush(queue(entries));
    await vi.waitFor(() => expect(fixture.componentInstance.queue.value()).toBeDefined());
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
  }

  /** Answers the action's request, then the queue it loads again. */
  async function answer(url: string, reply: object, after: QueueEntry[], status = 200) {
    const request = await vi.waitFor(() => http.expectOne(url));
    request.flush(reply, { status, statusText: status === 200 ? 'OK' : 'Refused' });
    (await vi.waitFor(() => http.expectOne(QUEUE_URL))).flush(queue(after));
    return request.request;
  }

  afterEach(() => {
    fixture?.destroy();
    http.verify();
  });
  let fixture: { destroy(): void } | undefined;

  it('shows the day by section with counts, and the number this window is busy with', async () => {
    const opened = await open([
      entry(1, { state: 'finished', windowNo: 1 }),
      entry(2, { state: 'handling', windowNo: 2, itemName: '社保卡补办' }),
      entry(3, { state: 'called', windowNo: 1, calledAt: Date.now() }),
      entry(4),
      entry(5),
      entry(6, { state: 'missed' }),
      entry(7, { state: 'cancelled' }),
    ]);
    fixture = opened.fixture;
    const tabs = [...opened.screen.querySelectorAll('[role=tab]')].map((t) => t.textContent!.replace(/\s+/g, ''));
    expect(tabs).toEqual(['等候2', '已叫号1', '办理中1', '已办结1', '过号/中止/撤销2']);
    expect(opened.screen.querySelector('[data-test=focused] .focus-number')?.textContent).toBe('003');
    const rows = () => [...opened.screen.querySelectorAll('.entry-number')].map((n) => n.textContent);
    expect(rows()).toEqual(['004', '005']);
    opened.page.showSection('ended');
    await opened.fixture.whenStable();
    expect(rows()).toEqual(['006', '007']);
  });

  it('calls the next number at this window and follows it', async () => {
    const opened = await open([entry(4), entry(5)]);
    fixture = opened.fixture;
    const calling = opened.page.callNext();
    const called = entry(4, { state: 'called', windowNo: 1, calledAt: Date.now() });
    const request = await answer('/api/staff/halls/1/windows/1/call-next', called, [called, entry(5)]);
    await calling;
    expect(request.method).toBe('POST');
    expect(request.headers.get('Authorization')).toBe('Bearer staff-token');
    expect(fakes.dialogs.notes).toEqual(['004 号已呼叫到 1 号窗口']);
    expect(opened.page.focused()?.id).toBe(4);
    expect(opened.page.actions()).toEqual(['recall', 'start', 'miss', 'stop']);
  });

  it("shows the server's refusal and loads the queue again", async () => {
    const opened = await open([entry(4)]);
    fixture = opened.fixture;
    const calling = opened.page.run('call', entry(4));
    const request = await answer(
      '/api/staff/appointments/4/call',
      { message: '该号已被其他窗口呼叫' },
      [entry(4, { state: 'called', windowNo: 2 })],
      409,
    );
    await calling;
    expect(request.body).toEqual({ windowNo: 1 });
    expect(fakes.dialogs.said).toEqual(['该号已被其他窗口呼叫']);
    expect(fakes.dialogs.notes).toEqual([]);
    expect(opened.page.entries()[0].windowNo).toBe(2);
  });

  it.each([
    [
      'a posted result asks for the EMS number',
      'finish',
      { postsResults: true },
      emsDialog,
      'EA123456789CN',
      { ems: 'EA123456789CN' },
    ],
    ['a stop asks for the reason', 'stop', {}, stopDialog, '材料不全', { reason: '材料不全' }],
  ] as const)('%s and sends it', async (_case, action, fields, dialog, typed, body) => {
    const handling = entry(9, { state: 'handling', windowNo: 1, ...fields });
    const opened = await open([handling]);
    fixture = opened.fixture;
    fakes.dialogs.answers = [typed];
    const acting = opened.page.run(action, handling);
    const request = await answer(`/api/staff/appointments/9/${action}`, { ...handling, state: 'finished' }, []);
    await acting;
    expect(fakes.dialogs.asked).toEqual([dialog(handling)]);
    expect(request.body).toEqual(body);
    expect(opened.page.focused()).toBeUndefined();
  });

  it('misses a number only once the clerk confirms it', async () => {
    const called = entry(4, { state: 'called', windowNo: 1, calledAt: Date.now() });
    const opened = await open([called]);
    fixture = opened.fixture;
    fakes.dialogs.confirms = [false];
    await opened.page.run('miss', called);
    http.expectNone('/api/staff/appointments/4/miss');
    expect(fakes.dialogs.confirmed).toEqual([missDialog(called)]);

    fakes.dialogs.confirms = [true];
    const missing = opened.page.run('miss', called);
    await answer('/api/staff/appointments/4/miss', { ...called, state: 'missed' }, [{ ...called, state: 'missed' }]);
    await missing;
    expect(fakes.dialogs.notes).toEqual(['004 号已过号']);
  });

  it.each([
    ['the called number is missed first', 'called', 'miss', ['miss', 'call-next']],
    ['the number in handling is finished first', 'handling', 'finish', ['finish', 'call-next']],
    ['the number is kept as it is', 'called', 'keep', ['call-next']],
    ['nothing happens when cancelled', 'handling', null, []],
  ] as const)(
    'asks what becomes of the current number before calling the next: %s',
    async (_c, state, choice, sent) => {
      const current = entry(4, { state, windowNo: 1, calledAt: Date.now() });
      const opened = await open([current, entry(5)]);
      fixture = opened.fixture;
      fakes.dialogs.choices = [choice];
      const calling = opened.page.callNext();
      const next = entry(5, { state: 'called', windowNo: 1, calledAt: Date.now() });
      const urls = {
        miss: '/api/staff/appointments/4/miss',
        finish: '/api/staff/appointments/4/finish',
        'call-next': '/api/staff/halls/1/windows/1/call-next',
      };
      for (const step of sent) {
        await answer(urls[step], step === 'call-next' ? next : { ...current, state: 'finished' }, [next]);
      }
      await calling;
      expect(fakes.dialogs.offered).toEqual([callOverDialog(current)]);
      expect(fakes.dialogs.offered[0]!.choices.map((c) => c.value)).toEqual([
        state === 'called' ? 'miss' : 'finish',
        'keep',
      ]);
      http.expectNone(() => true);
    },
  );

  it('does not call the next number when ending the current one was refused', async () => {
    const current = entry(4, { state: 'called', windowNo: 1, calledAt: Date.now() });
    const opened = await open([current]);
    fixture = opened.fixture;
    fakes.dialogs.choices = ['miss'];
    const calling = opened.page.callNext();
    await answer('/api/staff/appointments/4/miss', { message: '该号正在办理,不能过号' }, [current], 409);
    await calling;
    expect(fakes.dialogs.said).toEqual(['该号正在办理,不能过号']);
    http.expectNone('/api/staff/halls/1/windows/1/call-next');
  });

  it('sends nothing when the prompt is cancelled, and finishes a collected result without asking', async () => {
    const handling = entry(9, { state: 'handling', windowNo: 1 });
    const opened = await open([handling, entry(10, { state: 'handling', windowNo: 1, postsResults: true })]);
    fixture = opened.fixture;
    fakes.dialogs.answers = [null];
    await opened.page.run('finish', opened.page.entries()[1]);
    http.expectNone(() => true);

    const finishing = opened.page.run('finish', handling);
    const request = await answer('/api/staff/appointments/9/finish', { ...handling, state: 'finished' }, []);
    await finishing;
    expect(request.body).toEqual({});
    expect(fakes.dialogs.asked).toHaveLength(1);
  });

  it('marks the checked-in numbers, filters them, and records 到厅 for one who came without the app', async () => {
    const here = Date.now();
    const opened = await open([entry(4), entry(5, { checkedInAt: here }), entry(6)]);
    fixture = opened.fixture;
    const rows = () =>
      [...opened.screen.querySelectorAll('.entry')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    expect(rows().map((row) => row.includes('已签到'))).toEqual([false, true, false]);

    (opened.screen.querySelector('.filter') as HTMLElement).click();
    await opened.fixture.whenStable();
    expect(opened.screen.querySelector('.filter')?.getAttribute('aria-pressed')).toBe('true');
    expect(rows().map((row) => row.slice(0, 3))).toEqual(['005']);

    expect(actionsFor(entry(4))).toEqual(['call', 'checkIn', 'miss']);
    expect(actionsFor(entry(5, { checkedInAt: here }))).toEqual(['call', 'miss']);
    const arriving = opened.page.run('checkIn', entry(4));
    const arrived = entry(4, { checkedInAt: here });
    const request = await answer('/api/staff/appointments/4/check-in', arrived, [
      arrived,
      entry(5, { checkedInAt: here }),
      entry(6),
    ]);
    await arriving;
    expect(request.method).toBe('POST');
    expect(fakes.dialogs.notes).toEqual(['004 号已登记到厅']);
    await opened.fixture.whenStable();
    expect(rows().map((row) => row.slice(0, 3))).toEqual(['004', '005']);
  });

  it('shows whether the next number has arrived, and calls the first who has past those not come', async () => {
    const here = Date.now();
    const opened = await open([entry(4), entry(5), entry(6, { checkedInAt: here })]);
    fixture = opened.fixture;
    const nextUp = () => opened.screen.querySelector('[data-test=next-up]')?.textContent!.replace(/\s+/g, ' ').trim();
    expect(nextUp()).toBe('下一位 004 号 · 未签到');
    const skip = opened.screen.querySelector('.call-present') as HTMLElement;
    expect(skip.textContent!.trim()).toBe('跳过未到的号,叫已签到的 006 号');

    skip.click();
    const called = entry(6, { state: 'called', windowNo: 1, calledAt: here, checkedInAt: here });
    await answer('/api/staff/halls/1/windows/1/call-next-checked-in', called, [entry(4), entry(5), called]);
    await vi.waitFor(() => expect(fakes.dialogs.notes).toEqual(['006 号已呼叫到 1 号窗口']));
    await opened.fixture.whenStable();
    // 004 keeps its place: it is still the next one 叫号 calls.
    expect(nextUp()).toBe('下一位 004 号 · 未签到');
    expect(opened.screen.querySelector('.call-present')).toBeNull();
  });

  it("follows the hall's events, and says when the queue could not be loaded", async () => {
    const opened = await open([entry(4)]);
    fixture = opened.fixture;
    expect(fakes.events.watched).toEqual([1]);
    fakes.events.change();
    (await vi.waitFor(() => http.expectOne(QUEUE_URL))).error(new ProgressEvent('error'));
    await opened.fixture.whenStable();
    // The last queue stays on show under the failure.
    expect(opened.screen.querySelector('[role=alert]')?.textContent).toContain('无法连接服务器');
    expect(opened.screen.querySelectorAll('.entry')).toHaveLength(1);
    opened.fixture.destroy();
    fixture = undefined;
    expect(fakes.events.closed).toBe(1);
  });

  it('moves between the halls of a member who serves several', async () => {
    const second = { hallId: 2, hallName: '岚川县城关镇便民服务中心', windows: [1] };
    const opened = await open([], {
      ...CLERK_SESSION,
      staff: { ...CLERK_SESSION.staff, halls: [...CLERK_SESSION.staff.halls, second] },
    });
    fixture = opened.fixture;
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const halls = [...opened.screen.querySelectorAll('[aria-label=所在大厅] [role=radio]')];
    expect(halls.map((h) => [h.textContent?.trim(), h.getAttribute('aria-checked')])).toEqual([
      ['岚川县政务服务中心', 'true'],
      ['岚川县城关镇便民服务中心', 'false'],
    ]);
    (halls[1] as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/halls/2/queue', { replaceUrl: true });
  });
});
