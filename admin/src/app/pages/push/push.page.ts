import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { POLICY_TEXT, PUSH_LABEL_MAX_LENGTH, pushLabelProblem, pushPhoneProblem } from '@anyetong/rules';

import { ConsoleApiError } from '../../../../../consoles/console-api';
import { Dialogs } from '../../../../../consoles/dialogs';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, NewPush, PolicyPage, Push, PushAudience } from '../../api';
import { AdminFrame } from '../../frame';

type Field = 'policyId' | 'label' | 'phoneNo';

/** How many published policies the form offers: the most recently changed. */
export const OFFERED_POLICIES = 100;

export interface PushFormValues {
  policyId: number | null;
  label: string;
  audience: PushAudience;
  phoneNo: string;
}

/** What the form sends, and what is wrong with it (by field), as the server would say it. */
export function checkedPush(values: PushFormValues): {
  push: NewPush | null;
  problems: Partial<Record<Field, string | null>>;
} {
  const toOne = values.audience === 'one';
  const problems = {
    policyId: values.policyId === null ? POLICY_TEXT.policyMissing : null,
    label: pushLabelProblem(values.label),
    phoneNo: toOne ? pushPhoneProblem(values.phoneNo) : null,
  };
  if (Object.values(problems).some((problem) => problem !== null)) return { push: null, problems };
  const push: NewPush = { policyId: values.policyId!, label: values.label.trim(), audience: values.audience };
  if (toOne) push.phoneNo = values.phoneNo.trim();
  return { push, problems };
}

/**
 * A message pushed about a published policy, to every resident or to the one with a mobile number:
 * it is offered at each start of the app until its resident opens the policy. The policy can come
 * from the address (`?policyId=`), as the policy's own screen sends it.
 */
@Component({
  selector: 'admin-push',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton, IonInput, IonList, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './push.page.html',
  styleUrl: './push.page.scss',
})
export class PushPage {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);

  /** From the address, when the push starts from a policy. */
  readonly policyId = input<string>();
  readonly policies = new Load<PolicyPage>(() =>
    this.api.get<PolicyPage>(ADMIN_API.policies, { state: 'published', pageSize: OFFERED_POLICIES }),
  );
  readonly form = new FormGroup({
    policyId: new FormControl<number | null>(null),
    label: new FormControl('', { nonNullable: true }),
    audience: new FormControl<PushAudience>('one', { nonNullable: true }),
    phoneNo: new FormControl('', { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  readonly audience = signal<PushAudience>('one');
  readonly busy = signal(false);
  readonly more = computed(() => (this.policies.value()?.total ?? 0) > OFFERED_POLICIES);
  readonly labelMaxLength = PUSH_LABEL_MAX_LENGTH;

  ionViewWillEnter(): void {
    this.problems.check({});
    void this.loadPolicies();
  }

  async loadPolicies(): Promise<void> {
    await this.policies.run();
    const asked = Number(this.policyId());
    const offered = this.policies.value()?.rows ?? [];
    if (this.form.controls.policyId.value === null && offered.some((policy) => policy.id === asked)) {
      this.choosePolicy(asked);
    }
  }

  /** A policy chosen gives the message its title, unless the message has been written already. */
  choosePolicy(id: number | null): void {
    this.form.controls.policyId.setValue(id);
    const title = this.policies.value()?.rows.find((policy) => policy.id === id)?.title;
    if (title !== undefined && !this.form.controls.label.dirty) this.form.controls.label.setValue(title);
  }

  chooseAudience(audience: PushAudience): void {
    this.form.controls.audience.setValue(audience);
    this.audience.set(audience);
  }

  async send(): Promise<void> {
    if (this.busy()) return;
    const { push, problems } = checkedPush(this.form.getRawValue());
    if (!this.problems.check(problems) || !push) return;
    const sure = await this.dialogs.confirm({
      header: push.audience === 'all' ? '向全部居民推送该消息?' : `向 ${push.phoneNo} 推送该消息?`,
      message: `“${push.label}”将在居民下次打开应用时提示,直到其打开该政策。`,
      confirm: '推送',
    });
    if (!sure) return;
    this.busy.set(true);
    try {
      const sent = await this.api.post<Push>(ADMIN_API.pushes, push);
      void this.dialogs.note(`已推送给 ${sent.recipients.toLocaleString('zh-CN')} 位居民`);
      await this.router.navigateByUrl('/pushes');
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      if (!this.problems.refused(error)) await this.dialogs.say(error.message);
    } finally {
      this.busy.set(false);
    }
  }
}
