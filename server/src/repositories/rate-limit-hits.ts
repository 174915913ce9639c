import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface WindowCount {
  /** Requests counted in the window, this one included. */
  hits: number;
  windowStartedAt: number;
}

/** Fixed-window request counts, shared by every instance on the database. */
export class RateLimitHitRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one request in one statement; a window that has run out starts over at this request. */
  async count(key: string, now: number, windowMs: number): Promise<WindowCount> {
    const row = await this.db
      .insertInto('rate_limit_hits')
      .values({ hit_key: key, window_started_at: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('hit_key').doUpdateSet((eb) => {
          const ended = eb('rate_limit_hits.window_started_at', '<=', now - windowMs);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('rate_limit_hits.hits', '+', 1))
              .end(),
            window_started_at: eb.case().when(ended).then(now).else(eb.ref('rate_limit_hits.window_started_at')).end(),
          };
        }),
      )
      .returning(['hits', 'window_started_at'])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, windowStartedAt: row.window_started_at };
  }

  /**
   * Removes the counts of one limit (keys that start with `prefix`, which holds no `%` or `_`) whose
   * window started before `time`; the limits' windows differ in length.
   */
  async pruneStartedBefore(prefix: string, time: number): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('hit_key', 'like', `${prefix}%`)
      .where('window_started_at', '<', time)
      .execute();
  }
}
