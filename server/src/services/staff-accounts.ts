import { randomBytes } from 'node:crypto';
import { staffPasswordProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { Database } from '../db/schema.js';
import type { StaffMemberSchema, StaffSessionSchema } from '../routes/staff/schemas.js';
import { inTransaction } from '../repositories/index.js';
import type { LoginAttemptRepository } from '../repositories/login-attempts.js';
import type { StaffAccount, StaffHall, StaffRepository, StaffRole } from '../repositories/staff.js';
import { countWrongPassword, LOGIN_LOCKOUT } from './accounts.js';
import type { AuditSource, AuditTrail } from './admin/audit.js';
import type { Clock } from './clock.js';
import { DeskRefusal } from './desk-refusal.js';
import { MESSAGES } from './messages.js';
import { metrics } from './metrics.js';
import type { PasswordGate } from './password-gate.js';
import type { PasswordHasher } from './passwords.js';
import { Refusal } from './refusal.js';
import { sha256Hex } from './signing.js';

/** A staff login: letters, digits, dot, dash or underscore; short enough for its lock-out key. */
export const STAFF_LOGIN_PATTERN = /^[A-Za-z0-9_.-]{1,24}$/;

/** The lock-out counts staff logins apart from the residents' mobile numbers. */
const lockoutKey = (login: string) => `staff:${login.toLowerCase()}`;

/** A member and the halls they serve; for a manager `windows` is every window of the hall. */
export type StaffMember = Static<typeof StaffMemberSchema>;
export type StaffSession = Static<typeof StaffSessionSchema>;

/** The two consoles a member signs in at, as the trail names them. */
export type StaffConsole = 'staff' | 'admin';
const CONSOLE_NAMES: Record<StaffConsole, string> = { staff: '窗口工作台', admin: '管理后台' };

/** Where a sign-in comes from, for the trail. */
export interface SignInOrigin {
  address: string;
  console: StaffConsole;
}

/**
 * Staff sign-ins: the residents' rules (scrypt behind the gate, the lock-out counted before the
 * check, only a token's SHA-256 stored) on a table of their own, so a staff token is never a
 * resident's and the other way round. Every sign-in, and every refused one, is in the trail.
 */
export class StaffAccountService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly staff: StaffRepository,
    private readonly attempts: LoginAttemptRepository,
    private readonly hasher: PasswordHasher,
    private readonly gate: PasswordGate,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
    private readonly sessionLifetimeMs: number,
  ) {}

  async signIn(login: string, password: string, origin: SignInOrigin): Promise<StaffSession> {
    if (!this.gate.hasRoom()) throw new DeskRefusal('busy', MESSAGES.serverBusy);
    const name = login.trim();
    if (!STAFF_LOGIN_PATTERN.test(name)) {
      metrics.loginRefusals.inc({ who: 'staff', reason: 'wrong' });
      await this.refused(origin, undefined, '?', '账号格式不正确');
      throw new DeskRefusal('unauthorized', MESSAGES.staffLoginFailed);
    }
    const account = await this.staff.findByLogin(name);
    await this.checkPassword(name, password, account?.passwordHash, async (reason) => {
      await this.refused(origin, account, name, account || reason !== 'wrong' ? REASONS[reason] : '账号不存在');
    });
    if (!account) throw new Error('a password was accepted for no account');
    if (account.disabled) {
      await this.refused(origin, account, name, '账号已停用');
      throw new DeskRefusal('forbidden', MESSAGES.staffAccountDisabled);
    }

    const token = randomBytes(32).toString('hex');
    const now = this.now();
    const expiresAt = now + this.sessionLifetimeMs;
    await this.staff.deleteExpiredSessions(now);
    await inTransaction(this.db, async (repositories, trx) => {
      await repositories.staff.insertSession({
        tokenHash: sha256Hex(token),
        staffId: account.id,
        expiresAt,
        createdAt: now,
      });
      await this.audit.record(trx, {
        actor: account,
        address: origin.address,
        action: 'session.sign-in',
        object: { type: 'account', id: account.id, label: account.login },
        after: { 控制台: CONSOLE_NAMES[origin.console] },
      });
    });
    return { token, expiresAt, staff: (await this.member(account.id))! };
  }

  /**
   * A member's own new password, given the current one (counted against the lock-out like a
   * sign-in). Ends their other sessions; the one that asked goes on, with nothing left to change.
   */
  async changePassword(
    member: StaffMember,
    token: string,
    passwords: { current: string; next: string },
    by: AuditSource,
  ): Promise<StaffMember> {
    const problem = staffPasswordProblem(passwords.next, member.login);
    if (problem !== null) throw new DeskRefusal('bad-input', problem, 'newPassword');
    if (passwords.next === passwords.current) {
      throw new DeskRefusal('bad-input', MESSAGES.passwordUnchanged, 'newPassword');
    }
    if (!this.gate.hasRoom()) throw new DeskRefusal('busy', MESSAGES.serverBusy);
    const stored = await this.staff.passwordHashOf(member.id);
    await this.checkPassword(member.login, passwords.current, stored, async () => {}, 'currentPassword');
    const hash = await this.hashed(passwords.next);
    await inTransaction(this.db, async (repositories, trx) => {
      await repositories.staff.setPassword(member.id, hash, false);
      await repositories.staff.deleteSessionsOf(member.id, sha256Hex(token.toLowerCase()));
      await this.audit.record(trx, {
        ...by,
        action: 'password.change',
        object: { type: 'account', id: member.id, label: member.login },
      });
    });
    return (await this.member(member.id))!;
  }

  async signOut(token: string): Promise<void> {
    if (isToken(token)) await this.staff.deleteSession(sha256Hex(token.toLowerCase()));
  }

  /** The member a live token belongs to; refused as unauthorized otherwise. */
  async resolve(token: string | undefined): Promise<StaffMember> {
    const staffId =
      token !== undefined && isToken(token)
        ? await this.staff.findLiveStaffId(sha256Hex(token.toLowerCase()), this.now())
        : undefined;
    const member = staffId === undefined ? undefined : await this.member(staffId);
    if (!member) throw new DeskRefusal('unauthorized', MESSAGES.staffSessionExpired);
    return member;
  }

  /** A password hashed behind the gate; a busy server declines with the staff's status. */
  async hashed(password: string): Promise<string> {
    try {
      return await this.hasher.hash(password);
    } catch (error) {
      if (error instanceof Refusal) throw new DeskRefusal('busy', error.message);
      throw error;
    }
  }

  /**
   * Checks a login's password with the lock-out counted first; resolves only when it is right.
   * `onRefused` runs before the refusal is thrown; `field` names the form field a wrong password
   * was typed into, when a console asks for it in a form.
   */
  private async checkPassword(
    login: string,
    password: string,
    stored: string | undefined,
    onRefused: (reason: 'wrong' | 'locked') => Promise<void>,
    field?: string,
  ): Promise<void> {
    const key = lockoutKey(login);
    const now = this.now();
    await this.attempts.pruneEnded(now, LOGIN_LOCKOUT);
    const claim = await this.attempts.claim(key, now, LOGIN_LOCKOUT);
    if (claim === 'locked') {
      metrics.loginRefusals.inc({ who: 'staff', reason: 'locked' });
      await onRefused('locked');
      throw new DeskRefusal('locked', MESSAGES.staffLoginLocked);
    }
    let passwordRight: boolean;
    try {
      passwordRight = stored ? await this.hasher.verify(password, stored) : await this.hasher.dummyVerify(password);
    } catch (error) {
      await this.attempts.release(key, LOGIN_LOCKOUT);
      // Not checked (too busy): the allowance stays as it was.
      if (error instanceof Refusal) throw new DeskRefusal('busy', error.message);
      throw error;
    }
    if (!passwordRight) {
      countWrongPassword('staff', claim);
      await onRefused(claim === 'last' ? 'locked' : 'wrong');
      if (claim === 'last') throw new DeskRefusal('locked', MESSAGES.staffLoginLocked);
      if (field !== undefined) throw new DeskRefusal('bad-input', MESSAGES.currentPasswordWrong, field);
      throw new DeskRefusal('unauthorized', MESSAGES.staffLoginFailed);
    }
    await this.attempts.clear(key);
  }

  private async refused(origin: SignInOrigin, account: StaffAccount | undefined, login: string, reason: string) {
    await this.audit.record(this.db, {
      actor: account ?? { id: null, login, name: '' },
      address: origin.address,
      action: 'session.refused',
      object: { type: 'account', id: account?.id ?? null, label: login },
      after: { 控制台: CONSOLE_NAMES[origin.console], 原因: reason },
    });
  }

  async member(staffId: number): Promise<StaffMember | undefined> {
    const account = await this.staff.findById(staffId);
    if (!account) return undefined;
    const halls = await this.staff.hallsOf(staffId);
    return {
      id: account.id,
      name: account.name,
      login: account.login,
      role: account.role,
      mustChangePassword: account.mustChangePassword,
      halls: halls.map((hall) => servedHall(account.role, hall)),
    };
  }
}

const REASONS = { wrong: '密码错误', locked: '账号已锁定' } as const;

/** The windows a member serves at a hall: every one for a manager, the listed ones for a clerk. */
export function servedHall(role: StaffRole, hall: StaffHall) {
  const windows =
    role === 'manager'
      ? Array.from({ length: hall.windowCount }, (_, i) => i + 1)
      : hall.windows.filter((windowNo) => windowNo >= 1 && windowNo <= hall.windowCount);
  return { hallId: hall.hallId, hallName: hall.hallName, windows };
}

function isToken(token: string): boolean {
  return /^[0-9a-f]{64}$/i.test(token);
}
