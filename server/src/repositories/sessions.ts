import type { Kysely } from 'kysely';
import { onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';

/**
 * Every token-checked request asks this first. The expiry is compared here rather than in the
 * query, so the query's arguments, and with them its kept result, do not change every millisecond.
 */
const sessionOf = preparedQuery((db: Kysely<Database>, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash),
);

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(session: { tokenHash: string; userId: number; expiresAt: number; createdAt: number }): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: session.tokenHash,
        user_id: session.userId,
        expires_at: session.expiresAt,
        created_at: session.createdAt,
      })
      .execute();
  }

  /**
   * Stores a token handed out on behalf of another session, in place of the one that session was
   * handed for the same user before, so showing the switch list again does not pile up tokens;
   * and of all tokens handed out for the user this way, only the `keep` newest stay live.
   */
  async replaceIssued(
    session: {
      tokenHash: string;
      userId: number;
      issuedBy: string;
      expiresAt: number;
      createdAt: number;
    },
    keep: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', session.userId)
        .where('issued_by', '=', session.issuedBy)
        .execute();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: session.tokenHash,
          user_id: session.userId,
          issued_by: session.issuedBy,
          expires_at: session.expiresAt,
          created_at: session.createdAt,
        })
        .execute();
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', session.userId)
        .where('issued_by', 'is not', null)
        .where('token_hash', 'not in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where('user_id', '=', session.userId)
            .where('issued_by', 'is not', null)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash', 'desc')
            .limit(keep),
        )
        .execute();
    });
  }

  /** At once where the database allows a direct read: every token-checked request waits for it. */
  findLiveUserId(tokenHash: string, now: number): Eventually<number | undefined> {
    return onceThere(sessionOf.firstNow(this.db, tokenHash), (row) =>
      row !== undefined && row.expires_at > now ? row.user_id : undefined,
    );
  }

  /**
   * Ends the user's sessions beyond the `keep` newest live ones, the given one always kept, in a
   * single statement: concurrent logins each trim what is there when they run, never a count read
   * earlier.
   */
  async keepNewest(userId: number, keptHash: string, now: number, keep: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', keptHash)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', keptHash)
          .where('expires_at', '>', now)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .limit(keep - 1),
      )
      .execute();
  }

  /**
   * Ends the user's sessions and every token handed out on behalf of one of them (an account
   * switch), and on behalf of those in turn, in one statement: a token obtained through a session
   * ends with it.
   */
  async deleteForUser(userId: number): Promise<number> {
    const result = await this.db
      .withRecursive('ended(token_hash)', (db) =>
        db
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .union((eb) =>
            eb
              .selectFrom('sessions')
              .innerJoin('ended', 'ended.token_hash', 'sessions.issued_by')
              .select('sessions.token_hash'),
          ),
      )
      .deleteFrom('sessions')
      .where('token_hash', 'in', (eb) => eb.selectFrom('ended').select('ended.token_hash'))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
