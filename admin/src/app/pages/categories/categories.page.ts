/*
 * Edits a two-level tree of groups and categories through one shared form, and saves the item list
 * of the selected category. Choosing an entry records it in the editing state and refills the
 * form; saving and removing read that state to pick the address and the HTTP method. After each
 * successful change the tree is loaded again, and everything derived from it follows. The editing
 * state, not the form, decides whether an entry is new, so the two must be set together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { CATALOGUE_TEXT_RULES } from '@anyetong/rules';

import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, Category, CategoryGroup, CategoryTree } from '../../api';
import { categoryRows, newCodeProblem, textProblems } from '../../catalogue';
import { Actions, formShower, problemFocuser } from '../../catalogue/actions';
import { ItemListEditor } from '../../catalogue/item-list-editor';
import { FormField } from '../../catalogue/field';
import { AdminFrame } from '../../frame';

type Field = 'code' | 'name' | 'sort' | 'rowNo' | 'groupCode';

/** What the form edits: a group or a category, an existing one (by code) or a new one ('' ; a new category in its group). */
type Editing = { kind: 'group'; code: string } | { kind: 'category'; code: string; groupCode: string } | null;

/**
 * The default categories a terminal without a class tree shows: groups, each a grid of categories
 * row by row (a placeholder fills out a row), and the business items each category lists.
 */
@Component({
  selector: 'admin-categories',
  imports: [AdminFrame, FormField, LoadFailure, IonButton, ReactiveFormsModule, ItemListEditor],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './categories.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss', './categories.page.scss'],
})
export class CategoriesPage {
  /**
   * Initialised before the loader below, whose callback uses it whenever the tree is read.
   */
  private readonly api = inject(AdminApi);
  readonly actions = new Actions();
  private readonly focusProblem = problemFocuser();
  private readonly showForm = formShower();

  readonly tree = new Load<CategoryTree>(() => this.api.get<CategoryTree>(ADMIN_API.categories));
  readonly groups = computed(() => this.tree.value()?.groups ?? []);
  readonly editing = signal<Editing>(null);
  /**
   * The selected category as the loaded tree has it, not as the form has it. It is undefined for a
   * group, for a category not yet saved, and for a code the tree doesn't contain.
   */
  readonly category = computed(() => {
    const editing = this.editing();
    if (editing?.kind !== 'category' || editing.code === '') return undefined;
    return this.groups()
      .flatMap((group) => group.categories)
      .find((one) => one.code === editing.code);
  });
  /**
   * One set of controls serves both kinds. Since setValue demands a value for every control,
   * editing a group also fills in the category-only ones, and save leaves those out of the
   * request.
   */
  readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
    sort: new FormControl(0, { nonNullable: true }),
    rowNo: new FormControl(1, { nonNullable: true }),
    placeholder: new FormControl(false, { nonNullable: true }),
    groupCode: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  readonly rowsOf = categoryRows;

  ionViewWillEnter(): void {
    void this.tree.run();
  }

  /**
   * Null starts a new group, whose sort defaults to the number of groups: with three present it
   * gets 3. The code control stays blank even for an existing group, because its code is kept in
   * the editing state.
   */
  editGroup(group: CategoryGroup | null): void {
    this.editing.set({ kind: 'group', code: group?.code ?? '' });
    this.showForm();
    this.form.setValue({
      code: '',
      name: group?.name ?? '',
      sort: group?.sort ?? this.groups().length,
      rowNo: 1,
      placeholder: false,
      groupCode: '',
    });
    this.problems.check({});
  }

  editCategory(group: CategoryGroup, category: Category | null): void {
    this.editing.set({ kind: 'category', code: category?.code ?? '', groupCode: group.code });
    this.showForm();
    // A new category is proposed for the last row in use: rows 1, 1 and 2 give 2. The leading 1
    // covers an empty group, where Math.max without arguments would return -Infinity.
    const lastRow = Math.max(1, ...group.categories.map((one) => one.rowNo));
    this.form.setValue({
      code: '',
      name: category?.name ?? '',
      sort: category?.sort ?? group.categories.length,
      rowNo: category?.rowNo ?? lastRow,
      placeholder: category?.placeholder ?? false,
      groupCode: category?.groupCode ?? group.code,
    });
    this.problems.check({});
  }

