import { createHash, hash, timingSafeEqual } from 'node:crypto';

/** The digest of the interface's signatures (their formulas are the contract's). */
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

/** Millisecond timestamps as the app writes them: plain decimal digits, no sign or exponent. */
export function parseMillis(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
