import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  DAY_NAME_MAX_LENGTH,
  DAY_NAME_RULE,
  DAY_RANGE_TEXT,
  dayRangeProblem,
  settableDateProblem,
  shortTextProblem,
} from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { runFormAction } from '../../../../../consoles/form-action';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, CalendarDay, CalendarYear, DayKind, DayPreview, DaysChange, DaysPreview } from '../../api';
import {
  DAY_KIND_NAMES,
  DAY_SOURCE_NAMES,
  GridCell,
  longDate,
  stateText,
  weekdayName,
  weekdayOf,
  yearGrid,
} from '../../calendar-days';
import { CalendarStatusStore } from '../../calendar-status';
import { cancellationWarning, refusedEntry } from '../../day-changes';
import { AdminFrame } from '../../frame';

type Field = 'date' | 'kind' | 'name';

/** The year the screen opens on: the one in the address, else this year. */
export function openingYear(text: string | undefined, now = new Date()): number {
  const year = Number(text);
  return Number.isInteger(year) && year >= 1900 && year <= 9999 ? year : now.getFullYear();
}

/** What a day's form starts with for a date: its day, or a holiday on a working day and a working day on a weekend. */
export function entryFor(date: string, day: CalendarDay | undefined): { kind: DayKind; name: string } {
  if (day) return { kind: day.kind, name: day.name };
  return { kind: weekdayOf(date) <= 5 ? 'holiday' : 'workday', name: '' };
}

/**
 * The calendar of a year: the official holidays and adjusted working days with the bureau's own,
 * month by month. The admin picks a date to enter or correct it, or removes a day the bureau
 * entered (the shipped schedule's day comes back); a change that closes a day with bookings says
 * how many first, and confirming it cancels them, each holder told by SMS.
 */