  /**
   * Creates or updates whatever the editing state names. Invalid input sends no request and moves
   * the focus to a problem instead.
   */
  async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    const values = this.form.getRawValue();
    const isNew = editing.code === '';
    const rules = editing.kind === 'group' ? CATALOGUE_TEXT_RULES.categoryGroup : CATALOGUE_TEXT_RULES.category;
    // The code is checked only for a new entry; an existing one is addressed by the code it
    // already has, and that code is not sent among the fields.
    const fine = this.problems.check({
      ...textProblems(rules, values),
      code: isNew ? newCodeProblem(values.code) : null,
    });
    if (!fine) {
      this.focusProblem();
      return;
    }
    const code = values.code.trim();
    // Number also accepts a string from an input, where a blank one becomes 0.
    const fields =
      editing.kind === 'group'
        ? { name: values.name.trim(), sort: Number(values.sort) }
        : {
            groupCode: values.groupCode,
            name: values.name.trim(),
            rowNo: Number(values.rowNo),
            sort: Number(values.sort),
            placeholder: values.placeholder,
          };
    // The first address takes the POST for a new entry; the second is a function that builds the
    // address of an existing one from its code.
    const [list, one] =
      editing.kind === 'group'
        ? [ADMIN_API.categoryGroups, ADMIN_API.categoryGroup]
        : [ADMIN_API.categories, ADMIN_API.category];
    await this.actions.run(
      async () => {
        // A blank code is left out of the body altogether, and the code in the answer is the one
        // used from here on.
        const saved = isNew
          ? await this.api.post<{ code: string }>(list, code === '' ? fields : { ...fields, code })
          : await this.api.put<{ code: string }>(one(editing.code), fields);
        // Taking over the returned code turns a new entry into an existing one, so saving again
        // sends a PUT rather than creating a second. It also lets the selected category be found
        // once the tree is reloaded.
        this.editing.set(
          editing.kind === 'group' ? { kind: 'group', code: saved.code } : { ...editing, code: saved.code },
        );
        await this.tree.run();
      },
      this.problems,
      '已保存',
    );
  }

  /**
   * Does nothing for an entry that was never saved. The form closes and the tree reloads only when
   * the deletion went through, so after a failure the entry stays open.
   */
  async remove(): Promise<void> {
    const editing = this.editing();
    if (!editing || editing.code === '') return;
    const what = editing.kind === 'group' ? '分组' : '类别';
    const sure = await this.actions.confirm(
      `删除${what}“${this.form.getRawValue().name}”?`,
      editing.kind === 'group' ? '分组中还有类别时不能删除。' : '类别列出的事项不会被删除。',
      '删除',
    );
    if (!sure) return;
    const address = editing.kind === 'group' ? ADMIN_API.categoryGroup(editing.code) : ADMIN_API.category(editing.code);
    const done = await this.actions.run(() => this.api.delete(address), undefined, '已删除');
    if (done) {
      this.editing.set(null);
      await this.tree.run();
    }
  }

  /**
   * Sends the complete list of codes it is given for the selected category, then reloads the tree
   * so that the category carries the stored list. Without a saved category selected it returns at
   * once.
   */
  async saveItems(codes: string[]): Promise<void> {
    const category = this.category();
    if (!category) return;
    await this.actions.run(
      async () => {
        await this.api.put(ADMIN_API.categoryItems(category.code), { codes });
        await this.tree.run();
      },
      undefined,
      '事项列表已保存',
    );
  }

  /**
   * An empty code asks whether a new entry of that kind is being edited. With nothing open the
   * kind is undefined and the answer is false.
   */
  isEditing(kind: 'group' | 'category', code: string): boolean {
    const editing = this.editing();
    return editing?.kind === kind && editing.code === code;
  }
}
