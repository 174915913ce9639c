import { MESSAGES } from '../services/messages.js';
import { Refusal } from '../services/refusal.js';
import type { RequestStampService, StampVerdict } from '../services/request-stamps.js';

const REFUSALS: Record<Exclude<StampVerdict, 'ok'>, string> = {
  invalid: MESSAGES.stampInvalid,
  expired: MESSAGES.stampExpired,
  replayed: MESSAGES.stampReplayed,
};

/** Refuses the request unless its stamp (`_timestamp`, `_nonceId`) over `subject` is fresh and unused. */
export async function assertRequestStamp(
  stamps: RequestStampService,
  stamp: { subject: string; timestamp: string; nonceId: string },
): Promise<void> {
  const verdict = await stamps.check(stamp.subject, stamp.timestamp, stamp.nonceId);
  if (verdict !== 'ok') throw new Refusal(REFUSALS[verdict]);
}
