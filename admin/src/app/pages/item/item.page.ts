import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { CATALOGUE_TEXT_RULES } from '@anyetong/rules';

import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, CollectionPointInput, ItemDetail, ItemFields, MaterialInput } from '../../api';
import {
  RESULT_CHOICES,
  WAY_CHOICES,
  collects,
  materialProblem,
  moved,
  newCodeProblem,
  picturesOf,
  picturesText,
  posts,
  textProblems,
} from '../../catalogue';
import { Actions, problemFocuser } from '../../catalogue/actions';
import { FilePicker, FilePurpose } from '../../catalogue/file-picker';
import { ItemPreview } from '../../catalogue/phone-preview';
import { RichTextEditor } from '../policy/rich-text-editor';
import { FormField } from '../../catalogue/field';
import { AdminFrame } from '../../frame';

type Field = 'code' | 'name' | 'details' | 'way' | 'results' | 'notice' | 'materialsNote' | 'sort';

/** Which material's picture or form is being picked from the library. */
interface Picking {
  index: number;
  purpose: FilePurpose;
}

const NEW_MATERIAL: MaterialInput = {
  name: '',
  count: '1份',
  remarks: '',
  pictures: '',
  pictureTitle: '',
  form: '',
  hallCode: null,
  way: null,
};

/**
 * One business item: its form (the notice written as rich text, shown as the app will show it), its materials
 * with their sample pictures and blank forms from the file library, its collection points, and
 * the halls' receiving addresses its results are posted to. Each part is saved on its own.
 */
