import { describe, expect, inject, it } from 'vitest';

import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { seedResident } from '../support/residents.ts';

describe('seeded residents', () => {
  it('are new each time, and linked both ways when asked', async () => {
    const first = await seedResident();
    const second = await seedResident({ linkedTo: [first] });
    expect(second.phoneNo).not.toBe(first.phoneNo);

    const { db } = openDatabase(parseDatabaseUrl(inject('databaseUrl')), { fastReads: false });
    try {
      const { users } = createRepositories(db);
      expect(await users.linkedIds(first.id)).toEqual([second.id]);
      expect(await users.linkedIds(second.id)).toEqual([first.id]);
      expect((await users.findByPhone(second.phoneNo))?.idCard).toBe(second.idCard);
    } finally {
      await db.destroy();
    }
  });
});
