import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { settableDateProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, CalendarStatus, DayEntry, DayPreview, DaysChange, DaysPreview } from '../../api';
import { DAY_KIND_NAMES, stateText, weekdayName } from '../../calendar-days';
import { CalendarStatusStore } from '../../calendar-status';
import { cancellationWarning, refusedEntry, waitingOfDays, waitingText } from '../../day-changes';
import { AdminFrame } from '../../frame';
import { ParsedSchedule, ScheduleDay, ScheduleProblem, parseSchedule } from '../../schedule-text';

/** The years a schedule can be entered for: from this year to the last one days may be set in. */
export function scheduleYears(status: Pick<CalendarStatus, 'firstSettableDate' | 'lastSettableDate'>): number[] {
  const [first, last] = [Number(status.firstSettableDate.slice(0, 4)), Number(status.lastSettableDate.slice(0, 4))];
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The year the form starts on: the one asked for, else the first the booking window lacks, else next year. */
export function startingYear(asked: string | undefined, status: CalendarStatus): number {
  const years = scheduleYears(status);
  const wanted = Number(asked);
  if (years.includes(wanted)) return wanted;
  return status.unknownYearsInBookingWindow[0] ?? years[1] ?? years[0]!;
}

/**
 * The lines whose days the calendar cannot take (before today, or past the last settable date),
 * each named once with its first such day: the server would refuse the whole entry for any of them.
 */
export function unsettableLines(
  days: readonly ScheduleDay[],
  text: string,
  status: Pick<CalendarStatus, 'firstSettableDate' | 'lastSettableDate'>,
): ScheduleProblem[] {
  const lines = text.split(/\r?\n/);
  const problems = new Map<number, ScheduleProblem>();
  for (const day of days) {
    const problem = settableDateProblem(day.date, status.firstSettableDate, status.lastSettableDate);
    if (!problem || problems.has(day.line)) continue;
    problems.set(day.line, {
      line: day.line,
      text: lines[day.line - 1]?.trim() ?? '',
      problem: `${day.date}:${problem}`,
    });
  }
  return [...problems.values()];
}

/** A day of the pasted schedule with what the server says entering it would do. */
export interface PreviewRow {
  day: ScheduleDay;
  preview: DayPreview;
}

/**
 * The coming year's schedule, entered at once: the admin pastes the State Council's notice (or a
 * list of dates), the console reads it line by line and shows what it could not read, the server
 * says what each day would change and how many bookings it would cancel, and confirming enters all
 * the days in one change (or none), each cancelled booking's holder told by SMS.
 */
@Component({
  selector: 'admin-calendar-schedule',
  imports: [RouterLink, AdminFrame, LoadFailure, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-schedule.page.html',
  styleUrl: './calendar-schedule.page.scss',
})
export class CalendarSchedulePage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly calendarStatus = inject(CalendarStatusStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** From the address. */
  readonly yearParam = input<string>(undefined, { alias: 'year' });
  readonly status = new Load<CalendarStatus>(() => this.api.get<CalendarStatus>(ADMIN_API.calendarStatus));
  readonly years = computed(() => {
    const status = this.status.value();
    return status ? scheduleYears(status) : [];
  });
  readonly year = signal(new Date().getFullYear() + 1);
  readonly text = signal('');
  readonly parsed = signal<ParsedSchedule | null>(null);
  /** The problems of the text as read here, or of a day as the server refused it. */
  readonly problems = signal<ScheduleProblem[]>([]);
  readonly preview = signal<PreviewRow[] | null>(null);
  readonly booked = computed(() => (this.preview() ?? []).reduce((sum, row) => sum + row.preview.booked, 0));
  readonly counts = computed(() => {
    const days = this.preview() ?? [];
    return {
      holidays: days.filter((row) => row.day.kind === 'holiday').length,
      workdays: days.filter((row) => row.day.kind === 'workday').length,
      unchanged: days.filter((row) => same(row.preview)).length,
    };
  });
  readonly countsText = computed(() => {
    const { holidays, workdays, unchanged } = this.counts();
    const same = unchanged > 0 ? `,其中${unchanged}天与现在相同` : '';
    return `节假日${holidays}天,调休上班日${workdays}天${same}。`;
  });
  readonly entered = signal<DaysChange | null>(null);
  readonly busy = signal(false);

  readonly kindNames = DAY_KIND_NAMES;
  readonly weekdayName = weekdayName;
  readonly stateText = stateText;
  readonly waitingText = waitingText;
  readonly same = same;

  enteredText(done: DaysChange): string {
    const cancelled = done.cancelled > 0 ? `;取消了${done.cancelled}个预约,已向预约人发送短信` : '';
    return `共${done.days.length}天,其中${done.changed}天有变化${cancelled}。`;
  }

  async ionViewWillEnter(): Promise<void> {
    this.entered.set(null);
    await this.status.run();
    const status = this.status.value();
    if (status) this.year.set(startingYear(this.yearParam(), status));
  }

  reload(): void {
    void this.ionViewWillEnter();
  }

  chooseYear(year: number): void {
    this.year.set(year);
    this.forgetPreview();
  }

  typed(text: string): void {
    this.text.set(text);
    this.forgetPreview();
  }

  /** Reads the pasted text; when every line could be read, asks the server what entering its days would do. */
  async readAndPreview(): Promise<void> {
    if (this.busy()) return;
    this.entered.set(null);
    const parsed = parseSchedule(this.text(), this.year());
    const status = this.status.value();
    const problems = [...parsed.problems, ...(status ? unsettableLines(parsed.days, this.text(), status) : [])];
    this.parsed.set(parsed);
    this.problems.set(problems.sort((a, b) => a.line - b.line));
    this.preview.set(null);
    if (problems.length === 0) {
      await this.act(parsed.days, async () => {
        const answer = await this.api.post<DaysPreview>(ADMIN_API.calendarDaysPreview, { days: entries(parsed.days) });
        this.preview.set(parsed.days.map((day, i) => ({ day, preview: answer.days[i]! })));
      });
    }
    this.showOutcome();
  }

  /** Enters every previewed day in one change; asks first when that cancels bookings, saying how many. */
  async confirm(): Promise<void> {
    const rows = this.preview();
    if (!rows || this.busy()) return;
    const booked = this.booked();
    if (booked > 0) {
      const sure = await this.dialogs.confirm({
        header: `录入${this.year()}年安排并取消预约?`,
        message: cancellationWarning(booked, waitingOfDays(rows.map((row) => row.preview))),
        confirm: '确认录入并取消预约',
      });
      if (!sure) return;
    }
    const days = rows.map((row) => row.day);
    await this.act(days, async () => {
      this.entered.set(await this.api.put<DaysChange>(ADMIN_API.calendarDays, { days: entries(days) }));
      this.preview.set(null);
      await this.calendarStatus.refresh();
    });
    this.showOutcome();
  }

  /** What the last step found (its problems, its preview, its result) is brought into view once shown. */
  private showOutcome(): void {
    afterNextRender(() => this.host.nativeElement.querySelector('.outcome')?.scrollIntoView({ block: 'nearest' }), {
      injector: this.injector,
    });
  }

  private forgetPreview(): void {
    this.preview.set(null);
    this.parsed.set(null);
    this.problems.set([]);
  }

  /** Runs one request for the days; a refusal of one of them is shown at the line it came from. */
  private async act(days: readonly ScheduleDay[], request: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    try {
      await request();
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      const entry = refusedEntry(error.field);
      const day = entry ? days[entry.index] : undefined;
      if (!day) return void (await this.dialogs.say(error.message));
      const line = this.text().split(/\r?\n/)[day.line - 1]?.trim() ?? '';
      this.problems.set([{ line: day.line, text: line, problem: `${day.date}:${error.message}` }]);
      this.preview.set(null);
    } finally {
      this.busy.set(false);
    }
  }
}

function entries(days: readonly ScheduleDay[]): DayEntry[] {
  return days.map(({ date, kind, name }) => ({ date, kind, name }));
}

/** Whether entering the day leaves the date as it is. */
function same(preview: DayPreview): boolean {
  const { before, after } = preview;
  return (
    !!before && !!after && before.kind === after.kind && before.name === after.name && before.source === after.source
  );
}
