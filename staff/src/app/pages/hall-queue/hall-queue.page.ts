import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { HallQueue, QueueEntry, STAFF_API } from '../../api';
import { ConsoleApiError } from '../../../../../consoles/console-api';
import { AskOptions, ChoiceOptions, ConfirmOptions, Dialogs } from '../../../../../consoles/dialogs';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { HallEvents, HallEventsSubscription } from '../../hall-events';
import { DeskToolbar } from '../../desk-toolbar';
import {
  ACTION_TEXT,
  ActionKey,
  SECTIONS,
  STATE_TEXT,
  SectionKey,
  actionsFor,
  currentAt,
  doneText,
  nextCheckedIn,
  nextWaiting,
} from '../../queue-states';
import { SessionStore } from '../../session';
import { StaffApi } from '../../staff-api';

export function emsDialog(entry: QueueEntry): AskOptions {
  return {
    header: `${entry.queueNo} 号办结并寄送结果`,
    message: '该事项的办理结果通过邮政寄送,请输入EMS单号',
    placeholder: 'EMS单号',
    confirm: '办结',
    missing: '请填写EMS单号',
  };
}

export function stopDialog(entry: QueueEntry): AskOptions {
  return {
    header: `中止 ${entry.queueNo} 号的办理`,
    message: '请输入中止原因,申请人将在办理进度中看到。中止后不能恢复。',
    placeholder: '中止原因',
    confirm: '中止',
    missing: '请填写中止原因',
  };
}

export function missDialog(entry: QueueEntry): ConfirmOptions {
  return {
    header: `确定 ${entry.queueNo} 号过号吗?`,
    message: '过号后该号不能再叫号或办理,申请人需重新预约。',
    confirm: '过号',
  };
}

/** What becomes of the window's current number when the next one is called. */
export type CurrentNumberChoice = 'miss' | 'finish' | 'keep';

export function callOverDialog(current: QueueEntry): ChoiceOptions<CurrentNumberChoice> {
  const end =
    current.state === 'called'
      ? { text: '当前号过号,叫下一位', value: 'miss' as const }
      : { text: '当前号办结,叫下一位', value: 'finish' as const };
  return {
    header: `本窗口还有 ${current.queueNo} 号(${STATE_TEXT[current.state]})`,
    message: '叫下一位之前,当前号如何处理?',
    choices: [end, { text: '保留当前号,叫下一位', value: 'keep' }],
  };
}

/**
 * A window's desk: the hall's queue for today by section, the number this window is busy with
 * (or one chosen from the list), and the actions on it. Follows the hall's event stream, so a
 * call at another window shows here at once.
 */
