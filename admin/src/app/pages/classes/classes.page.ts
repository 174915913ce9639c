/*
 * Edits service classes that arrive from the server as one flat list. The rows, the class being
 * edited and the parent choices are all derived from that list and from `editing`, so reloading
 * the tree refreshes them together. Opening a class or starting a new one sets `editing` first and
 * then copies the values into the form; saving reads both back to choose between creating and
 * updating. Each write is followed by a reload, so what the page shows comes from the server and
 * not from the values just typed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { CATALOGUE_TEXT_RULES, CLASS_ICONS } from '@anyetong/rules';

import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonIcon } from '@anyetong/ionic-elements/icon';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, ClassFields, ClassNode, ClassTree, ClassView } from '../../api';
import { STYLE_CHOICES, classTree, newCodeProblem, parentChoices, siblingsMoved, textProblems } from '../../catalogue';
import { Actions, formShower, problemFocuser } from '../../catalogue/actions';
import { ICON_NAMES, registerClassIcons } from '../../catalogue/class-icons';
import { ItemListEditor } from '../../catalogue/item-list-editor';
import { ClassPreview } from '../../catalogue/phone-preview';
import { FormField } from '../../catalogue/field';
import { AdminFrame } from '../../frame';

// Runs once, when this module is first evaluated, and so before any instance of the page exists.
registerClassIcons();

type Field = 'code' | 'parent' | 'name' | 'details' | 'style' | 'icon' | 'sort';

/** What the form edits: a class of the tree, or a new one (under a parent, or a new root). */
type Editing = { kind: 'class'; code: string } | { kind: 'new'; parent: string | null } | null;

/**
 * The service classes as trees: each class in its place (moved among its siblings), its form, the
 * items it lists (in their order), and how the residents' app shows it.
 */
@Component({
  selector: 'admin-classes',
  imports: [AdminFrame, FormField, LoadFailure, IonButton, IonIcon, ReactiveFormsModule, ClassPreview, ItemListEditor],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './classes.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss', './classes.page.scss'],
})
export class ClassesPage {
  private readonly api = inject(AdminApi);
  readonly actions = new Actions();
  private readonly focusProblem = problemFocuser();
  private readonly showForm = formShower();

  readonly tree = new Load<ClassTree>(() => this.api.get<ClassTree>(ADMIN_API.classes));
  /**
   * Empty until the tree has a value, so the computeds built on it need no null check of their
   * own.
   */
  readonly classes = computed(() => this.tree.value()?.classes ?? []);
  readonly rows = computed(() => classTree(this.classes()));
  readonly editing = signal<Editing>(null);
  /**
   * Looks the class up by code instead of keeping the node, so after a reload this is the fresh
   * node. It is undefined for a new class, and also when the code is no longer in the list.
   */
  readonly current = computed(() => {
    const editing = this.editing();
    return editing?.kind === 'class' ? this.classes().find((one) => one.code === editing.code) : undefined;
  });
  /**
   * An existing class passes its own code along; a new one has no place in the tree yet and passes
   * null.
   */
  readonly parents = computed(() => {
    const editing = this.editing();
    return parentChoices(this.classes(), editing?.kind === 'class' ? editing.code : null);
  });

