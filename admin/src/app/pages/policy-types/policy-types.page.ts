import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { POLICY_TYPE_NAME_MAX_LENGTH, policyTypeNameProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, PolicyType, PolicyTypeList } from '../../api';
import { AdminFrame } from '../../frame';
import { movedOrder } from '../../policies';

/**
 * The policy types in the order residents see them: added at the end, renamed, moved up or down,
 * and deleted while they hold no policy. Each change is the server's to check again; the list
 * shown is the one it answers.
 */
@Component({
  selector: 'admin-policy-types',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './policy-types.page.html',
  styleUrl: './policy-types.page.scss',
})
export class PolicyTypesPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);

  readonly loaded = new Load<PolicyTypeList>(() => this.api.get<PolicyTypeList>(ADMIN_API.policyTypes));
  /** The list as the last change answered it, over the one loaded. */
  private readonly changed = signal<PolicyTypeList | null>(null);
  readonly list = computed(() => this.changed() ?? this.loaded.value() ?? null);
  readonly full = computed(() => {
    const list = this.list();
    return list !== null && list.rows.length >= list.max;
  });

  readonly adding = new FormGroup({ label: new FormControl('', { nonNullable: true }) });
  readonly addProblems = new FormProblems<'label'>(this.adding);
  /** The type being renamed, with the name as typed. */
  readonly renaming = signal<number | null>(null);
  readonly naming = new FormGroup({ label: new FormControl('', { nonNullable: true }) });
  readonly nameProblems = new FormProblems<'label'>(this.naming);
  readonly busy = signal(false);
  readonly maxLength = POLICY_TYPE_NAME_MAX_LENGTH;

  ionViewWillEnter(): void {
    this.changed.set(null);
    void this.loaded.run();
  }

  reload(): void {
    this.changed.set(null);
    void this.loaded.run();
  }

  async add(): Promise<void> {
    const label = this.adding.controls.label.value;
    if (!this.addProblems.check({ label: policyTypeNameProblem(label) })) return;
    await this.act(this.addProblems, async () => {
      await this.api.post<PolicyType>(ADMIN_API.policyTypes, { label: label.trim() });
      this.adding.reset();
      await this.refresh();
      void this.dialogs.note('已添加类别');
    });
  }

  startRenaming(type: PolicyType): void {
    this.naming.reset({ label: type.label });
    this.nameProblems.check({});
    this.renaming.set(type.id);
  }

  async rename(type: PolicyType): Promise<void> {
    const label = this.naming.controls.label.value;
    if (!this.nameProblems.check({ label: policyTypeNameProblem(label) })) return;
    await this.act(this.nameProblems, async () => {
      await this.api.put<PolicyType>(ADMIN_API.policyType(type.id), { label: label.trim() });
      this.renaming.set(null);
      await this.refresh();
    });
  }

  async move(type: PolicyType, step: -1 | 1): Promise<void> {
    const ids = this.list()?.rows.map((row) => row.id) ?? [];
    await this.act(null, async () => {
      this.changed.set(
        await this.api.put<PolicyTypeList>(ADMIN_API.policyTypeOrder, { ids: movedOrder(ids, type.id, step) }),
      );
    });
  }

  async remove(type: PolicyType): Promise<void> {
    const sure = await this.dialogs.confirm({
      header: `删除类别“${type.label}”?`,
      message: '删除后居民端不再显示该类别。',
      confirm: '删除',
    });
    if (!sure) return;
    await this.act(null, async () => {
      await this.api.delete(ADMIN_API.policyType(type.id));
      await this.refresh();
      void this.dialogs.note('已删除类别');
    });
  }

  private async refresh(): Promise<void> {
    this.changed.set(await this.api.get<PolicyTypeList>(ADMIN_API.policyTypes));
  }

  /**
   * Runs one request of the screen; a refusal goes beside the field of the form it came from, or
   * into a dialog, after which the list is read again (another admin may have changed it).
   */
  private async act(problems: FormProblems<'label'> | null, request: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await request();
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (problems?.refused(error)) return;
      await this.dialogs.say(error.message);
      if (error.status !== 0) await this.refresh().catch(() => undefined);
    } finally {
      this.busy.set(false);
    }
  }
}
