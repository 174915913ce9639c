/*
 * Lists the queue terminals page by page with a search text, and adds, edits or deletes them. One
 * form serves adding and editing: edit() fills it and records its target in `editing`, save()
 * picks the request from that target, and a successful save closes the form. The class tree is
 * loaded beside the list to put names to class codes. save() and remove() load the list again
 * after a success, so the rows on show come from the server.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { CATALOGUE_TEXT_RULES, serialProblem } from '@anyetong/rules';

import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, ClassTree, Terminal, TerminalPage } from '../../api';
import { textProblems } from '../../catalogue';
import { Actions, problemFocuser } from '../../catalogue/actions';
import { FilterText } from '../../filter-fields';
import { FormField } from '../../catalogue/field';
import { AdminFrame } from '../../frame';
import { PagedList } from '../../paged-list';
import { Pager } from '../../pager';

type Field = 'serial' | 'name' | 'classCode';

const PAGE_SIZE = 20;

/** The queue terminals by their serials: which class tree each offers (or the default categories). */
@Component({
  selector: 'admin-terminals',
  imports: [AdminFrame, FormField, FilterText, LoadFailure, Pager, IonButton, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './terminals.page.html',
  styleUrls: ['../../catalogue/catalogue-page.scss'],
})
export class TerminalsPage {
  private readonly api = inject(AdminApi);
  readonly actions = new Actions();
  private readonly focusProblem = problemFocuser();

  readonly tree = new Load<ClassTree>(() => this.api.get<ClassTree>(ADMIN_API.classes));
  /**
   * Classes without a parent are the heads of the trees. Empty until the tree has loaded.
   */
  readonly roots = computed(() => (this.tree.value()?.classes ?? []).filter((one) => one.parent === null));
  readonly list = new PagedList<{ q: string }, Terminal>({ q: '' }, PAGE_SIZE, (query) =>
    this.api.get<TerminalPage>(ADMIN_API.terminals, query),
  );
  /** The serial of the terminal the form edits; '' for a new one, null when the form is closed. */
  readonly editing = signal<string | null>(null);
  readonly form = new FormGroup({
    serial: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
    classCode: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);

  ionViewWillEnter(): void {
    this.reload();
  }

  reload(): void {
    void this.tree.run();
    void this.list.load.run();
  }

  /**
   * Null means the default categories. A code that matches no root, as while the tree is still
   * loading, is shown as it stands.
   */
  rootName(code: string | null): string {
    if (code === null) return '默认类别';
    return this.roots().find((one) => one.code === code)?.name ?? code;
  }

  /**
   * Null opens the form empty. FormGroup.setValue needs a value for every control, so a null
   * classCode becomes ''.
   */
  edit(terminal: Terminal | null): void {
    this.editing.set(terminal?.serial ?? '');
    this.form.setValue({
      serial: terminal?.serial ?? '',
      name: terminal?.name ?? '',
      classCode: terminal?.classCode ?? '',
    });
    // Checking no problems at all clears those left from the form's previous use.
    this.problems.check({});
  }

  async save(): Promise<void> {
    // Read once, before any await, so the check and the request keep to the same terminal even if
    // `editing` changes meanwhile.
    const serial = this.editing();
    if (serial === null) return;
    const values = this.form.getRawValue();
    // Undoes the conversion in edit(): '' in the form goes out as null, the default categories.
    const fields = { name: values.name.trim(), classCode: values.classCode === '' ? null : values.classCode };
    // The serial is checked just for a new terminal. An existing one keeps its serial, which
    // addresses the PUT and is left out of its body.
    const fine = this.problems.check({
      ...textProblems(CATALOGUE_TEXT_RULES.terminal, values),
      serial: serial === '' ? serialProblem(values.serial) : null,
    });
    if (!fine) {
      this.focusProblem();
      return;
    }
    const done = await this.actions.run(
      async () => {
        if (serial === '') await this.api.post(ADMIN_API.terminals, { serial: values.serial.trim(), ...fields });
        else await this.api.put(ADMIN_API.terminal(serial), fields);
      },
      this.problems,
      '已保存',
    );
    // After a failure the form stays open with what was typed.
    if (done) {
      this.editing.set(null);
      await this.list.load.run();
    }
  }

  async remove(terminal: Terminal): Promise<void> {
    const sure = await this.actions.confirm(`删除终端 ${terminal.serial}?`, '删除后该终端显示默认类别。', '删除');
    if (!sure) return;
    const done = await this.actions.run(
      () => this.api.delete(ADMIN_API.terminal(terminal.serial)),
      undefined,
      '已删除',
    );
    if (done) await this.list.load.run();
  }
}
