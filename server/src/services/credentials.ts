import { validIdCard, validPhoneNo } from '@anyetong/rules';
import type { LoginAttemptRepository } from '../repositories/login-attempts.js';
import type { PasswordResetRepository } from '../repositories/password-resets.js';
import type { UserRepository } from '../repositories/users.js';
import { LOGIN_LOCKOUT, RESIDENT_ROLE } from './accounts.js';
import { MINUTE, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import type { PasswordHasher } from './passwords.js';
import type { RegionService, ResidenceChoice } from './regions.js';
import { Refusal } from './refusal.js';
import type { SessionService } from './sessions.js';
import type { SmsService } from './sms.js';

/** How long a number proved on the recovery screen may set a new password. */
export const RESET_GRANT_MS = 10 * MINUTE;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 30;
export const ID_CARD_LENGTH = 18;

export interface Registration extends ResidenceChoice {
  realName: string;
  idCard: string;
  phoneNo: string;
  password: string;
  validCode: string;
}

export interface LinkedAccountRow {
  token: string;
  phoneNo: string;
  realName: string;
  idCard: string;
  checked: boolean;
}

/**
 * Registration and every change of a credential. A new password or login number ends every
 * session of the account, so a device that was logged in with the old one is logged out.
 */
export class CredentialService {
  constructor(
    private readonly users: UserRepository,
    private readonly resets: PasswordResetRepository,
    private readonly attempts: LoginAttemptRepository,
    private readonly sessions: SessionService,
    private readonly sms: SmsService,
    private readonly regions: RegionService,
    private readonly hasher: PasswordHasher,
    private readonly now: Clock,
  ) {}

  /**
   * Every field is checked before the code is used up, and a number or identity number another
   * account holds once the code is known to be right: so a refusal leaves the code good for the
   * corrected form, and only the holder of a code learns whether an identity number is taken. The
   * insert takes the number and the identity number itself, so two registrations racing for either
   * cannot both get in.
   */
  async register(form: Registration): Promise<void> {
    const realName = form.realName.trim();
    if (realName === '') throw new Refusal(MESSAGES.nameMissing);
    if ([...realName].length > MAX_NAME_LENGTH) throw new Refusal(MESSAGES.nameTooLong);
    const idCard = form.idCard.trim().toUpperCase();
    if (idCard.length !== ID_CARD_LENGTH || !validIdCard(idCard).isTrue) throw new Refusal(MESSAGES.idCardWrong);
    const phoneNo = requireMobile(form.phoneNo);
    requirePasswordRule(form.password);
    if (form.county === '' && form.town === '' && form.village === '') throw new Refusal(MESSAGES.residenceMissing);
    const residence = await this.regions.resolve(form);

    await this.sms.requireSmsCode(phoneNo, form.validCode, async () => {
      if (await this.users.findByPhone(phoneNo)) throw new Refusal(MESSAGES.phoneTaken);
      if (await this.users.idCardTaken(idCard)) throw new Refusal(MESSAGES.idCardTaken);
    });
    const passwordHash = await this.hasher.hash(form.password);
    const id = await this.users.insertIfFree({
      phoneNo,
      realName,
      idCard,
      passwordHash,
      ...residence,
      createdAt: this.now(),
    });
    if (id !== undefined) return;
    throw new Refusal((await this.users.findByPhone(phoneNo)) ? MESSAGES.phoneTaken : MESSAGES.idCardTaken);
  }

  /** A right code for a registered number grants that number one password reset for a short while. */
  async forget(phoneNo: string, validCode: string): Promise<void> {
    const number = requireMobile(phoneNo);
    await this.sms.requireSmsCode(number, validCode);
    if (!(await this.users.findByPhone(number))) throw new Refusal(MESSAGES.phoneNotRegistered);
    const now = this.now();
    await this.resets.pruneExpired(now);
    await this.resets.grant(number, now, now + RESET_GRANT_MS);
  }

  /**
   * Uses up the grant of `forget`. It also lifts a login lock-out of the number: whoever proved
   * the number by SMS holds it, and someone else's guesses must not keep them out.
   */
  async reset(phoneNo: string, password: string, confirmPassword: string, roleId: string): Promise<void> {
    if (roleId !== RESIDENT_ROLE) throw new Refusal(MESSAGES.loginRoleRefused);
    const number = phoneNo.trim();
    requirePasswordRule(password);
    if (password !== confirmPassword) throw new Refusal(MESSAGES.passwordsDiffer);
    // Spares a password hash for a request that cannot succeed; `use` below is what decides.
    if (!(await this.resets.isGranted(number, this.now()))) throw new Refusal(MESSAGES.resetNotGranted);
    const passwordHash = await this.hasher.hash(password);
    if (!(await this.resets.use(number, this.now()))) throw new Refusal(MESSAGES.resetNotGranted);
    const account = await this.users.findByPhone(number);
    if (!account) throw new Refusal(MESSAGES.phoneNotRegistered);
    await this.users.setPasswordHash(account.id, passwordHash);
    await this.sessions.revokeAllTokens(account.id);
    await this.attempts.clear(number);
  }

  /** A new password for the logged-in resident, proved by a code sent to the login number. */
  async changePassword(userId: number, phoneNo: string, password: string, validCode: string): Promise<void> {
    const account = await this.requireAccount(userId);
    if (phoneNo.trim() !== account.phoneNo) throw new Refusal(MESSAGES.phoneNotOwn);
    requirePasswordRule(password);
    await this.sms.requireSmsCode(account.phoneNo, validCode);
    await this.users.setPasswordHash(account.id, await this.hasher.hash(password));
    await this.sessions.revokeAllTokens(account.id);
  }

  /**
   * Moves the login to a new number, proved by the current password and a code sent to the new
   * number. The password check counts against the login lock-out of the current number, so a
   * stolen token cannot be used to guess the password without limit.
   */
  async changePhoneNo(userId: number, password: string, newPhoneNo: string, validCode: string): Promise<void> {
    const account = await this.requireAccount(userId);
    const number = requireMobile(newPhoneNo);
    if (number === account.phoneNo) throw new Refusal(MESSAGES.phoneUnchanged);

    const claim = await this.attempts.claim(account.phoneNo, this.now(), LOGIN_LOCKOUT);
    if (claim === 'locked') throw new Refusal(MESSAGES.loginLocked);
    let passwordRight: boolean;
    try {
      passwordRight = await this.hasher.verify(password, account.passwordHash);
    } catch (error) {
      await this.attempts.release(account.phoneNo, LOGIN_LOCKOUT);
      throw error;
    }
    if (!passwordRight) throw new Refusal(claim === 'last' ? MESSAGES.loginLocked : MESSAGES.passwordWrong);
    await this.attempts.clear(account.phoneNo);

    if (await this.users.findByPhone(number)) throw new Refusal(MESSAGES.phoneTaken);
    await this.sms.requireSmsCode(number, validCode);
    if (!(await this.users.setPhoneIfFree(account.id, number))) throw new Refusal(MESSAGES.phoneTaken);
    await this.sessions.revokeAllTokens(account.id);
  }

  /**
   * The caller's own account (with the caller's token, marked checked) and each linked account
   * with a token of its own, so the app can switch without a password.
   */
  async linkedAccounts(userId: number, callerToken: string): Promise<LinkedAccountRow[]> {
    const own = await this.requireAccount(userId);
    const rows: LinkedAccountRow[] = [{ ...accountFields(own), token: callerToken, checked: true }];
    for (const linkedId of await this.users.linkedIds(userId)) {
      const linked = await this.users.findById(linkedId);
      if (!linked) continue;
      const token = await this.sessions.issueOnBehalf(linked.id, callerToken);
      rows.push({ ...accountFields(linked), token, checked: false });
    }
    return rows;
  }

  private async requireAccount(userId: number) {
    const account = await this.users.findById(userId);
    if (!account) throw new Refusal(MESSAGES.sessionExpired);
    return account;
  }
}

function accountFields(account: { phoneNo: string; realName: string; idCard: string }) {
  return { phoneNo: account.phoneNo, realName: account.realName, idCard: account.idCard };
}

function requireMobile(phoneNo: string): string {
  const number = phoneNo.trim();
  if (!validPhoneNo(number)) throw new Refusal(MESSAGES.phoneInvalid);
  return number;
}

function requirePasswordRule(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(MESSAGES.passwordTooShort);
}
