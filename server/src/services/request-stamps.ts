import type { RequestStampRepository } from '../repositories/request-stamps.js';
import { MINUTE, type Clock } from './clock.js';
import { parseMillis, requestStampDigest, safeEqual } from './signing.js';

export const STAMP_WINDOW_MS = 5 * MINUTE;

export type StampVerdict = 'ok' | 'invalid' | 'expired' | 'replayed';

/**
 * The request stamp (`_timestamp`, `_nonceId`) proves that a request was made by the app just
 * now; a stamp is accepted once within its time window, so a captured request cannot be sent again.
 */
export class RequestStampService {
  constructor(
    private readonly stamps: RequestStampRepository,
    private readonly phrase: string,
    private readonly now: Clock,
  ) {}

  async check(subject: string, timestamp: string, nonceId: string): Promise<StampVerdict> {
    const time = parseMillis(timestamp);
    if (time === null) return 'invalid';
    if (!safeEqual(nonceId.toLowerCase(), requestStampDigest(subject, this.phrase, timestamp))) return 'invalid';
    const now = this.now();
    if (Math.abs(now - time) > STAMP_WINDOW_MS) return 'expired';
    await this.stamps.pruneExpired(now);
    // Kept until the stamp falls out of the window; after that the window check refuses it anyway.
    const fresh = await this.stamps.remember(nonceId.toLowerCase(), time + STAMP_WINDOW_MS);
    return fresh ? 'ok' : 'replayed';
  }
}
