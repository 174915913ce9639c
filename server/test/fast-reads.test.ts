/*
 * Holds the speed layer to the answers of plain Kysely queries. One test sends the same requests
 * to two instances on a shared database, one with the layer and one without, and compares the raw
 * bodies. The other opens a database with the layer off and calls a prepared query directly, to
 * see that it still works and keeps no rows.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/db/fast-reads/index.js';
import type { Database } from '../src/db/schema.js';
import { DEMO_RESIDENT_APPOINTMENTS, DEMO_WAITING_TODAY } from '../src/seed/demo-appointment-facts.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { login, migratedDatabase, startInstances } from './helpers.js';

describe('the speed layer', () => {
  it('answers the hot reads byte for byte as the plain Kysely way does, kept or not', async () => {
    // One instance with the layer and one without, on one database.
    const { apps } = await startInstances(2, { seed: true, fastReads: [true, false] });
    // Issued by the first instance, yet good at the second too, because both work on the same
    // database.
    const { token } = (await login(apps[0]!, DEMO_RESIDENT.phoneNo)).data;
    const item = DEMO_RESIDENT_APPOINTMENTS.find((appointment) => appointment.id === DEMO_WAITING_TODAY.id)!;
    const paths = [
      '/api/v1/chkUpdate?v=0.5.5',
      '/api/v1/loadPolicyType',
      '/api/v1/getPolicyByTypeId?typeId=2',
      `/api/v1/getPolicyDetail?tokenId=${token}&pk=5`,
      `/api/v1/getBespokeListBy?tokenId=${token}`,
      `/api/v1/getBespokeTime?tokenId=${token}&locationId=${item.hallId}&businessId=${item.businessItemId}`,
      `/api/v1/getBespokeNo?tokenId=${token}&bespokeId=${DEMO_WAITING_TODAY.id}`,
      `/api/v1/loadMyPush?tokenId=${token}`,
    ];
    // Twice: the second round is answered from what the first kept.
    for (const round of [1, 2]) {
      for (const path of paths) {
        const [fast, plain] = await Promise.all(apps.map((app) => app.inject(path)));
        // Checked before the comparison, since two identical error replies would otherwise pass as
        // equal.
        expect({ round, path, success: fast!.json().success }).toEqual({ round, path, success: 0 });
        // Compares the body as text rather than as parsed JSON, so a different key order or number
        // format fails too.
        expect([fast!.headers['content-type'], fast!.body]).toEqual([plain!.headers['content-type'], plain!.body]);
      }
    }
  });

  it('without it, runs each prepared read the plain Kysely way and keeps nothing', async () => {
    const { db } = await migratedDatabase({ fastReads: false });
    await db.insertInto('policy_types').values({ code: 'PT-TEST', label: '就业创业', sort: 1 }).execute();
    const labels = preparedQuery((db: Kysely<Database>, sort: number) =>
      db.selectFrom('policy_types').select('label').where('sort', '=', sort),
    );
    const first = labels.rowsNow(db, 1);
    // With the layer off there are no kept rows to hand back directly, so `rowsNow` gives a
    // promise.
    expect(first).toBeInstanceOf(Promise);
    const rows = await first;
    expect(rows).toEqual([{ label: '就业创业' }]);
    expect(Object.isFrozen(rows)).toBe(false);
    // A second call with the same argument must build a new array; getting the same one back would
    // mean the rows were kept.
    expect(await labels.rowsNow(db, 1)).not.toBe(rows);
  });
});
