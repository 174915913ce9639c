import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { POLICY_TEXT, POLICY_TITLE_MAX_LENGTH, policyTextProblem, policyTitleProblem } from '@anyetong/rules';

import { Dialogs } from '../../../../../consoles/dialogs';
import { runFormAction } from '../../../../../consoles/form-action';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, Policy, PolicyFields, PolicyTypeList } from '../../api';
import { auditTime } from '../../audit';
import { AdminFrame } from '../../frame';
import { STATE_NAMES } from '../../policies';
import { PolicyPreview } from './policy-preview';
import { RichTextEditor } from './rich-text-editor';

type Field = 'typeId' | 'title' | 'content';

/** The preview follows the form this long after the last key. */
const PREVIEW_DELAY_MS = 250;

export interface PolicyFormValues {
  typeId: number | null;
  title: string;
  isRed: boolean;
  content: string;
}

/** What the form sends, and what is wrong with it first (by field), as the server would say it. */
export function checkedPolicy(values: PolicyFormValues): {
  fields: PolicyFields | null;
  problems: Partial<Record<Field, string | null>>;
} {
  const problems = {
    typeId: values.typeId === null ? POLICY_TEXT.typeMissing : null,
    title: policyTitleProblem(values.title),
    content: policyTextProblem(values.content),
  };
  const fine = Object.values(problems).every((problem) => problem === null);
  const fields = fine
    ? { typeId: values.typeId!, title: values.title.trim(), isRed: values.isRed, content: values.content }
    : null;
  return { fields, problems };
}

/**
 * One policy: a new one (saved as a draft), or an existing one to change, preview as a resident's
 * phone shows it, publish, withdraw, or push to residents. The rich-text editor comes with this
 * screen only. Checked here, and again by the server, whose refusal is shown beside its field.
 */
@Component({
  selector: 'admin-policy',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    AdminFrame,
    LoadFailure,
    IonButton,
    IonInput,
    IonList,
    IonItem,
    RichTextEditor,
    PolicyPreview,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './policy.page.html',
  styleUrl: './policy.page.scss',
})
export class PolicyPage implements OnInit, OnDestroy {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly location = inject(Location);

  /** From the address: none for a new policy. */
  readonly id = input<string>();
  readonly policyId = signal<number | null>(null);
  readonly types = new Load<PolicyTypeList>(() => this.api.get<PolicyTypeList>(ADMIN_API.policyTypes));
  readonly loaded = new Load<Policy>(() => this.api.get<Policy>(ADMIN_API.policy(this.policyId()!)));
  /** The policy as the last change left it, over the one loaded. */
  private readonly changed = signal<Policy | null>(null);
  readonly policy = computed(() => this.changed() ?? this.loaded.value() ?? null);

  readonly form = new FormGroup({
    typeId: new FormControl<number | null>(null),
    title: new FormControl('', { nonNullable: true }),
    isRed: new FormControl(false, { nonNullable: true }),
    content: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /** The form as the preview shows it, a moment after each change. */
  readonly values = signal<PolicyFormValues>(this.form.getRawValue());
  readonly previewing = signal(false);
  readonly busy = signal(false);

  readonly title = computed(() => {
    const policy = this.policy();
    return policy ? policy.title : this.policyId() === null ? '新建政策' : '政策';
  });
  readonly typeLabel = computed(() => {
    const typeId = this.values().typeId;
    return this.types.value()?.rows.find((type) => type.id === typeId)?.label ?? '';
  });
  readonly stateNames = STATE_NAMES;
  readonly time = auditTime;
  readonly titleMaxLength = POLICY_TITLE_MAX_LENGTH;

  private previewTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly typing = this.form.valueChanges.subscribe(() => {
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => this.values.set(this.form.getRawValue()), PREVIEW_DELAY_MS);
  });

  ngOnDestroy(): void {
    this.typing.unsubscribe();
    clearTimeout(this.previewTimer);
  }

  ngOnInit(): void {
    const id = Number(this.id());
    if (Number.isInteger(id) && id > 0) this.policyId.set(id);
  }

  /** Each time the screen comes up the policy is read afresh. */
  ionViewWillEnter(): void {
    this.changed.set(null);
    this.reload();
  }

  reload(): void {
    void this.types.run();
    if (this.policyId() !== null) void this.loadPolicy();
  }

  togglePreview(): void {
    this.values.set(this.form.getRawValue());
    this.previewing.update((shown) => !shown);
  }

  async save(): Promise<void> {
    await this.act(async () => {
      if (await this.saved()) void this.dialogs.note(this.policy()?.state === 'draft' ? '已保存为草稿' : '已保存');
    });
  }

  /** Publishes what the form shows: unsaved changes are saved first. */
  async publish(): Promise<void> {
    const sure = await this.dialogs.confirm({
      header: '发布该政策?',
      message: '发布后居民即可在“政策”中看到它。',
      confirm: '发布',
    });
    if (!sure) return;
    await this.act(async () => {
      if (!(await this.saved())) return;
      this.show(await this.api.post<Policy>(ADMIN_API.publishPolicy(this.policyId()!)));
      void this.dialogs.note('已发布');
    });
  }

  async withdraw(): Promise<void> {
    const sure = await this.dialogs.confirm({
      header: '撤回该政策?',
      message: '撤回后居民端不再显示它,推送给居民的相关消息也不再提示;之后可以重新发布。',
      confirm: '撤回',
    });
    if (!sure) return;
    await this.act(async () => {
      this.show(await this.api.post<Policy>(ADMIN_API.withdrawPolicy(this.policyId()!)));
      void this.dialogs.note('已撤回');
    });
  }

  /** Saves the form when it holds changes (or the policy is new); false when something is wrong with it. */
  private async saved(): Promise<boolean> {
    const isNew = this.policyId() === null;
    if (!isNew && this.form.pristine) return true;
    const { fields, problems } = checkedPolicy(this.form.getRawValue());
    if (!this.problems.check(problems) || !fields) return false;
    if (isNew) {
      const created = await this.api.post<Policy>(ADMIN_API.policies, fields);
      this.show(created);
      // The policy's own address, without leaving the screen.
      this.location.replaceState(`/policies/${created.id}`);
    } else {
      this.show(await this.api.put<Policy>(ADMIN_API.policy(this.policyId()!), fields));
    }
    return true;
  }

  /** Runs one request of the screen; its refusal goes beside its field, or into a dialog. */
  private act(request: () => Promise<void>): Promise<void> {
    return runFormAction(this.busy, this.dialogs, (error) => this.problems.refused(error), request);
  }

  private async loadPolicy(): Promise<void> {
    await this.loaded.run();
    const policy = this.loaded.value();
    if (policy && !this.changed()) this.fill(policy);
  }

  private show(policy: Policy): void {
    this.policyId.set(policy.id);
    this.changed.set(policy);
    this.fill(policy);
  }

  private fill(policy: Policy): void {
    this.form.setValue({ typeId: policy.typeId, title: policy.title, isRed: policy.isRed, content: policy.content });
    this.form.markAsPristine();
    this.values.set(this.form.getRawValue());
  }
}
