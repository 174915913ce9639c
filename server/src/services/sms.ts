import { createHmac, randomInt } from 'node:crypto';
import type { SmsCodeRepository } from '../repositories/sms-codes.js';
import { DAY, MINUTE, SECOND, startOfLocalDay, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import { metrics } from './metrics.js';
import { validPhoneNo } from '@anyetong/rules';
import { Refusal } from './refusal.js';
import { safeEqual } from './signing.js';
import type { SmsGateway } from './sms-gateway.js';

export interface SmsRules {
  codeLifetimeMs: number;
  resendGapMs: number;
  dailyCap: number;
  maxWrongEntries: number;
}

export const SMS_RULES: SmsRules = {
  codeLifetimeMs: 15 * MINUTE,
  resendGapMs: 60 * SECOND,
  dailyCap: 10,
  maxWrongEntries: 5,
};

export type SmsCodeVerdict = 'ok' | 'wrong' | 'expired';

/**
 * Verification codes: four digits from the CSPRNG, good for one use within their lifetime and a
 * few wrong guesses. Only an HMAC of number and code is stored; with four digits a plain hash
 * could be reversed by trying all 10 000 codes, the key makes that impossible without the key.
 */
export class SmsService {
  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly gateway: SmsGateway,
    private readonly key: Buffer,
    private readonly now: Clock,
    private readonly rules: SmsRules = SMS_RULES,
  ) {}

  async send(phoneNo: string): Promise<void> {
    const number = phoneNo.trim();
    if (!validPhoneNo(number)) throw new Refusal(MESSAGES.phoneInvalid);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const now = this.now();
    await this.codes.pruneCreatedBefore(now - 2 * DAY);
    const outcome = await this.codes.issue({
      phoneNo: number,
      codeHash: this.digest(number, code),
      createdAt: now,
      expiresAt: now + this.rules.codeLifetimeMs,
      quietSince: now - this.rules.resendGapMs,
      dayStart: startOfLocalDay(now),
      dailyCap: this.rules.dailyCap,
    });
    if (!outcome.issued) {
      throw new Refusal(outcome.reason === 'too-soon' ? MESSAGES.smsTooFrequent : MESSAGES.smsDailyCap);
    }
    try {
      await this.gateway.sendCode(number, code);
    } catch (error) {
      metrics.smsFailed.inc({ kind: 'code' });
      // A code nobody received must not block the resend for a minute.
      await this.codes.remove(outcome.id);
      throw new Refusal(MESSAGES.smsSendFailed, { cause: error });
    }
    metrics.smsSent.inc({ kind: 'code' });
  }

  /**
   * Checks, and on success uses up, the latest code sent to the number: a code is good for its own
   * number only, and an earlier code stops counting once a newer one was sent. Each entry is
   * counted before it is compared, so parallel guesses share the code's few entries. `beforeUse`
   * runs once the code is known to be right and before it is used up: a refusal it throws (a value
   * another account holds) leaves the code good for the corrected request.
   */
  async verifySmsCode(phoneNo: string, code: string, beforeUse?: () => Promise<void>): Promise<SmsCodeVerdict> {
    const number = phoneNo.trim();
    const latest = await this.codes.latest(number);
    const now = this.now();
    if (!latest || !(await this.codes.claimEntry(latest.id, now, this.rules.maxWrongEntries))) return 'expired';
    const entered = code.trim();
    if (!/^\d{4}$/.test(entered) || !safeEqual(this.digest(number, entered), latest.codeHash)) return 'wrong';
    await beforeUse?.();
    // Conditional, so two requests racing with the same code cannot both succeed.
    return (await this.codes.consume(latest.id, this.now())) ? 'ok' : 'expired';
  }

  /** `verifySmsCode` for endpoints that refuse on anything but a right code. */
  async requireSmsCode(phoneNo: string, code: string, beforeUse?: () => Promise<void>): Promise<void> {
    const verdict = await this.verifySmsCode(phoneNo, code, beforeUse);
    if (verdict === 'wrong') throw new Refusal(MESSAGES.smsCodeWrong);
    if (verdict === 'expired') throw new Refusal(MESSAGES.smsCodeExpired);
  }

  private digest(phoneNo: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phoneNo}:${code}`).digest('hex');
  }
}
