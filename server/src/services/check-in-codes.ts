import { createHmac, timingSafeEqual } from 'node:crypto';
import { SECOND, type Clock } from './clock.js';

/** A board shows a new code this often. */
export const CODE_ROTATION_MS = 30 * SECOND;
/** A code is accepted this long after it first appeared: a photo sent home soon stops working. */
export const CODE_ACCEPTED_MS = 120 * SECOND;
/**
 * Instances behind one balancer may disagree on the time by a little; a code made by one just
 * after its rotation is not refused by another whose clock is behind.
 */
export const CODE_CLOCK_SKEW_MS = 5 * SECOND;

const PREFIX = 'AYTQD';
/** 128 bits of the HMAC: as hard to forge as the key is to guess, and short enough for a small code. */
const MAC_BYTES = 16;
const CODE_PATTERN = /^AYTQD\.([1-9][0-9]{0,8})\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})$/;

/** A board's current code, with when the next one replaces it. */
export interface BoardCode {
  hallId: number;
  code: string;
  /** When the next code is due, by this server's clock (ms since the epoch). */
  nextAt: number;
}

export type CodeReading = { hallId: number } | 'invalid' | 'expired';

/**
 * The check-in codes the hall boards show: "AYTQD.<hall>.<period>.<mac>", the hall, the 30-second
 * period the code belongs to and an HMAC of both under the server's key. Nothing is stored: every
 * instance with the same key makes and checks the same codes.
 */
export class CheckInCodes {
  constructor(
    private readonly key: Buffer,
    private readonly now: Clock,
  ) {}

  current(hallId: number): BoardCode {
    const period = Math.floor(this.now() / CODE_ROTATION_MS);
    return { hallId, code: this.codeOf(hallId, period), nextAt: (period + 1) * CODE_ROTATION_MS };
  }

  /** What a scanned text says: the hall of a genuine code still accepted, or why it is refused. */
  read(text: string): CodeReading {
    const match = CODE_PATTERN.exec(text.trim());
    if (!match) return 'invalid';
    const [, hall, periodText, mac] = match;
    const hallId = Number(hall);
    const period = Number(periodText);
    const expected = Buffer.from(this.macOf(hallId, period), 'base64url');
    const given = Buffer.from(mac!, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    const shownAt = period * CODE_ROTATION_MS;
    const now = this.now();
    // A genuine code from the future is another instance's clock running ahead; beyond the skew it
    // was not shown by any board.
    if (now < shownAt - CODE_CLOCK_SKEW_MS) return 'invalid';
    if (now >= shownAt + CODE_ACCEPTED_MS) return 'expired';
    return { hallId };
  }

  private codeOf(hallId: number, period: number): string {
    return `${PREFIX}.${hallId}.${period}.${this.macOf(hallId, period)}`;
  }

  private macOf(hallId: number, period: number): string {
    return createHmac('sha256', this.key)
      .update(`check-in:${hallId}:${period}`)
      .digest()
      .subarray(0, MAC_BYTES)
      .toString('base64url');
  }
}
