import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { HALL_LIMITS, type HallField, hallProblems } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, Hall, HallFields, HallOptions, ItemChoice } from '../../api';
import { AdminFrame } from '../../frame';
import {
  NEW_HALL,
  OfficeRow,
  RegionNode,
  formOf,
  hallFields,
  mayOffer,
  officeRow,
  regionPath,
  regionTree,
  toggled,
} from '../../halls';

/**
 * One service hall: a new one (an admin's), or an existing one to change: its name, address,
 * telephone and opening note, the regions it serves, its windows, the items it offers on site and
 * without a visit, where materials sent to it go, and the offices its residents' timelines name.
 * Checked here, and again by the server, whose refusal is shown beside the field it names.
 */
@Component({
  selector: 'admin-hall',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton, IonInput, IonList, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hall.page.html',
  styleUrl: './hall.page.scss',
})
export class HallPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly location = inject(Location);

  /** From the address: none for a new hall. */
  readonly id = input<string>();
  readonly hallId = signal<number | null>(null);
  readonly options = new Load<HallOptions>(() => this.api.get<HallOptions>(ADMIN_API.hallOptions));
  readonly loaded = new Load<Hall>(() => this.api.get<Hall>(ADMIN_API.hall(this.hallId()!)));
  /** The hall as the last save left it, over the one loaded. */
  private readonly saved = signal<Hall | null>(null);
  readonly hall = computed(() => this.saved() ?? this.loaded.value() ?? null);

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    address: new FormControl('', { nonNullable: true }),
    telephone: new FormControl('', { nonNullable: true }),
    openingNote: new FormControl('', { nonNullable: true }),
    windowCount: new FormControl<number | null>(1),
    areas: new FormControl<string[]>([], { nonNullable: true }),
    onSite: new FormControl<number[]>([], { nonNullable: true }),
    noVisit: new FormControl<number[]>([], { nonNullable: true }),
    receivingAddress: new FormControl('', { nonNullable: true }),
    receivingRecipient: new FormControl('', { nonNullable: true }),
    offices: new FormControl<OfficeRow[]>([], { nonNullable: true }),
  });
  readonly problems = new FormProblems<HallField>(this.form);
  /** The form's lists as signals, for the parts of the form that follow them. */
  readonly areas = signal<string[]>([]);
  readonly onSite = signal<number[]>([]);
  readonly noVisit = signal<number[]>([]);
  readonly offices = signal<OfficeRow[]>([]);
  readonly busy = signal(false);

  readonly limits = HALL_LIMITS;
  readonly regions = computed(() => regionTree(this.options.value()?.regions ?? []));
  readonly areaNames = computed(() => {
    const regions = this.options.value()?.regions ?? [];
    return this.areas().map((id) => regionPath(regions, id));
  });
  readonly title = computed(() => {
    const hall = this.hall();
    return hall ? hall.name : this.hallId() === null ? '新建大厅' : '大厅';
  });

  ngOnInit(): void {
    const id = Number(this.id());
    if (Number.isInteger(id) && id > 0) this.hallId.set(id);
    else this.fill(NEW_HALL);
  }

  /** Each time the screen comes up the hall is read afresh. */
  ionViewWillEnter(): void {
    this.saved.set(null);
    this.reload();
  }

  reload(): void {
    void this.options.run();
    if (this.hallId() !== null) void this.loadHall();
  }

  /** A town's villages are shown when one of them is chosen. */
  opened(town: RegionNode): boolean {
    const chosen = this.areas();
    return town.children.some((village) => chosen.includes(village.id));
  }

  /** The problem of the items offered, either way. */
  itemsProblem(): string {
    return this.problems.of('onSite') || this.problems.of('noVisit');
  }

  hasArea(id: string): boolean {
    return this.areas().includes(id);
  }

  chooseArea(id: string, chosen: boolean): void {
    this.setList('areas', this.areas, toggled(this.areas(), id, chosen));
  }

  offers(item: ItemChoice, onSite: boolean): boolean {
    return (onSite ? this.onSite() : this.noVisit()).includes(item.id);
  }

  mayOffer(item: ItemChoice, onSite: boolean): boolean {
    return mayOffer(item, onSite);
  }

  chooseItem(item: ItemChoice, onSite: boolean, chosen: boolean): void {
    const list = onSite ? this.onSite : this.noVisit;
    this.setList(onSite ? 'onSite' : 'noVisit', list, toggled(list(), item.id, chosen));
  }

  addOffice(): void {
    this.setOffices([...this.offices(), officeRow()]);
  }

  removeOffice(key: number): void {
    this.setOffices(this.offices().filter((office) => office.key !== key));
  }

  editOffice(key: number, field: 'name' | 'location' | 'telephone', value: string): void {
    this.setOffices(this.offices().map((office) => (office.key === key ? { ...office, [field]: value } : office)));
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const fields = hallFields(this.form.getRawValue());
    if (!this.problems.check(hallProblems(fields))) return;
    this.busy.set(true);
    try {
      if (this.hallId() === null) {
        const created = await this.api.post<Hall>(ADMIN_API.halls, fields);
        this.show(created);
        // The hall's own address, without leaving the screen.
        this.location.replaceState(`/halls/${created.id}`);
        void this.dialogs.note('大厅已创建,请设置预约时段');
      } else {
        this.show(await this.api.put<Hall>(ADMIN_API.hall(this.hallId()!), fields));
        void this.dialogs.note('已保存');
      }
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (!this.problems.refused(error)) await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
  }

  private async loadHall(): Promise<void> {
    await this.loaded.run();
    const hall = this.loaded.value();
    if (hall && !this.saved()) this.fillFrom(hall);
  }

  private show(hall: Hall): void {
    this.hallId.set(hall.id);
    this.saved.set(hall);
    this.fillFrom(hall);
  }

  private fillFrom(hall: Hall): void {
    const inUse = new Map(hall.offices.map((office) => [office.id, office.inUse]));
    this.fill(formOf(hall), (id) => inUse.get(id) ?? false);
  }

  private fill(fields: HallFields, inUse: (id: number) => boolean = () => false): void {
    const offices = fields.offices.map((office) =>
      officeRow({ ...office, inUse: office.id === undefined ? false : inUse(office.id) }),
    );
    this.form.setValue({ ...fields, offices });
    this.areas.set(fields.areas);
    this.onSite.set(fields.onSite);
    this.noVisit.set(fields.noVisit);
    this.offices.set(offices);
  }

  private setList<T>(field: 'areas' | 'onSite' | 'noVisit', list: WritableSignal<T[]>, value: T[]): void {
    (this.form.controls[field] as FormControl<T[]>).setValue(value);
    list.set(value);
  }

  private setOffices(offices: OfficeRow[]): void {
    this.form.controls.offices.setValue(offices);
    this.offices.set(offices);
  }
}
