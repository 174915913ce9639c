import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { HallQueue, QueueEntry, STAFF_API } from '../../api';
import { Dialogs } from '../../dialogs';
import { HallEvents, HallEventsSubscription } from '../../hall-events';
import { DeskToolbar } from '../../desk-toolbar';
import { Load } from '../../load';
import { LoadFailure } from '../../load-failure';
import {
  ACTION_TEXT,
  ActionKey,
  SECTIONS,
  STATE_TEXT,
  SectionKey,
  actionsFor,
  currentAt,
  doneText,
} from '../../queue-states';
import { SessionStore } from '../../session';
import { StaffApi, StaffApiError } from '../../staff-api';

export const EMS_DIALOG = {
  header: '办结并寄送结果',
  message: '该事项的办理结果通过邮政寄送,请输入EMS单号',
  placeholder: 'EMS单号',
  confirm: '办结',
};
export const STOP_DIALOG = {
  header: '中止办理',
  message: '请输入中止原因,申请人将在办理进度中看到',
  placeholder: '中止原因',
  confirm: '中止',
};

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
  readonly shownEntries = computed(() => {
    const states = this.shownSection().states;
    return this.entries().filter((entry) => states.includes(entry.state));
  });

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

  /** 叫号 at this window: the next waiting number. */
  async callNext(): Promise<void> {
    const windowNo = this.windowNo();
    if (!this.hall || windowNo === undefined) return;
    await this.act(() => this.api.post<QueueEntry>(STAFF_API.callNext(this.hall!.hallId, windowNo)), 'call');
  }

  async run(action: ActionKey, entry: QueueEntry): Promise<void> {
    const windowNo = this.windowNo();
    switch (action) {
      case 'call':
      case 'recall':
        if (windowNo === undefined) return;
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.call(entry.id), { windowNo }), action);
      case 'start':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.start(entry.id)), action);
      case 'miss':
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.miss(entry.id)), action);
      case 'finish': {
        if (!entry.postsResults) return this.act(() => this.api.post<QueueEntry>(STAFF_API.finish(entry.id)), action);
        const ems = await this.dialogs.ask(EMS_DIALOG);
        if (ems === null) return;
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.finish(entry.id), { ems }), action);
      }
      case 'stop': {
        const reason = await this.dialogs.ask(STOP_DIALOG);
        if (reason === null) return;
        return this.act(() => this.api.post<QueueEntry>(STAFF_API.stop(entry.id), { reason }), action);
      }
    }
  }

  openOverview(): void {
    if (this.hall) void this.router.navigateByUrl(`/halls/${this.hall.hallId}/overview`);
  }

  /** Sends one action; says what happened, or the server's reason for refusing it. */
  private async act(send: () => Promise<QueueEntry>, action: ActionKey): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const entry = await send();
      // A number still in play stays in view; a finished one hands the panel back to the window.
      this.chosenId.set(actionsFor(entry).length > 0 ? entry.id : null);
      void this.dialogs.note(doneText(action, entry));
    } catch (error) {
      if (!(error instanceof StaffApiError)) throw error;
      if (error.status !== 401) await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
    await this.queue.run();
  }
}
