import path from 'node:path';
import { setImmediate as afterThisTurn } from 'node:timers/promises';
import SqliteFile from 'better-sqlite3';
import type { Kysely, SqliteDatabase } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { preparedQuery, reusingStatements } from '../src/db/fast-reads/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { migratedDatabase, tempDir } from './helpers.js';

const FAST = { fastReads: true };

async function twoUsers(db: Kysely<Database>) {
  for (const phoneNo of ['13800000001', '13800000002']) {
    await db
      .insertInto('users')
      .values({ phone_no: phoneNo, real_name: phoneNo, id_card: '', password_hash: '', identified: 0, created_at: 0 })
      .execute();
  }
}

describe('preparedQuery', () => {
  const byPhone = preparedQuery((db: Kysely<Database>, phoneNo: string, after: number) =>
    db.selectFrom('users').select('phone_no').where('phone_no', '=', phoneNo).where('id', '>', after).limit(5),
  );

  it('binds the arguments of each run, on the database and inside a transaction', async () => {
    const { db } = await migratedDatabase();
    await twoUsers(db);
    expect(await byPhone.rows(db, '13800000001', 0)).toEqual([{ phone_no: '13800000001' }]);
    expect(await byPhone.first(db, '13800000002', 0)).toEqual({ phone_no: '13800000002' });
    expect(await byPhone.first(db, '13800000002', 99)).toBeUndefined();
    const inside = await db.transaction().execute((trx) => byPhone.rows(trx, '13800000001', 0));
    expect(inside).toEqual([{ phone_no: '13800000001' }]);
  });

  it('reads at once on SQLite, but only what is committed while a transaction is open', async () => {
    const { db, flavour } = await migratedDatabase(FAST);
    await twoUsers(db);
    if (flavour === 'sqlite') expect(byPhone.firstNow(db, '13800000001', 0)).toEqual({ phone_no: '13800000001' });

    let askedInside: unknown;
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx.deleteFrom('users').where('phone_no', '=', '13800000001').execute();
      askedInside = byPhone.firstNow(db, '13800000001', 0);
      throw new Error('rolled back');
    });
    await expect(rolledBack).rejects.toThrow('rolled back');
    expect(await askedInside).toEqual({ phone_no: '13800000001' });
  });

  it('refuses an argument that does not end up as a value of the query', async () => {
    const { db } = await migratedDatabase();
    const unused = preparedQuery((db: Kysely<Database>, _phoneNo: string) => db.selectFrom('users').select('id'));
    await expect(unused.rows(db, 'x')).rejects.toThrow(/argument 0/);
  });
});

describe('direct reads on a SQLite file', () => {
  const phoneOf = preparedQuery((db: Kysely<Database>, phoneNo: string) =>
    db.selectFrom('users').select('phone_no').where('phone_no', '=', phoneNo),
  );
  const phoneAfter = preparedQuery((db: Kysely<Database>, phoneNo: string, after: number) =>
    db.selectFrom('users').select('phone_no').where('phone_no', '=', phoneNo).where('id', '>', after),
  );

  it('see their own writes at once and the commits of another process from the next turn on', async () => {
    const filename = path.join(tempDir(), 'reads.sqlite');
    const connection = openDatabase({ kind: 'sqlite', filename }, FAST);
    await migrateToLatest(connection);
    const { db } = connection;
    await twoUsers(db);
    const other = new SqliteFile(filename);
    try {
      expect(phoneOf.firstNow(db, '13800000001')).toEqual({ phone_no: '13800000001' });
      // Kysely's writes and transactions run beside the reads of the same turn.
      await db.deleteFrom('users').where('phone_no', '=', '13800000001').execute();
      expect(phoneOf.firstNow(db, '13800000001')).toBeUndefined();
      expect(phoneOf.firstNow(db, '13800000002')).toEqual({ phone_no: '13800000002' });
      await db.transaction().execute((trx) => trx.deleteFrom('users').where('phone_no', '=', '13800000002').execute());
      expect(phoneOf.firstNow(db, '13800000002')).toBeUndefined();

      // A read of this turn is open while the other process commits; the next turn reads afresh.
      expect(phoneOf.firstNow(db, '13800000003')).toBeUndefined();
      other
        .prepare(
          `insert into users (phone_no, real_name, id_card, password_hash, identified, created_at)
           values ('13800000003', '', '', '', 0, 0)`,
        )
        .run();
      await afterThisTurn();
      expect(phoneOf.firstNow(db, '13800000003')).toEqual({ phone_no: '13800000003' });
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('hands every caller the same frozen rows while nothing changed, apart for each list of arguments', async () => {
    const connection = openDatabase({ kind: 'sqlite', filename: path.join(tempDir(), 'kept.sqlite') }, FAST);
    await migrateToLatest(connection);
    const { db } = connection;
    await twoUsers(db);
    const first = phoneAfter.rowsNow(db, '13800000001', 0) as { phone_no: string }[];
    expect(phoneAfter.rowsNow(db, '13800000001', 0)).toBe(first);
    expect(() => (first[0]!.phone_no = '13900000000')).toThrow(TypeError);
    expect(() => first.pop()).toThrow(TypeError);
    expect(phoneAfter.rowsNow(db, '13800000001', 1)).toEqual([]);
    expect(phoneAfter.rowsNow(db, '13800000002', 0)).toEqual([{ phone_no: '13800000002' }]);
    expect(phoneAfter.rowsNow(db, '13800000001', 0)).toEqual([{ phone_no: '13800000001' }]);
    await db.destroy();
  });
});

describe('reusingStatements', () => {
  it('prepares each text once and drops the least recently used beyond its limit', () => {
    const prepared: string[] = [];
    const database = {
      close() {},
      prepare(sql: string) {
        prepared.push(sql);
        return {
          reader: true,
          all: () => [],
          run: () => ({ changes: 0, lastInsertRowid: 0 }),
          iterate: () => [].values(),
        };
      },
    } satisfies SqliteDatabase;
    const reusing = reusingStatements(database, 2);
    for (const sql of ['a', 'b', 'a', 'c', 'a', 'b']) reusing.prepare(sql);
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });
});
