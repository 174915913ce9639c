import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { HallFigures, STAFF_API } from '../../api';
import { HallEvents, HallEventsSubscription } from '../../hall-events';
import { DeskToolbar } from '../../desk-toolbar';
import { STATE_TEXT } from '../../queue-states';
import { SessionStore } from '../../session';
import { StaffApi } from '../../staff-api';

/** Minutes as the figures show them: one decimal, or a dash when nothing was measured yet. */
export function minutesText(minutes: number | null): string {
  return minutes === null ? '—' : `${Math.round(minutes * 10) / 10} 分钟`;
}

/** The calls answered by someone in the hall, of all calls: "67%(4/6)", or a dash before the first call. */
export function shareText(part: number, whole: number): string {
  return whole === 0 ? '—' : `${Math.round((part / whole) * 100)}%(${part}/${whole})`;
}

/** A hall manager's view: every window with its clerk and current number, and the day's figures. */
@Component({
  selector: 'staff-hall-overview',
  imports: [DeskToolbar, LoadFailure, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hall-overview.page.html',
  styleUrl: './hall-overview.page.scss',
})
export class HallOverviewPage implements OnInit, OnDestroy {
  private readonly api = inject(StaffApi);
  private readonly session = inject(SessionStore);
  private readonly events = inject(HallEvents);
  private readonly router = inject(Router);

  readonly hall = this.session.hall(Number(inject(ActivatedRoute).snapshot.paramMap.get('hallId')));
  readonly figures = new Load<HallFigures>(() => this.api.get<HallFigures>(STAFF_API.figures(this.hall!.hallId)));
  readonly stateText = STATE_TEXT;
  readonly minutesText = minutesText;

  /** The day's counts, then the arrivals and the average times: two rows, so that neither leaves a tile alone. */
  readonly tileRows = computed(() => {
    const f = this.figures.value();
    if (!f) return [];
    return [
      [
        { label: '今日预约', value: String(f.booked) },
        { label: '已办结', value: String(f.served) },
        { label: '已中止', value: String(f.stopped) },
        { label: '过号', value: String(f.missed) },
        { label: '等候中', value: String(f.waiting) },
      ],
      [
        { label: '到厅签到', value: String(f.checkedIn) },
        { label: '叫号时已到厅', value: shareText(f.calledCheckedIn, f.called) },
        { label: '平均等候', value: minutesText(f.averageWaitMinutes) },
        { label: '平均办理', value: minutesText(f.averageHandlingMinutes) },
      ],
    ];
  });

  private readonly following = signal<HallEventsSubscription | undefined>(undefined);
  readonly live = computed(() => this.following()?.live() ?? false);

  ngOnInit(): void {
    if (!this.hall) return;
    void this.figures.run();
    this.following.set(this.events.follow(this.hall.hallId, () => void this.figures.run()));
  }

  ngOnDestroy(): void {
    this.following()?.close();
  }

  refresh(): void {
    void this.figures.run();
  }

  backToQueue(): void {
    if (this.hall) void this.router.navigateByUrl(`/halls/${this.hall.hallId}/queue`);
  }
}
