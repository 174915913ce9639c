import { randomInt } from 'node:crypto';
import { staffHallsProblem, staffLoginProblem, staffNameProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { inTransaction, type Repositories } from '../../repositories/index.js';
import type {
  HallAssignment,
  ListedStaff,
  StaffHall,
  StaffListFilter,
  StaffRepository,
  StaffRole,
} from '../../repositories/staff.js';
import type { HallRepository } from '../../repositories/halls.js';
import type {
  Account,
  AccountFields,
  AccountOptions,
  AccountPage,
  AccountQuery,
  IssuedPassword,
  NewAccount,
} from '../../routes/admin/schemas.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES } from '../messages.js';
import type { StaffAccountService, StaffMember } from '../staff-accounts.js';
import type { AuditAction, AuditSnapshot, AuditSource, AuditTrail } from './audit.js';
import { hallWindowsLock } from './halls.js';

export const ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', manager: '大厅负责人', clerk: '窗口人员' };

/** The key every change that could leave the county without an enabled admin locks first. */
const ADMINS_LOCK = 'staff:admins';

export const ACCOUNT_PAGE_SIZE = 20;

/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const PASSWORD_DIGITS = '23456789';
const ONE_TIME_PASSWORD_LENGTH = 12;

/** A password to hand out once: random, with letters and digits, to be changed at the first sign-in. */
export function oneTimePassword(): string {
  const alphabet = PASSWORD_LETTERS + PASSWORD_DIGITS;
  for (;;) {
    const password = Array.from({ length: ONE_TIME_PASSWORD_LENGTH }, () => alphabet[randomInt(alphabet.length)]).join(
      '',
    );
    if (/[A-Za-z]/.test(password) && /\d/.test(password)) return password;
  }
}

/** The halls of an account as a person reads them in the trail. */
function hallsText(role: StaffRole, halls: readonly { hallName: string; windows: readonly number[] }[]): string {
  if (role === 'admin') return '全县';
  return halls
    .map((hall) => (role === 'manager' ? hall.hallName : `${hall.hallName}(${hall.windows.join('、')}号窗口)`))
    .join(';');
}

export function accountSnapshot(
  account: Pick<Account, 'login' | 'name' | 'role' | 'disabled' | 'halls'>,
): AuditSnapshot {
  return {
    账号: account.login,
    姓名: account.name,
    角色: ROLE_NAMES[account.role],
    大厅: hallsText(account.role, account.halls),
    状态: account.disabled ? '已停用' : '启用',
  };
}

function toAccount(account: ListedStaff, halls: readonly StaffHall[]): Account {
  return {
    id: account.id,
    login: account.login,
    name: account.name,
    role: account.role,
    disabled: account.disabled,
    mustChangePassword: account.mustChangePassword,
    createdAt: account.createdAt,
    halls: halls.map((hall) => ({
      hallId: hall.hallId,
      hallName: hall.hallName,
      windowCount: hall.windowCount,
      windows: account.role === 'clerk' ? hall.windows : [],
    })),
  };
}

/**
 * The staff accounts as the administration manages them. An admin manages every account; a
 * manager only the clerks all of whose halls are theirs, and gives them only those halls. No
 * change may leave the county without an enabled admin: each that could takes the admins' lock
 * first and counts the others under it, so two at once on two instances cannot both pass.
 */
export class AccountAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly staff: StaffRepository,
    private readonly halls: HallRepository,
    private readonly accounts: StaffAccountService,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
  ) {}

  async options(actor: StaffMember): Promise<AccountOptions> {
    const roles: StaffRole[] = actor.role === 'admin' ? ['clerk', 'manager', 'admin'] : ['clerk'];
    const halls = (await this.halls.windowCounts()).filter((hall) => this.hallIsActors(actor, hall.hallId));
    return { roles: roles.map((value) => ({ value, label: ROLE_NAMES[value] })), halls };
  }

  async list(actor: StaffMember, query: AccountQuery): Promise<AccountPage> {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? ACCOUNT_PAGE_SIZE;
    const filter: StaffListFilter = {
      text: query.q?.trim() || undefined,
      role: query.role,
      hallId: query.hallId,
      disabled: query.status === undefined ? undefined : query.status === 'disabled',
      clerksWithin: actor.role === 'admin' ? undefined : this.actorHallIds(actor),
    };
    const [total, listed] = await Promise.all([
      this.staff.countAccounts(filter),
      this.staff.listAccounts(filter, pageSize, (page - 1) * pageSize),
    ]);
    const halls = await this.staff.hallsOfMany(listed.map((account) => account.id));
    return { total, page, pageSize, rows: listed.map((account) => toAccount(account, halls.get(account.id) ?? [])) };
  }

  async get(actor: StaffMember, id: number): Promise<Account> {
    return this.manageable(actor, id, this.staff);
  }

  async create(actor: StaffMember, fields: NewAccount, by: AuditSource): Promise<IssuedPassword> {
    const login = fields.login.trim();
    const loginProblem = staffLoginProblem(login);
    if (loginProblem !== null) throw new DeskRefusal('bad-input', loginProblem, 'login');
    const { name, role, halls } = await this.checked(actor, fields);
    const password = oneTimePassword();
    const passwordHash = await this.accounts.hashed(password);
    const account = await inTransaction(this.db, async (repositories, trx) => {
      await this.holdWindows(repositories, halls);
      const id = await repositories.staff.insertIfNew({
        login,
        name,
        role,
        halls,
        passwordHash,
        mustChangePassword: true,
        createdAt: this.now(),
      });
      if (id === undefined) throw new DeskRefusal('conflict', MESSAGES.loginTaken, 'login');
      const created = await this.read(repositories.staff, id);
      await this.audit.record(trx, entry(by, 'account.create', created, null));
      return created;
    });
    return { account, oneTimePassword: password };
  }

  async update(actor: StaffMember, id: number, fields: AccountFields, by: AuditSource): Promise<Account> {
    await this.manageable(actor, id, this.staff);
    const { name, role, halls } = await this.checked(actor, fields);
    return this.change(actor, id, by, 'account.update', async (repositories, before) => {
      if (role !== 'admin') await this.keepAnAdmin(repositories, before);
      await this.holdWindows(repositories, halls);
      await repositories.staff.updateProfile(id, { name, role });
      await repositories.staff.replaceHalls(id, halls);
    });
  }

  /** Disables an account and ends its sessions in the same transaction: its next request is refused. */
  async disable(actor: StaffMember, id: number, by: AuditSource): Promise<Account> {
    return this.change(actor, id, by, 'account.disable', async (repositories, before) => {
      await this.keepAnAdmin(repositories, before);
      if (!(await repositories.staff.disable(id, this.now()))) {
        throw new DeskRefusal('conflict', MESSAGES.accountAlreadyDisabled);
      }
      await repositories.staff.deleteSessionsOf(id);
    });
  }

  async enable(actor: StaffMember, id: number, by: AuditSource): Promise<Account> {
    return this.change(actor, id, by, 'account.enable', async (repositories) => {
      if (!(await repositories.staff.enable(id))) throw new DeskRefusal('conflict', MESSAGES.accountAlreadyEnabled);
    });
  }

  /** A new one-time password, to be changed at the next sign-in; the account's sessions end. */
  async resetPassword(actor: StaffMember, id: number, by: AuditSource): Promise<IssuedPassword> {
    await this.manageable(actor, id, this.staff);
    const password = oneTimePassword();
    const passwordHash = await this.accounts.hashed(password);
    const account = await this.change(actor, id, by, 'account.reset-password', async (repositories) => {
      await repositories.staff.setPassword(id, passwordHash, true);
      await repositories.staff.deleteSessionsOf(id);
    });
    return { account, oneTimePassword: password };
  }

  /**
   * One change of an account in one transaction with its audit row. The admins' lock is taken
   * first (the one write that makes SQLite's transaction its writer too), and the account is read
   * again under it, so the checks see what the last committed change left.
   */
  private async change(
    actor: StaffMember,
    id: number,
    by: AuditSource,
    action: AuditAction,
    work: (repositories: Repositories, before: Account) => Promise<void>,
  ): Promise<Account> {
    return inTransaction(this.db, async (repositories, trx) => {
      await repositories.keyLocks.lock(ADMINS_LOCK, this.now());
      const before = await this.manageable(actor, id, repositories.staff);
      await work(repositories, before);
      const after = await this.read(repositories.staff, id);
      await this.audit.record(trx, entry(by, action, after, before));
      return after;
    });
  }

  /** Refuses a change that would take away the last enabled admin (`account` being one). */
  private async keepAnAdmin(repositories: Repositories, account: Account): Promise<void> {
    if (account.role !== 'admin' || account.disabled) return;
    if ((await repositories.staff.countActiveAdmins(account.id)) === 0) {
      throw new DeskRefusal('conflict', MESSAGES.lastAdmin);
    }
  }

  /** The name, role and halls of a form, checked against what the actor may give. */
  private async checked(actor: StaffMember, fields: AccountFields) {
    const name = fields.name.trim();
    const nameProblem = staffNameProblem(name);
    if (nameProblem !== null) throw new DeskRefusal('bad-input', nameProblem, 'name');
    if (actor.role !== 'admin' && fields.role !== 'clerk') {
      throw new DeskRefusal('forbidden', MESSAGES.roleNotYours, 'role');
    }
    return { name, role: fields.role, halls: await this.assignment(actor, fields.role, fields.halls) };
  }

  private async assignment(actor: StaffMember, role: StaffRole, asked: readonly HallAssignment[]) {
    // A manager serves every window of their halls; only a clerk's are listed.
    const assigned = new Map<number, HallAssignment>();
    for (const { hallId, windows } of asked) {
      const chosen = role === 'clerk' ? new Set([...(assigned.get(hallId)?.windows ?? []), ...windows]) : [];
      assigned.set(hallId, { hallId, windows: [...chosen].sort((a, b) => a - b) });
    }
    const halls = [...assigned.values()];
    const problem = staffHallsProblem(role, halls);
    if (problem !== null) throw new DeskRefusal('bad-input', problem, 'halls');
    const known = await this.halls.windowCounts();
    for (const { hallId } of halls) {
      if (!known.some((hall) => hall.hallId === hallId)) {
        throw new DeskRefusal('bad-input', MESSAGES.hallUnknown, 'halls');
      }
      if (!this.hallIsActors(actor, hallId)) throw new DeskRefusal('forbidden', MESSAGES.hallNotYours, 'halls');
    }
    assertWindowsWithin(halls, known);
    return halls;
  }

  /**
   * Takes the window lock of every hall whose windows the account is given (in the order of their
   * ids, as every change takes them), then checks the windows against the counts committed: a
   * change of a hall's window count holds the same lock, so one of the two sees the other.
   */
  private async holdWindows(repositories: Repositories, halls: readonly HallAssignment[]): Promise<void> {
    const withWindows = halls.filter((hall) => hall.windows.length > 0).sort((a, b) => a.hallId - b.hallId);
    if (withWindows.length === 0) return;
    for (const { hallId } of withWindows) await repositories.keyLocks.lock(hallWindowsLock(hallId), this.now());
    assertWindowsWithin(withWindows, await repositories.halls.windowCounts());
  }

  /** An account the actor may manage; any other is as unknown as none. */
  private async manageable(actor: StaffMember, id: number, staff: StaffRepository): Promise<Account> {
    const account = await this.find(staff, id);
    const own =
      actor.role === 'admin' ||
      (actor.role === 'manager' &&
        account?.role === 'clerk' &&
        account.halls.length > 0 &&
        account.halls.every((hall) => this.hallIsActors(actor, hall.hallId)));
    if (!account || !own) throw new DeskRefusal('not-found', MESSAGES.accountUnknown);
    return account;
  }

  private async find(staff: StaffRepository, id: number): Promise<Account | undefined> {
    const [listed] = await staff.listAccounts({ id }, 1, 0);
    if (!listed) return undefined;
    return toAccount(listed, await staff.hallsOf(id));
  }

  private async read(staff: StaffRepository, id: number): Promise<Account> {
    const account = await this.find(staff, id);
    if (!account) throw new Error(`staff account ${id} vanished inside its own change`);
    return account;
  }

  private actorHallIds(actor: StaffMember): number[] {
    return actor.halls.map((hall) => hall.hallId);
  }

  private hallIsActors(actor: StaffMember, hallId: number): boolean {
    return actor.role === 'admin' || this.actorHallIds(actor).includes(hallId);
  }
}

/** Refuses a window beyond its hall's count (or at a hall that is gone). */
function assertWindowsWithin(
  halls: readonly HallAssignment[],
  known: readonly { hallId: number; windowCount: number }[],
): void {
  for (const { hallId, windows } of halls) {
    const windowCount = known.find((hall) => hall.hallId === hallId)?.windowCount ?? 0;
    if (windows.some((windowNo) => windowNo > windowCount)) {
      throw new DeskRefusal('bad-input', MESSAGES.windowOutsideHall, 'halls');
    }
  }
}

function entry(by: AuditSource, action: AuditAction, after: Account, before: Account | null) {
  return {
    ...by,
    action,
    object: { type: 'account' as const, id: after.id, label: `${after.login}(${after.name})` },
    before: before && accountSnapshot(before),
    after: accountSnapshot(after),
  };
}