  /**
   * No control can hold null, so a root class has the parent '' here: `fill` turns null into ''
   * and `save` turns it back.
   */
  readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true }),
    parent: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
    details: new FormControl('', { nonNullable: true }),
    style: new FormControl('1', { nonNullable: true }),
    listsItems: new FormControl(false, { nonNullable: true }),
    icon: new FormControl('', { nonNullable: true }),
    sort: new FormControl(0, { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /**
   * A copy of the icon control as a signal, because a control's value is not one and an OnPush
   * view would not follow it. Whatever sets the control must set this too, as `chooseIcon` and
   * `fill` do.
   */
  readonly icon = signal('');
  readonly icons = CLASS_ICONS;
  readonly iconNames = ICON_NAMES;
  readonly styles = STYLE_CHOICES;

  /**
   * The address is worked out on each run, from the class open at that moment. An existing class
   * must be open by then, as `currentCode` is null for a new one.
   */
  readonly preview = new Load<ClassView>(() => this.api.get<ClassView>(ADMIN_API.classPreview(this.currentCode()!)));
  readonly showPreview = signal(false);

  /**
   * Ionic calls this before each showing of the page, also when a kept page is returned to, so the
   * tree is loaded again on every visit.
   */
  ionViewWillEnter(): void {
    void this.tree.run();
  }

  currentCode(): string | null {
    const editing = this.editing();
    return editing?.kind === 'class' ? editing.code : null;
  }

  open(node: ClassNode): void {
    this.editing.set({ kind: 'class', code: node.code });
    this.fill(node);
  }

  startNew(parent: string | null): void {
    this.editing.set({ kind: 'new', parent });
    // A blank node goes through the same `fill` as a real one, which also clears what the class
    // open before left in the form.
    this.fill({ code: '', parent, name: '', details: '', style: '1', listsItems: false, icon: '', sort: 0, items: [] });
  }

  chooseIcon(icon: string): void {
    this.form.controls.icon.setValue(icon);
    this.icon.set(icon);
  }

  async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    const values = this.form.getRawValue();
    // These are the values as sent: texts trimmed, parent '' as null, and the sort turned into a
    // number even if an input wrote text into the control.
    const fields: ClassFields = {
      parent: values.parent === '' ? null : values.parent,
      name: values.name.trim(),
      details: values.details.trim(),
      style: values.style,
      listsItems: values.listsItems,
      icon: values.icon,
      sort: Number(values.sort),
    };
    // The code entry comes last so that it decides over one of the same name from the text checks.
    // An existing class gets null here, since its code is not sent as a field.
    const fine = this.problems.check({
      ...textProblems(CATALOGUE_TEXT_RULES.serviceClass, values),
      code: editing.kind === 'new' ? newCodeProblem(values.code) : null,
    });
    if (!fine) {
      this.focusProblem();
      return;
    }
    await this.actions.run(
      async () => {
        let code: string;
        if (editing.kind === 'new') {
          // A code of blanks only is left out of the body entirely, while ' A1 ' is sent as 'A1'.
          // The code to go on with is then taken from the reply.
          const body = values.code.trim() === '' ? fields : { ...fields, code: values.code.trim() };
          code = (await this.api.post<{ code: string }>(ADMIN_API.classes, body)).code;
        } else {
          code = (await this.api.put<{ code: string }>(ADMIN_API.serviceClass(editing.code), fields)).code;
        }
        // The reload must finish before the lookup, because until then `classes` holds the old
        // list, without a class just created. Reopening the class fills the form with the stored
        // values; if it is not found, the form stays as typed.
        await this.tree.run();
        const saved = this.classes().find((one) => one.code === code);
        if (saved) this.open(saved);
      },
      this.problems,
      '已保存',
    );
  }

  async remove(): Promise<void> {
    // Taken before the question is asked, so the class deleted is the one named in the dialog.
    const node = this.current();
    if (!node) return;
    const sure = await this.actions.confirm(
      `删除分类“${node.name}”?`,
      '删除后居民端不再显示该分类;其中列出的事项仍保留在事项列表中。',
      '删除',
    );
    if (!sure) return;
    const done = await this.actions.run(() => this.api.delete(ADMIN_API.serviceClass(node.code)), undefined, '已删除');
    // A delete that did not go through leaves the class open in the form.
    if (done) {
      this.editing.set(null);
      await this.tree.run();
    }
  }

  async move(node: ClassNode, by: number): Promise<void> {
    await this.actions.run(async () => {
      // The new order is worked out from the whole list, the class's code and the offset `by`; the
      // rows change only once the reload below brings the order back.
      await this.api.put(ADMIN_API.classOrder, siblingsMoved(this.classes(), node.code, by));
      await this.tree.run();
    });
  }

  async saveItems(codes: string[]): Promise<void> {
    const code = this.currentCode();
    // Only an existing class can be given a list of items, so nothing is sent while a new class,
    // or none, is open.
    if (!code) return;
    await this.actions.run(
      async () => {
        await this.api.put(ADMIN_API.classItems(code), { codes });
        await this.tree.run();
      },
      undefined,
      '事项列表已保存',
    );
  }

  async openPreview(): Promise<void> {
    this.showPreview.set(true);
    await this.preview.run();
  }

  private fill(node: ClassNode): void {
    // `setValue` throws unless every control gets a value, so a control added to the form must be
    // added here too.
    this.form.setValue({
      code: node.code,
      parent: node.parent ?? '',
      name: node.name,
      details: node.details,
      style: node.style,
      listsItems: node.listsItems,
      icon: node.icon,
      sort: node.sort,
    });
    this.problems.check({});
    this.icon.set(node.icon);
    // The preview loaded earlier may show another class or the state before a save, so it stays
    // hidden until it is asked for again.
    this.showPreview.set(false);
    this.showForm();
  }
}