@Component({
  selector: 'admin-calendar',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly location = inject(Location);
  private readonly status = inject(CalendarStatusStore);

  /** From the address. */
  readonly yearParam = input<string>(undefined, { alias: 'year' });
  readonly year = signal(new Date().getFullYear());
  readonly loaded = new Load<CalendarYear>(() => this.api.get<CalendarYear>(ADMIN_API.calendar, { year: this.year() }));
  /** The year on show, once its days have come. */
  readonly shown = computed(() => {
    const loaded = this.loaded.value();
    return loaded?.year === this.year() ? loaded : undefined;
  });
  readonly months = computed(() => yearGrid(this.year(), this.shown()?.days ?? []));
  readonly known = computed(() => this.shown()?.status.knownYears.includes(this.year()) ?? true);
  readonly settable = computed(() => {
    const status = this.shown()?.status;
    return (date: string) => !!status && date >= status.firstSettableDate && date <= status.lastSettableDate;
  });

  readonly form = new FormGroup({
    date: new FormControl('', { nonNullable: true }),
    kind: new FormControl<DayKind>('holiday', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /** The date the form is on, as a signal for what follows it. */
  readonly chosenDate = signal('');
  readonly chosenDay = computed(() => this.shown()?.days.find((day) => day.date === this.chosenDate()));
  readonly busy = signal(false);
  private readonly editor = viewChild<ElementRef<HTMLElement>>('editor');

  readonly kindNames = DAY_KIND_NAMES;
  readonly sourceNames = DAY_SOURCE_NAMES;
  readonly nameMaxLength = DAY_NAME_MAX_LENGTH;
  readonly weekdayName = weekdayName;
  readonly longDate = longDate;
  readonly stateText = stateText;

  /** Each time the screen comes up the year in the address is read afresh. */
  ionViewWillEnter(): void {
    this.year.set(openingYear(this.yearParam()));
    void this.loaded.run();
  }

  reload(): void {
    void this.loaded.run();
  }

  goToYear(year: number): void {
    this.year.set(year);
    this.location.replaceState('/calendar', `year=${year}`);
    void this.loaded.run();
  }

  /** A date picked in the grid or the list: the form takes it, with what the date is now. */
  choose(cell: Pick<GridCell, 'date'>): void {
    const day = this.shown()?.days.find((found) => found.date === cell.date);
    this.form.setValue({ date: cell.date, ...entryFor(cell.date, day) });
    this.problems.check({});
    this.chosenDate.set(cell.date);
    const editor = this.editor()?.nativeElement;
    editor?.scrollIntoView({ block: 'nearest' });
    editor?.querySelector<HTMLInputElement>('input[name=name]')?.focus();
  }

  cellClass(cell: GridCell): string {
    const bureau = cell.entry?.source === 'bureau' ? ' bureau' : '';
    return `day ${cell.look}${bureau}${cell.date === this.chosenDate() ? ' chosen' : ''}`;
  }

  typedDate(date: string): void {
    this.form.controls.date.setValue(date);
    this.chosenDate.set(date);
  }

  /** Enters the day; when that closes it and it holds bookings, asks first, saying how many. */
  async save(): Promise<void> {
    if (this.busy()) return;
    const { date, kind, name } = this.form.getRawValue();
    const status = this.shown()?.status;
    const fine = this.problems.check({
      date:
        date === '' || dayRangeProblem(date, '')
          ? DAY_RANGE_TEXT.dayInvalid
          : status && settableDateProblem(date, status.firstSettableDate, status.lastSettableDate),
      name: shortTextProblem(name, DAY_NAME_RULE),
    });
    if (!fine) return;
    const days = [{ date, kind, name: name.trim() }];
    await this.act(async () => {
      const preview = await this.api.post<DaysPreview>(ADMIN_API.calendarDaysPreview, { days });
      if (preview.booked > 0) {
        const sure = await this.dialogs.confirm({
          header: `${longDate(date)}将不再上班`,
          message: cancellationWarning(preview.booked, preview.days[0]!.waiting),
          confirm: '确认并取消预约',
        });
        if (!sure) return;
      }
      const change = await this.api.put<DaysChange>(ADMIN_API.calendarDays, { days });
      await this.changed(change.changed === 0 ? '该日已是这样,没有变化' : savedNote(change.cancelled));
    });
  }

  /** Removes the bureau's day: says what the date becomes, and how many bookings that cancels. */
  async remove(day: CalendarDay): Promise<void> {
    await this.act(async () => {
      const removal = await this.api.get<DayPreview>(ADMIN_API.calendarDayRemoval(day.date));
      const becomes = `删除后该日恢复为:${stateText(day.date, removal.after)}。`;
      const sure = await this.dialogs.confirm({
        header: `删除${longDate(day.date)}的本局设置?`,
        message: removal.booked > 0 ? `${becomes}${cancellationWarning(removal.booked, removal.waiting)}` : becomes,
        confirm: removal.booked > 0 ? '删除并取消预约' : '删除',
      });
      if (!sure) return;
      const change = await this.api.delete<DaysChange>(ADMIN_API.calendarDay(day.date));
      await this.changed(removedNote(change.cancelled));
    });
  }

  private async changed(note: string): Promise<void> {
    void this.dialogs.note(note);
    await Promise.all([this.loaded.run(), this.status.refresh()]);
  }

  /** Runs one request of the screen; its refusal goes beside the field it names, or into a dialog. */
  private act(request: () => Promise<void>): Promise<void> {
    return runFormAction(
      this.busy,
      this.dialogs,
      (error) => {
        const entry = refusedEntry(error.field);
        return this.problems.refused(entry ? new ConsoleApiError(error.status, error.message, entry.field) : error);
      },
      request,
    );
  }
}

function savedNote(cancelled: number): string {
  return cancelled > 0 ? `已保存,取消了${cancelled}个预约并已短信通知` : '已保存';
}

function removedNote(cancelled: number): string {
  return cancelled > 0 ? `已删除,取消了${cancelled}个预约并已短信通知` : '已删除本局设置';
}
