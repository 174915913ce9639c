import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { staffHallsProblem, staffLoginProblem, staffNameProblem } from '@anyetong/rules';

import { Dialogs } from '../../../../../consoles/dialogs';
import { runFormAction } from '../../../../../consoles/form-action';
import { FormProblems } from '../../../../../consoles/form-problems';
import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { IonButton } from '@anyetong/ionic-elements/button';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { AdminApi } from '../../admin-api';
import { hallsText, roleName } from '../../accounts';
import { ADMIN_API, Account, AccountOptions, HallAssignment, IssuedPassword, StaffRole } from '../../api';
import { AdminFrame } from '../../frame';
import { accountFields, assignmentOf, windowsOf, withHall, withWindow } from './account-form';

type Field = 'login' | 'name' | 'role' | 'halls';

/** The one-time password just handed out: shown on this screen once, kept nowhere else. */
export interface Issued {
  login: string;
  password: string;
}

/**
 * One staff account: a new one (its one-time password shown once), or an existing one to change,
 * disable, enable or give a new one-time password. Checked here, and again by the server, whose
 * refusal is shown beside the field it names.
 */
@Component({
  selector: 'admin-account',
  imports: [ReactiveFormsModule, RouterLink, AdminFrame, LoadFailure, IonButton, IonInput, IonList, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly dialogs = inject(Dialogs);
  private readonly location = inject(Location);

  /** From the address: none for a new account. */
  readonly id = input<string>();
  readonly accountId = signal<number | null>(null);
  readonly options = new Load<AccountOptions>(() => this.api.get<AccountOptions>(ADMIN_API.accountOptions));
  readonly loaded = new Load<Account>(() => this.api.get<Account>(ADMIN_API.account(this.accountId()!)));
  /** The account as the last change left it, over the one loaded. */
  private readonly changed = signal<Account | null>(null);
  readonly account = computed(() => this.changed() ?? this.loaded.value() ?? null);

  readonly form = new FormGroup({
    login: new FormControl('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
    role: new FormControl<StaffRole>('clerk', { nonNullable: true }),
    halls: new FormControl<HallAssignment[]>([], { nonNullable: true }),
  });
  readonly problems = new FormProblems<Field>(this.form);
  /** The form's role and halls as signals, for the parts of the form that follow them. */
  readonly role = signal<StaffRole>('clerk');
  readonly halls = signal<HallAssignment[]>([]);
  readonly issued = signal<Issued | null>(null);
  readonly busy = signal(false);

  readonly title = computed(() => {
    const account = this.account();
    return account ? `账号 ${account.login}` : this.accountId() === null ? '新建账号' : '账号';
  });
  readonly hallsText = hallsText;
  readonly windowsOf = windowsOf;

  ngOnInit(): void {
    const id = Number(this.id());
    if (Number.isInteger(id) && id > 0) this.accountId.set(id);
  }

  /** Each time the screen comes up the account is read afresh. */
  ionViewWillEnter(): void {
    this.changed.set(null);
    this.reload();
  }

  /** A one-time password is shown once: not again when the member comes back to this screen. */
  ionViewWillLeave(): void {
    this.issued.set(null);
  }

  reload(): void {
    void this.options.run();
    if (this.accountId() !== null) void this.loadAccount();
  }

  roleName(role: StaffRole): string {
    return roleName(this.options.value(), role);
  }

  chooseRole(role: StaffRole): void {
    this.form.controls.role.setValue(role);
    this.role.set(role);
  }

  chooseHall(hallId: number, chosen: boolean): void {
    this.setHalls(withHall(this.halls(), hallId, chosen));
  }

  chooseWindow(hallId: number, windowNo: number, chosen: boolean): void {
    this.setHalls(withWindow(this.halls(), hallId, windowNo, chosen));
  }

  hasHall(hallId: number): boolean {
    return this.halls().some((hall) => hall.hallId === hallId);
  }

  hasWindow(hallId: number, windowNo: number): boolean {
    return this.halls().some((hall) => hall.hallId === hallId && hall.windows.includes(windowNo));
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const values = this.form.getRawValue();
    const fields = accountFields(values);
    const isNew = this.accountId() === null;
    const fine = this.problems.check({
      login: isNew ? staffLoginProblem(values.login) : null,
      name: staffNameProblem(values.name),
      halls: staffHallsProblem(fields.role, fields.halls),
    });
    if (!fine) return;
    await this.act(async () => {
      if (isNew) {
        const login = values.login.trim();
        const issued = await this.api.post<IssuedPassword>(ADMIN_API.accounts, { login, ...fields });
        this.show(issued.account);
        this.issued.set({ login, password: issued.oneTimePassword });
        // The account's own address, without leaving the screen that shows its password.
        this.location.replaceState(`/accounts/${issued.account.id}`);
      } else {
        this.show(await this.api.put<Account>(ADMIN_API.account(this.accountId()!), fields));
        void this.dialogs.note('已保存');
      }
    });
  }

  async disable(): Promise<void> {
    const account = this.account();
    if (!account) return;
    const sure = await this.dialogs.confirm({
      header: `停用账号 ${account.login}?`,
      message: '停用后该账号立即退出登录,不能再登录,直到重新启用。',
      confirm: '停用',
    });
    if (!sure) return;
    await this.act(async () => {
      this.show(await this.api.post<Account>(ADMIN_API.disable(account.id)));
      void this.dialogs.note('账号已停用');
    });
  }

  async enable(): Promise<void> {
    const account = this.account();
    if (!account) return;
    await this.act(async () => {
      this.show(await this.api.post<Account>(ADMIN_API.enable(account.id)));
      void this.dialogs.note('账号已启用');
    });
  }

  async resetPassword(): Promise<void> {
    const account = this.account();
    if (!account) return;
    const sure = await this.dialogs.confirm({
      header: `重置 ${account.login} 的密码?`,
      message: '将生成新的一次性密码,该账号立即退出登录,下次登录须修改密码。',
      confirm: '重置密码',
    });
    if (!sure) return;
    await this.act(async () => {
      const issued = await this.api.post<IssuedPassword>(ADMIN_API.resetPassword(account.id));
      this.show(issued.account);
      this.issued.set({ login: account.login, password: issued.oneTimePassword });
    });
  }

  /** Runs one request of the screen; its refusal goes beside its field, or into a dialog. */
  private act(request: () => Promise<void>): Promise<void> {
    return runFormAction(this.busy, this.dialogs, (error) => this.problems.refused(error), request);
  }

  private async loadAccount(): Promise<void> {
    await this.loaded.run();
    const account = this.loaded.value();
    if (account && !this.changed()) this.fill(account);
  }

  private show(account: Account): void {
    this.accountId.set(account.id);
    this.changed.set(account);
    this.fill(account);
  }

  private fill(account: Account): void {
    this.form.setValue({ login: account.login, name: account.name, role: account.role, halls: assignmentOf(account) });
    this.role.set(account.role);
    this.halls.set(assignmentOf(account));
  }

  private setHalls(halls: HallAssignment[]): void {
    this.form.controls.halls.setValue(halls);
    this.halls.set(halls);
  }
}
