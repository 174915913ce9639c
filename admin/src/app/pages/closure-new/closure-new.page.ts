import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import {
  CALENDAR_TEXT,
  CLOSURE_REASON_MAX_LENGTH,
  CLOSURE_REASON_RULE,
  DAY_RANGE_TEXT,
  dayRangeProblem,
  settableDateProblem,
  shortTextProblem,
} from '@anyetong/rules';

import { Dialogs } from '../../../../../consoles/dialogs';
import { runFormAction } from '../../../../../consoles/form-action';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { ADMIN_API, ClosureOptions, ClosureOutcome, ClosurePreview, NewClosure } from '../../api';
import { AdminApi } from '../../admin-api';
import { monthDay, weekdayName } from '../../calendar-days';
import { closureDays, EVERY_HALL } from '../../closures';
import { cancellationWarning } from '../../day-changes';
import { AdminFrame } from '../../frame';

type Field = 'hallId' | 'firstDate' | 'lastDate' | 'reason';

/** Which halls a closure closes: one chosen hall, or every hall (asked for in so many words). */
export type ClosureScope = 'hall' | 'every';

export const CHOOSE_HALL = '请选择大厅';

/** The closure the form describes, as the server takes it: `hallId` null only when every hall was chosen. */
export function closureOf(values: {
  scope: ClosureScope;
  hallId: string;
  firstDate: string;
  lastDate: string;
  reason: string;
}): NewClosure {
  return {
    hallId: values.scope === 'every' ? null : Number(values.hallId),
    firstDate: values.firstDate,
    lastDate: values.lastDate,
    reason: values.reason.trim(),
  };
}

/** What is wrong with the form, checked as the server checks it, with the dates a closure may have. */
export function closureProblems(
  values: {
    scope: ClosureScope;
    hallId: string;
    firstDate: string;
    lastDate: string;
    reason: string;
  },
  settable: Pick<ClosureOptions, 'firstSettableDate' | 'lastSettableDate'>,
): Partial<Record<Field, string | null>> {
  const { firstDate, lastDate } = values;
  const range = dayRangeProblem(firstDate, lastDate);
  const outside = (date: string) => settableDateProblem(date, settable.firstSettableDate, settable.lastSettableDate);
  return {
    hallId: values.scope === 'hall' && values.hallId === '' ? CHOOSE_HALL : null,
    firstDate: firstDate === '' || range?.field === 'from' ? DAY_RANGE_TEXT.dayInvalid : outside(firstDate),
    lastDate:
      lastDate === '' || (range?.field === 'to' && range.problem === DAY_RANGE_TEXT.dayInvalid)
        ? DAY_RANGE_TEXT.dayInvalid
        : range?.field === 'to'
          ? CALENDAR_TEXT.closureEndsBeforeStart
          : outside(lastDate),
    reason: shortTextProblem(values.reason, CLOSURE_REASON_RULE),
  };
}

/**
 * A new closure: one hall or every hall (admins), a range of dates and a reason. The server says
 * first how many bookings per day and hall it would cancel; confirming closes the days and cancels
 * them, each holder told by SMS.
 */
@Component({
  selector: 'admin-closure-new',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './closure-new.page.html',
  styleUrl: './closure-new.page.scss',
})
export class ClosureNewPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);

  readonly options = new Load<ClosureOptions>(() => this.api.get<ClosureOptions>(ADMIN_API.closureOptions));
  readonly form = new FormGroup({
    scope: new FormControl<ClosureScope>('hall', { nonNullable: true }),
    hallId: new FormControl('', { nonNullable: true }),
    firstDate: new FormControl('', { nonNullable: true }),
    lastDate: new FormControl('', { nonNullable: true }),
    reason: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  readonly scope = signal<ClosureScope>('hall');
  /** The server's preview of the form as it stood when it was asked; any change of the form drops it. */
  readonly preview = signal<ClosurePreview | null>(null);
  readonly busy = signal(false);
  readonly hallName = computed(() => {
    const preview = this.preview();
    if (!preview || preview.closure.hallId === null) return EVERY_HALL;
    return this.options.value()?.halls.find((hall) => hall.hallId === preview.closure.hallId)?.hallName ?? '';
  });

  readonly reasonMaxLength = CLOSURE_REASON_MAX_LENGTH;
  readonly closureDays = closureDays;
  readonly monthDay = monthDay;
  readonly weekdayName = weekdayName;

  constructor() {
    this.form.valueChanges.subscribe(() => this.preview.set(null));
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.options.run().then(() => {
      // A manager of one hall has it chosen already.
      const halls = this.options.value()?.halls ?? [];
      if (halls.length === 1 && this.form.controls.hallId.value === '') {
        this.form.controls.hallId.setValue(String(halls[0]!.hallId));
      }
    });
  }

  chooseScope(scope: ClosureScope): void {
    this.form.controls.scope.setValue(scope);
    this.scope.set(scope);
  }

  async showPreview(): Promise<void> {
    const values = this.form.getRawValue();
    const options = this.options.value();
    if (!options || !this.problems.check(closureProblems(values, options))) return;
    await this.act(async () => {
      this.preview.set(await this.api.post<ClosurePreview>(ADMIN_API.closurePreview, closureOf(values)));
    });
  }

  /** Closes the previewed days; asks first when that cancels bookings, saying how many and where. */
  async confirm(): Promise<void> {
    const preview = this.preview();
    if (!preview || this.busy()) return;
    if (preview.booked > 0) {
      const sure = await this.dialogs.confirm({
        header: `确认${this.hallName()}闭厅?`,
        message: cancellationWarning(preview.booked, preview.waiting),
        confirm: '闭厅并取消预约',
      });
      if (!sure) return;
    }
    await this.act(async () => {
      const outcome = await this.api.post<ClosureOutcome>(ADMIN_API.closures, preview.closure);
      void this.dialogs.note(outcome.cancelled > 0 ? `已闭厅,取消了${outcome.cancelled}个预约并已短信通知` : '已闭厅');
      this.form.reset();
      this.scope.set('hall');
      await this.router.navigateByUrl('/closures');
    });
  }

  private act(request: () => Promise<void>): Promise<void> {
    return runFormAction(
      this.busy,
      this.dialogs,
      (error) => {
        this.preview.set(null);
        return this.problems.refused(error);
      },
      request,
    );
  }
}