@Component({
  selector: 'staff-hall-queue',
  imports: [DatePipe, DeskToolbar, LoadFailure, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hall-queue.page.html',
  styleUrl: './hall-queue.page.scss',
})
export class HallQueuePage implements OnInit, OnDestroy {
  private readonly api = inject(StaffApi);
  private readonly session = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(HallEvents);
  private readonly router = inject(Router);

  readonly isManager = this.session.isManager;
  readonly hall = this.session.hall(Number(inject(ActivatedRoute).snapshot.paramMap.get('hallId')));
  readonly windowNo = signal(this.hall ? this.session.windowAt(this.hall) : undefined);
  /** Every hall the member serves; with more than one, the desk can move between them. */
  readonly halls = this.session.staff()?.halls ?? [];

  readonly queue = new Load<HallQueue>(() => this.api.get<HallQueue>(STAFF_API.queue(this.hall!.hallId)));
  readonly entries = computed(() => this.queue.value()?.entries ?? []);

  readonly sections = SECTIONS;
  readonly stateText = STATE_TEXT;
  readonly actionText = ACTION_TEXT;
  readonly section = signal<SectionKey>('waiting');
  readonly counts = computed(() =>
    Object.fromEntries(
      SECTIONS.map((s) => [s.key, this.entries().filter((entry) => s.states.includes(entry.state)).length]),
    ),
  );
  readonly shownSection = computed(() => SECTIONS.find((s) => s.key === this.section())!);
  /** The filter "已签到": only the numbers whose holders are in the hall. */
  readonly checkedInOnly = signal(false);
  readonly shownEntries = computed(() => {
    const states = this.shownSection().states;
    return this.entries().filter(
      (entry) => states.includes(entry.state) && (!this.checkedInOnly() || entry.checkedInAt !== null),
    );
  });
  /** What 叫号 calls next, in queue order, and the first whose holder is here, which a desk may call instead. */
  readonly next = computed(() => nextWaiting(this.entries()));
  readonly nextPresent = computed(() => nextCheckedIn(this.entries()));

  /** A number picked from the list; none means the window's own. */
  readonly chosenId = signal<number | null>(null);
  readonly current = computed(() => currentAt(this.entries(), this.windowNo()));
  readonly focused = computed(() => this.entries().find((entry) => entry.id === this.chosenId()) ?? this.current());
  readonly actions = computed(() => {
    const entry = this.focused();
    return entry ? actionsFor(entry) : [];
  });
  /** An action under way; the buttons wait for it. */
  readonly busy = signal(false);
  private readonly following = signal<HallEventsSubscription | undefined>(undefined);
  /** Whether the hall's event stream is open, so the queue follows every change as it happens. */
  readonly live = computed(() => this.following()?.live() ?? false);
  ngOnInit(): void {
    if (!this.hall) return;
    void this.queue.run();
    this.following.set(this.events.follow(this.hall.hallId, () => void this.queue.run()));
  }

  ngOnDestroy(): void {
    this.following()?.close();
  }

  refresh(): void {
    void this.queue.run();
  }

  showSection(key: SectionKey): void {
    this.section.set(key);
  }

  toggleCheckedInOnly(): void {
    this.checkedInOnly.update((only) => !only);
  }

  choose(entry: QueueEntry): void {
    this.chosenId.set(this.chosenId() === entry.id ? null : entry.id);
  }

  backToWindow(): void {
    this.chosenId.set(null);
  }

  chooseWindow(windowNo: number): void {
    if (!this.hall) return;
    this.session.chooseWindow(this.hall, windowNo);
    this.windowNo.set(windowNo);
    this.chosenId.set(null);
  }

  chooseHall(hallId: number): void {
    if (hallId !== this.hall?.hallId) void this.router.navigateByUrl(`/halls/${hallId}/queue`, { replaceUrl: true });
  }

  /**
   * 叫号 at this window: the next waiting number. While the window still has a number, the clerk
   * says first what becomes of it: ended (过号 or 办结), or kept as it is.
   */
  callNext(): Promise<void> {
    return this.callFromQueue(STAFF_API.callNext);
  }

  /** The next waiting number whose holder has checked in, past those not come yet, who keep their places. */
  callNextCheckedIn(): Promise<void> {
    return this.callFromQueue(STAFF_API.callNextCheckedIn);
  }

  private async callFromQueue(address: (hallId: number, windowNo: number) => string): Promise<void> {
    const windowNo = this.windowNo();
    if (!this.hall || windowNo === undefined || this.busy()) return;
    const current = this.current();
    if (current) {
      const choice = await this.dialogs.choose(callOverDialog(current));
      if (choice === null) return;
      if (choice === 'miss' && !(await this.send('miss', current))) return;
      if (choice === 'finish' && !(await this.finish(current))) return;
    }
    await this.act(() => this.api.post<QueueEntry>(address(this.hall!.hallId, windowNo)), 'call');
  }

  async run(action: ActionKey, entry: QueueEntry): Promise<void> {
    switch (action) {
      case 'miss':
        if (await this.dialogs.confirm(missDialog(entry))) await this.send(action, entry);
        return;
      case 'finish':
        await this.finish(entry);
        return;
      case 'stop': {
        const reason = await this.dialogs.ask(stopDialog(entry));
        if (reason !== null)
          await this.act(() => this.api.post<QueueEntry>(STAFF_API.stop(entry.id), { reason }), action);
        return;
      }
      default:
        await this.send(action, entry);
    }
  }

  /** 办结, asking for the EMS number when the results go by post; false when it did not happen. */
  private async finish(entry: QueueEntry): Promise<boolean> {
    if (!entry.postsResults) return this.send('finish', entry);
    const ems = await this.dialogs.ask(emsDialog(entry));
    return ems !== null && this.act(() => this.api.post<QueueEntry>(STAFF_API.finish(entry.id), { ems }), 'finish');
  }

  /** An action without anything to type; false when it did not happen. */
  private send(action: Exclude<ActionKey, 'stop'>, entry: QueueEntry): Promise<boolean> {
    const windowNo = this.windowNo();
    switch (action) {
      case 'call':
      case 'recall':
        if (windowNo === undefined) return Promise.resolve(false);
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.call(entry.id), { windowNo }), action);
      case 'start':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.start(entry.id)), action);
      case 'miss':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.miss(entry.id)), action);
      case 'finish':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.finish(entry.id)), action);
      case 'checkIn':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.checkIn(entry.id)), action);
    }
  }

  openOverview(): void {
    if (this.hall) void this.router.navigateByUrl(`/halls/${this.hall.hallId}/overview`);
  }

  /** Sends one action; says what happened, or the server's reason for refusing it. True when it went through. */
  private async act(send: () => Promise<QueueEntry>, action: ActionKey): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    let done = false;
    try {
      const entry = await send();
      done = true;
      // A number still in play stays in view; a finished one hands the panel back to the window.
      this.chosenId.set(actionsFor(entry).length > 0 ? entry.id : null);
      void this.dialogs.note(doneText(action, entry));
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (error.status !== 401) await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
    await this.queue.run();
    return done;
  }
}
