import { queueSign } from '@anyetong/contract/signing';
import { MINUTE } from './clock.js';
import { md5Hex, parseMillis, safeEqual } from './signing.js';

export const SIGNATURE_WINDOW_MS = 5 * MINUTE;

export type SignatureVerdict = 'ok' | 'invalid' | 'expired';

/**
 * The queue root's `sign`/`nonce` headers. Unlike the request stamp they may repeat: the app makes
 * identical headers for requests sent within one millisecond, so only the window limits reuse.
 */
export function verifyQueueSignature(
  phrase: string,
  sign: string | undefined,
  nonce: string | undefined,
  now: number,
): SignatureVerdict {
  const time = parseMillis(nonce);
  if (time === null || sign === undefined || nonce === undefined) return 'invalid';
  if (!safeEqual(sign.toLowerCase(), queueSign(md5Hex, phrase, nonce))) return 'invalid';
  return Math.abs(now - time) > SIGNATURE_WINDOW_MS ? 'expired' : 'ok';
}
