import { stampNonceId } from '@anyetong/contract/signing';
import type { RequestStampRepository, StampOwner } from '../repositories/request-stamps.js';
import { MINUTE, type Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import { Refusal, type RefusalKind } from './refusal.js';
import { md5Hex, parseMillis, safeEqual } from './signing.js';

export const STAMP_WINDOW_MS = 5 * MINUTE;

export type StampVerdict = 'ok' | 'invalid' | 'expired' | 'replayed';

const REFUSALS: Record<Exclude<StampVerdict, 'ok'>, [string, RefusalKind]> = {
  invalid: [MESSAGES.stampInvalid, 'unauthorized'],
  expired: [MESSAGES.stampExpired, 'unauthorized'],
  replayed: [MESSAGES.stampReplayed, 'conflict'],
};

export interface RequestStamp {
  subject: string;
  timestamp: string;
  nonceId: string;
}

/**
 * The request stamp (`_timestamp`, `_nonceId`) proves that a request was made by the app just
 * now. Everyone who sends the same subject in the same second makes the same stamp, so a stamp is
 * spent per caller and endpoint, and only by a request that is accepted: a captured request cannot
 * be sent again, and a refused one can be corrected and sent again within the same second.
 */
export class RequestStampService {
  constructor(
    private readonly stamps: RequestStampRepository,
    private readonly phrase: string,
    private readonly now: Clock,
  ) {}

  /**
   * Runs `work` under a fresh, unspent stamp. The stamp is spent before `work` begins (one
   * conditional insert, so of two identical requests at once only one runs) and given back when
   * `work` fails.
   */
  async spend<T>(owner: StampOwner, stamp: RequestStamp, work: () => Promise<T>): Promise<T> {
    const nonceId = stamp.nonceId.toLowerCase();
    const verdict = await this.check(owner, stamp, nonceId);
    if (verdict !== 'ok') throw new Refusal(...REFUSALS[verdict]);
    try {
      return await work();
    } catch (error) {
      await this.stamps.forget(owner, nonceId);
      throw error;
    }
  }

  private async check(owner: StampOwner, stamp: RequestStamp, nonceId: string): Promise<StampVerdict> {
    const time = parseMillis(stamp.timestamp);
    if (time === null) return 'invalid';
    if (!safeEqual(nonceId, stampNonceId(md5Hex, stamp.subject, this.phrase, stamp.timestamp))) return 'invalid';
    const now = this.now();
    if (Math.abs(now - time) > STAMP_WINDOW_MS) return 'expired';
    await this.stamps.pruneExpired(now);
    // Kept until the stamp falls out of the window; after that the window check refuses it anyway.
    const fresh = await this.stamps.remember(owner, nonceId, time + STAMP_WINDOW_MS);
    return fresh ? 'ok' : 'replayed';
  }
}
