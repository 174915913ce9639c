import { createHash, hash, timingSafeEqual } from 'node:crypto';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** One-shot, a third of the time of a hash object: every token-checked request takes one. */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Compares without leaking, through timing, how much of a guessed digest was right. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual needs equal lengths; comparing b with itself keeps the time the same.
  return timingSafeEqual(a.length === b.length ? a : b, b) && a.length === b.length;
}

/** `_nonceId` of a request stamp: md5 of subject, phrase and timestamp. */
export function requestStampDigest(subject: string, phrase: string, timestamp: string): string {
  return md5Hex(`${subject}-${phrase}-${timestamp}`);
}

/** `sign` header of the queue root: md5 of phrase and nonce. */
export function queueSignature(phrase: string, nonce: string): string {
  return md5Hex(`${phrase}-${nonce}`);
}

/** Millisecond timestamps as the app writes them: plain decimal digits, no sign or exponent. */
export function parseMillis(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
