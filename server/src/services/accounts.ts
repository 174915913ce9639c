import type { LockoutRule, LoginFailureRepository } from '../repositories/login-failures.js';
import type { UserRepository } from '../repositories/users.js';
import { MINUTE, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import type { PasswordHasher } from './passwords.js';
import { Refusal } from './refusal.js';
import type { SessionService } from './sessions.js';

export const LOGIN_LOCKOUT: LockoutRule = { windowMs: 15 * MINUTE, maxFailures: 5, lockMs: 15 * MINUTE };

/** The role the app logs in with; the bureau's staff use other clients. */
export const RESIDENT_ROLE = '0';

export interface LoginResult {
  token: string;
  realName: string;
  phoneNo: string;
  idCard: string;
}

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly failures: LoginFailureRepository,
    private readonly sessions: SessionService,
    private readonly hasher: PasswordHasher,
    private readonly now: Clock,
  ) {}

  /**
   * Unknown numbers and wrong passwords get the same message and take the same time, so the
   * login cannot be used to find out who has an account.
   */
  async login(phoneNo: string, password: string, roleId: string): Promise<LoginResult> {
    if (roleId !== RESIDENT_ROLE) throw new Refusal(MESSAGES.loginRoleRefused);
    const number = phoneNo.trim();
    const lockedUntil = await this.failures.lockedUntil(number);
    if (lockedUntil !== null && lockedUntil > this.now()) throw new Refusal(MESSAGES.loginLocked);

    const account = await this.users.findByPhone(number);
    const passwordRight = account
      ? await this.hasher.verify(password, account.passwordHash)
      : await this.hasher.dummyVerify(password);
    if (!account || !passwordRight) {
      const lockedNow = await this.failures.recordFailure(number, this.now(), LOGIN_LOCKOUT);
      throw new Refusal(lockedNow === null ? MESSAGES.loginFailed : MESSAGES.loginLocked);
    }

    await this.failures.clear(number);
    const token = await this.sessions.issue(account.id);
    return { token, realName: account.realName, phoneNo: account.phoneNo, idCard: account.idCard };
  }
}
