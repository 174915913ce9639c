import { randomBytes } from 'node:crypto';
import { onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { SessionRepository } from '../repositories/sessions.js';
import { DAY, type Clock } from './clock.js';
import { sha256Hex } from './signing.js';

export const SESSION_LIFETIME_MS = 30 * DAY;

/** What `issue` hands out: 256 bits in hex. */
const TOKEN = /^[0-9a-f]{64}$/i;

/** A phone, a tablet, a browser or two; a further login ends the oldest. */
export const MAX_LIVE_SESSIONS = 5;

/**
 * Login tokens: 256 random bits handed to the app once. Only their SHA-256 is stored, so a copy of
 * the database does not let anyone act as a resident.
 */
export class SessionService {
  constructor(
    private readonly sessions: SessionRepository,
    private readonly now: Clock,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const tokenHash = sha256Hex(token);
    const now = this.now();
    await this.sessions.deleteExpired(now);
    await this.sessions.insert({ tokenHash, userId, expiresAt: now + this.lifetimeMs, createdAt: now });
    await this.sessions.keepNewest(userId, tokenHash, now, MAX_LIVE_SESSIONS);
    return token;
  }

  /**
   * A token of another account, for the holder of `holderToken` to switch to without its password.
   * The holder gets one such token per account: asking again replaces the one handed out before,
   * and it never pushes out the other account's own logins.
   */
  async issueOnBehalf(userId: number, holderToken: string): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    await this.sessions.replaceIssued(
      {
        tokenHash: sha256Hex(token),
        userId,
        issuedBy: sha256Hex(holderToken.toLowerCase()),
        expiresAt: now + this.lifetimeMs,
        createdAt: now,
      },
      MAX_LIVE_SESSIONS,
    );
    return token;
  }

  /** The user a token belongs to, or null for a missing, unknown or expired token. */
  async resolve(token: string | undefined): Promise<number | null> {
    return this.resolveNow(token);
  }

  /**
   * As `resolve`, answered at once where the database allows it (the token check of every
   * resident request). Asked afresh each time: a token ended by one instance is refused by all.
   */
  resolveNow(token: string | undefined): Eventually<number | null> {
    if (token === undefined || !TOKEN.test(token)) return null;
    return onceThere(this.sessions.findLiveUserId(sha256Hex(token.toLowerCase()), this.now()), (id) => id ?? null);
  }

  /**
   * Ends every login of the user and every token those logins handed out (account switches), e.g.
   * after the password or phone number changed.
   */
  revokeAllTokens(userId: number): Promise<number> {
    return this.sessions.deleteForUser(userId);
  }
}
