import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { SLOT_TOTAL_MAX, SLOTS_PER_DAY, slotsProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, HallSchedule } from '../../api';
import { AdminFrame } from '../../frame';
import { SlotRow, nextSlot, slotRows, slotsOf, toggled } from '../../halls';

/** ISO weekdays, Monday first, as the screen names them. */
export const WEEKDAYS = [
  { weekday: 1, name: '星期一' },
  { weekday: 2, name: '星期二' },
  { weekday: 3, name: '星期三' },
  { weekday: 4, name: '星期四' },
  { weekday: 5, name: '星期五' },
  { weekday: 6, name: '星期六' },
  { weekday: 7, name: '星期日' },
] as const;

/** The weekday's slots being changed, and the other weekdays that are to get the same. */
export interface Editing {
  weekday: number;
  weekdays: number[];
  slots: SlotRow[];
}

type Field = 'weekdays' | 'slots';

/**
 * A hall's week of slots and the numbers each offers online. A weekday's slots are changed here and
 * may be given to other weekdays at once; the change holds from today on, and the server refuses a
 * cut below the numbers a coming day has already booked, naming the day.
 */
@Component({
  selector: 'admin-hall-schedule',
  imports: [RouterLink, AdminFrame, LoadFailure, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hall-schedule.page.html',
  styleUrl: './hall-schedule.page.scss',
})
export class HallSchedulePage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly id = input<string>();
  readonly hallId = signal(0);
  readonly loaded = new Load<HallSchedule>(() => this.api.get<HallSchedule>(ADMIN_API.hallSchedule(this.hallId())));
  private readonly saved = signal<HallSchedule | null>(null);
  readonly schedule = computed(() => this.saved() ?? this.loaded.value() ?? null);
  readonly editing = signal<Editing | null>(null);
  readonly busy = signal(false);
  /** Only for showing problems beside the two parts of the editor. */
  private readonly form = new FormGroup({ weekdays: new FormControl(), slots: new FormControl() });
  readonly problems = new FormProblems<Field>(this.form);

  readonly weekdays = WEEKDAYS;
  readonly maxSlots = SLOTS_PER_DAY;
  readonly maxTotal = SLOT_TOTAL_MAX;
  readonly title = computed(() => {
    const schedule = this.schedule();
    return schedule ? `${schedule.hallName} · 预约时段` : '预约时段';
  });
  readonly editedName = computed(() => WEEKDAYS.find((day) => day.weekday === this.editing()?.weekday)?.name ?? '');

  ngOnInit(): void {
    this.hallId.set(Number(this.id()));
  }

  ionViewWillEnter(): void {
    this.saved.set(null);
    this.editing.set(null);
    this.reload();
  }

  reload(): void {
    void this.loaded.run();
  }

  slotsOfDay(weekday: number) {
    return this.schedule()?.week.find((day) => day.weekday === weekday)?.slots ?? [];
  }

  edit(weekday: number): void {
    this.problems.check({});
    this.editing.set({ weekday, weekdays: [weekday], slots: slotRows(this.slotsOfDay(weekday)) });
    // The editor opens under the week: bring it, and the keyboard, there.
    afterNextRender(
      () => {
        const heading = this.host.nativeElement.querySelector<HTMLElement>('#editor-title');
        heading?.focus({ preventScroll: true });
        heading?.scrollIntoView({ block: 'start', behavior: 'smooth' });
      },
      { injector: this.injector },
    );
  }

  cancel(): void {
    this.editing.set(null);
  }

  chooseWeekday(weekday: number, chosen: boolean): void {
    this.change((editing) => ({ ...editing, weekdays: toggled(editing.weekdays, weekday, chosen) }));
  }

  addSlot(): void {
    this.change((editing) => ({ ...editing, slots: [...editing.slots, nextSlot(editing.slots)] }));
  }

  removeSlot(key: number): void {
    this.change((editing) => ({ ...editing, slots: editing.slots.filter((slot) => slot.key !== key) }));
  }

  editSlot(key: number, field: 'start' | 'end' | 'total', value: string): void {
    const entered = field === 'total' ? (value === '' ? null : Number(value)) : value;
    this.change((editing) => ({
      ...editing,
      slots: editing.slots.map((slot) => (slot.key === key ? { ...slot, [field]: entered } : slot)),
    }));
  }

  async save(): Promise<void> {
    const editing = this.editing();
    if (!editing || this.busy()) return;
    const slots = slotsOf(editing.slots);
    const weekdays = [...editing.weekdays].sort((a, b) => a - b);
    const fine = this.problems.check({
      weekdays: weekdays.length === 0 ? '请至少选择一天' : null,
      slots: slotsProblem(slots),
    });
    if (!fine) return;
    this.busy.set(true);
    try {
      this.saved.set(await this.api.put<HallSchedule>(ADMIN_API.hallSchedule(this.hallId()), { weekdays, slots }));
      this.editing.set(null);
      void this.dialogs.note('已保存,自今天起生效');
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (!this.problems.refused(error)) await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
  }

  private change(edit: (editing: Editing) => Editing): void {
    const editing = this.editing();
    if (editing) this.editing.set(edit(editing));
  }
}
