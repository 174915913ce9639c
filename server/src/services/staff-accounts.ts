import { randomBytes } from 'node:crypto';
import type { Static } from 'typebox';
import type { StaffMemberSchema, StaffSessionSchema } from '../routes/staff/schemas.js';
import type { LoginAttemptRepository } from '../repositories/login-attempts.js';
import type { StaffHall, StaffRepository, StaffRole } from '../repositories/staff.js';
import { countWrongPassword, LOGIN_LOCKOUT } from './accounts.js';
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

/**
 * Staff sign-ins: the residents' rules (scrypt behind the gate, the lock-out counted before the
 * check, only a token's SHA-256 stored) on a table of their own, so a staff token is never a
 * resident's and the other way round.
 */
export class StaffAccountService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly attempts: LoginAttemptRepository,
    private readonly hasher: PasswordHasher,
    private readonly gate: PasswordGate,
    private readonly now: Clock,
    private readonly sessionLifetimeMs: number,
  ) {}

  async signIn(login: string, password: string): Promise<StaffSession> {
    if (!this.gate.hasRoom()) throw new DeskRefusal('busy', MESSAGES.serverBusy);
    const name = login.trim();
    if (!STAFF_LOGIN_PATTERN.test(name)) {
      metrics.loginRefusals.inc({ who: 'staff', reason: 'wrong' });
      throw new DeskRefusal('unauthorized', MESSAGES.staffLoginFailed);
    }
    const key = lockoutKey(name);
    const now = this.now();
    await this.attempts.pruneEnded(now, LOGIN_LOCKOUT);
    const claim = await this.attempts.claim(key, now, LOGIN_LOCKOUT);
    if (claim === 'locked') {
      metrics.loginRefusals.inc({ who: 'staff', reason: 'locked' });
      throw new DeskRefusal('locked', MESSAGES.staffLoginLocked);
    }

    const account = await this.staff.findByLogin(name);
    let passwordRight: boolean;
    try {
      passwordRight = account
        ? await this.hasher.verify(password, account.passwordHash)
        : await this.hasher.dummyVerify(password);
    } catch (error) {
      await this.attempts.release(key, LOGIN_LOCKOUT);
      // Not checked (too busy): the allowance stays as it was.
      if (error instanceof Refusal) throw new DeskRefusal('busy', error.message);
      throw error;
    }
    if (!account || !passwordRight) {
      countWrongPassword('staff', claim);
      if (claim === 'last') throw new DeskRefusal('locked', MESSAGES.staffLoginLocked);
      throw new DeskRefusal('unauthorized', MESSAGES.staffLoginFailed);
    }
    await this.attempts.clear(key);

    const token = randomBytes(32).toString('hex');
    const expiresAt = now + this.sessionLifetimeMs;
    await this.staff.deleteExpiredSessions(now);
    await this.staff.insertSession({ tokenHash: sha256Hex(token), staffId: account.id, expiresAt, createdAt: now });
    return { token, expiresAt, staff: (await this.member(account.id))! };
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

  private async member(staffId: number): Promise<StaffMember | undefined> {
    const account = await this.staff.findById(staffId);
    if (!account) return undefined;
    const halls = await this.staff.hallsOf(staffId);
    return { ...account, halls: halls.map((hall) => servedHall(account.role, hall)) };
  }
}

function servedHall(role: StaffRole, hall: StaffHall) {
  const windows =
    role === 'manager'
      ? Array.from({ length: hall.windowCount }, (_, i) => i + 1)
      : hall.windows.filter((windowNo) => windowNo >= 1 && windowNo <= hall.windowCount);
  return { hallId: hall.hallId, hallName: hall.hallName, windows };
}

function isToken(token: string): boolean {
  return /^[0-9a-f]{64}$/i.test(token);
}
