import type { AttemptClaim, LockoutRule, LoginAttemptRepository } from '../repositories/login-attempts.js';
import { NO_PASSWORD, type UserRepository } from '../repositories/users.js';
import { MINUTE, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import { metrics, type SignInWho } from './metrics.js';
import type { PasswordGate } from './password-gate.js';
import type { PasswordHasher } from './passwords.js';
import { Refusal } from './refusal.js';
import type { SessionService } from './sessions.js';

export const LOGIN_LOCKOUT: LockoutRule = { windowMs: 15 * MINUTE, maxAttempts: 5, lockMs: 15 * MINUTE };

/** The role the app logs in with; the bureau's staff use other clients. */
export const RESIDENT_ROLE = '0';

/** A wrong login or password; the last one the lock-out allowed locks the login. */
export function countWrongPassword(who: SignInWho, claim: AttemptClaim): void {
  metrics.loginRefusals.inc({ who, reason: 'wrong' });
  if (claim === 'last') metrics.lockouts.inc({ who });
}

export interface LoginResult {
  token: string;
  realName: string;
  phoneNo: string;
  idCard: string;
}

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly attempts: LoginAttemptRepository,
    private readonly sessions: SessionService,
    private readonly hasher: PasswordHasher,
    private readonly gate: PasswordGate,
    private readonly now: Clock,
  ) {}

  /**
   * Unknown numbers and wrong passwords get the same message and take the same time, so the
   * login cannot be used to find out who has an account. The attempt is counted before the slow
   * password check, so parallel guesses cannot all be checked before the first failure counts.
   */
  async login(phoneNo: string, password: string, roleId: string): Promise<LoginResult> {
    if (roleId !== RESIDENT_ROLE) throw new Refusal(MESSAGES.loginRoleRefused);
    // Refused before anything is written, so a flood that the gate turns away costs no commit.
    if (!this.gate.hasRoom()) throw new Refusal(MESSAGES.serverBusy);
    const number = phoneNo.trim();
    const now = this.now();
    await this.attempts.pruneEnded(now, LOGIN_LOCKOUT);
    const claim = await this.attempts.claim(number, now, LOGIN_LOCKOUT);
    if (claim === 'locked') {
      metrics.loginRefusals.inc({ who: 'resident', reason: 'locked' });
      throw new Refusal(MESSAGES.loginLocked);
    }

    const account = await this.users.findByPhone(number);
    let passwordRight: boolean;
    try {
      // An account made by a partner's launch has no password until its resident sets one.
      passwordRight =
        account && account.passwordHash !== NO_PASSWORD
          ? await this.hasher.verify(password, account.passwordHash)
          : await this.hasher.dummyVerify(password);
    } catch (error) {
      // Not checked (the server was too busy): the resident's allowance stays as it was.
      await this.attempts.release(number, LOGIN_LOCKOUT);
      throw error;
    }
    if (!account || !passwordRight) {
      countWrongPassword('resident', claim);
      throw new Refusal(claim === 'last' ? MESSAGES.loginLocked : MESSAGES.loginFailed);
    }

    await this.attempts.clear(number);
    const token = await this.sessions.issue(account.id);
    return { token, realName: account.realName, phoneNo: account.phoneNo, idCard: account.idCard };
  }
}