@Component({
  selector: 'admin-item',
  imports: [
    AdminFrame,
    FormField,
    LoadFailure,
    IonButton,
    ReactiveFormsModule,
    RouterLink,
    FilePicker,
    ItemPreview,
    RichTextEditor,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './item.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss', './item.page.scss'],
})
export class ItemPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly location = inject(Location);
  readonly actions = new Actions();
  private readonly focusProblem = problemFocuser();

  /** From the address: none for a new item. */
  readonly code = input<string>();
  readonly itemCode = signal<string | null>(null);
  readonly detail = new Load<ItemDetail>(() => this.api.get<ItemDetail>(ADMIN_API.item(this.itemCode()!)));

  readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
    details: new FormControl('', { nonNullable: true }),
    way: new FormControl(3, { nonNullable: true }),
    sms: new FormControl(false, { nonNullable: true }),
    results: new FormControl('none', { nonNullable: true }),
    notice: new FormControl('', { nonNullable: true }),
    materialsNote: new FormControl('', { nonNullable: true }),
    sort: new FormControl(0, { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /** The form's values that the preview and the sections below follow. */
  readonly values = signal(this.form.getRawValue());
  readonly ways = WAY_CHOICES;
  readonly resultChoices = RESULT_CHOICES;

  readonly materials = signal<MaterialInput[]>([]);
  readonly materialsProblem = signal('');
  readonly picking = signal<Picking | null>(null);
  readonly points = signal<CollectionPointInput[]>([]);
  readonly pointsProblem = signal('');

  readonly halls = computed(() => this.detail.value()?.halls ?? []);
  readonly offering = computed(() => this.halls().filter((hall) => hall.offers));
  readonly collects = computed(() => collects(this.values().results));
  readonly posts = computed(() => posts(this.values().results));
  readonly title = computed(() => (this.itemCode() === null ? '新建事项' : `事项 ${this.itemCode()}`));
  readonly picturesOf = picturesOf;

  constructor() {
    this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue()));
  }

  ngOnInit(): void {
    const code = this.code();
    if (code) this.itemCode.set(code);
  }

  ionViewWillEnter(): void {
    if (this.itemCode() !== null) void this.reload();
  }

  async reload(): Promise<void> {
    await this.detail.run();
    const found = this.detail.value();
    if (!found) return;
    const { code, ...fields } = found.item;
    this.form.setValue({ code, ...fields });
    this.materials.set(found.materials);
    this.points.set(found.collectionPoints);
  }

  async save(): Promise<void> {
    const values = this.form.getRawValue();
    const isNew = this.itemCode() === null;
    const fields: ItemFields = {
      name: values.name.trim(),
      details: values.details.trim(),
      way: Number(values.way),
      sms: values.sms,
      results: values.results,
      notice: values.notice.trim(),
      materialsNote: values.materialsNote.trim(),
      sort: Number(values.sort),
    };
    const fine = this.problems.check({
      ...textProblems(CATALOGUE_TEXT_RULES.item, values),
      code: isNew ? newCodeProblem(values.code) : null,
    });
    if (!fine) {
      this.focusProblem();
      return;
    }
    await this.actions.run(
      async () => {
        if (isNew) {
          const body = values.code.trim() === '' ? fields : { ...fields, code: values.code.trim() };
          const { code } = await this.api.post<{ code: string }>(ADMIN_API.items, body);
          this.itemCode.set(code);
          this.location.replaceState(`/items/${encodeURIComponent(code)}`);
        } else {
          await this.api.put(ADMIN_API.item(this.itemCode()!), fields);
        }
        await this.reload();
      },
      this.problems,
      '已保存',
    );
  }

  async remove(): Promise<void> {
    const code = this.itemCode();
    if (!code) return;
    const sure = await this.actions.confirm(
      `删除事项“${this.values().name}”?`,
      '其材料、取件点和在分类中的位置一并删除;已有预约的事项不能删除。',
      '删除',
    );
    if (!sure) return;
    const done = await this.actions.run(() => this.api.delete(ADMIN_API.item(code)), undefined, '已删除');
    if (done) this.location.back();
  }

  // Materials

  setMaterial(index: number, field: keyof MaterialInput, value: string | null): void {
    this.materials.update((list) => list.map((one, at) => (at === index ? { ...one, [field]: value } : one)));
  }

  addMaterial(): void {
    this.materials.update((list) => [...list, { ...NEW_MATERIAL }]);
  }

  moveMaterial(index: number, by: number): void {
    this.materials.update((list) => moved(list, index, by));
  }

  dropMaterial(index: number): void {
    this.materials.update((list) => list.filter((_, at) => at !== index));
    this.picking.set(null);
  }

  pick(index: number, purpose: FilePurpose): void {
    this.picking.set({ index, purpose });
  }

  picked(path: string): void {
    const picking = this.picking();
    if (!picking) return;
    const material = this.materials()[picking.index];
    if (!material) return;
    if (picking.purpose === 'form') this.setMaterial(picking.index, 'form', path);
    else if (!picturesOf(material.pictures).includes(path)) {
      this.setMaterial(picking.index, 'pictures', picturesText([...picturesOf(material.pictures), path]));
    }
    this.picking.set(null);
  }

  dropPicture(index: number, path: string): void {
    const material = this.materials()[index];
    if (material) {
      this.setMaterial(index, 'pictures', picturesText(picturesOf(material.pictures).filter((one) => one !== path)));
    }
  }

  async saveMaterials(): Promise<void> {
    const code = this.itemCode();
    if (!code) return;
    const materials = this.materials().map((one) => ({
      ...one,
      name: one.name.trim(),
      count: one.count.trim(),
      remarks: one.remarks.trim(),
      pictureTitle: one.pictureTitle.trim(),
    }));
    const problem = materialProblem(materials);
    this.materialsProblem.set(problem ?? '');
    if (problem) return;
    await this.actions.run(
      async () => {
        await this.api.put(ADMIN_API.materials(code), { materials });
        await this.reload();
      },
      (error) => this.materialsProblem.set(error.message),
      '材料已保存',
    );
  }

  // Collection points

  setPoint(index: number, field: keyof CollectionPointInput, value: string): void {
    this.points.update((list) => list.map((one, at) => (at === index ? { ...one, [field]: value } : one)));
  }

  addPoint(): void {
    this.points.update((list) => [
      ...list,
      { hallCode: this.offering()[0]?.code ?? this.halls()[0]?.code ?? '', name: '' },
    ]);
  }

  dropPoint(index: number): void {
    this.points.update((list) => list.filter((_, at) => at !== index));
  }

  async savePoints(): Promise<void> {
    const code = this.itemCode();
    if (!code) return;
    const points = this.points().map((one) => ({ ...one, name: one.name.trim() }));
    const missing = points.findIndex((one) => one.name === '');
    this.pointsProblem.set(missing < 0 ? '' : `第${missing + 1}条取件点:请填写名称`);
    if (missing >= 0) return;
    await this.actions.run(
      async () => {
        await this.api.put(ADMIN_API.collectionPoints(code), { points });
        await this.reload();
      },
      (error) => this.pointsProblem.set(error.message),
      '取件点已保存',
    );
  }
}
