/*
 * Checks the command-line helper that creates residents for end-to-end tests, calling it directly
 * on a seeded database. What it returns is then compared with what the resident login and the
 * repositories report, so the accounts, links and appointments are shown to be stored and not
 * merely returned.
 */
import { validIdCard } from '@anyetong/rules';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { localDate } from '../src/services/appointment-records.js';
import { DAY } from '../src/services/clock.js';
import { DEMO_BUSINESS_ITEMS, DEMO_HALLS } from '../src/seed/demo-domain-facts.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { createTestResident, type ResidentRequest } from '../src/cli/test-residents.js';
import { login, startServer, testHasher } from './helpers.js';

const PASSWORD = 'Seeded@2026';
const REQUEST: ResidentRequest = { realName: '陈晓雨', password: PASSWORD };

describe('residents made for the end-to-end tests', () => {
  it('are new each time, log in with their password, and are linked both ways when asked', async () => {
    const { app, connection, clock } = await startServer({ seed: true });
    // The helper takes the finished hash, so one hash serves both residents. The logins below use
    // the plain password and so prove that the two match.
    const hash = await testHasher.hash(PASSWORD);
    const first = await createTestResident(connection.db, REQUEST, hash, clock.time);
    // An explicit null leaves the residence out, whereas the first request omits the field and
    // gets the demo resident's county and village.
    const second = await createTestResident(
      connection.db,
      { ...REQUEST, residence: null, linkedTo: [first.id] },
      hash,
      clock.time,
    );

    expect(second.phoneNo).not.toBe(first.phoneNo);
    expect(second.idCard).not.toBe(first.idCard);
    for (const resident of [first, second]) {
      expect(resident.phoneNo).toMatch(/^16\d{9}$/);
      expect(validIdCard(resident.idCard).isTrue).toBe(true);
      expect((await login(app, resident.phoneNo, PASSWORD)).data.realName).toBe(REQUEST.realName);
    }
    expect(first.residence).toMatchObject({ countyId: DEMO_RESIDENT.countyId, villageId: DEMO_RESIDENT.villageId });
    expect(second.residence).toBeNull();
    const { users } = createRepositories(connection.db);
    // The link was asked for only when making the second resident, yet it must be found from
    // either side.
    expect(await users.linkedIds(first.id)).toEqual([second.id]);
    expect(await users.linkedIds(second.id)).toEqual([first.id]);
  });

  it('have the appointments asked for, each with a queue number of its own', async () => {
    const { connection, clock } = await startServer({ seed: true });
    const [item, otherItem] = DEMO_BUSINESS_ITEMS;
    const [hall, otherHall] = DEMO_HALLS;
    // The first and third wishes are identical on purpose: same hall, day and item. They must
    // still become two appointments with different queue numbers.
    const wishes = [
      { itemId: item!.id, state: 0, day: 0, onSite: true, hallId: hall!.id },
      { itemId: otherItem!.id, state: 3, day: 2, onSite: false, hallId: otherHall!.id },
      { itemId: item!.id, state: 0, day: 0, onSite: true, hallId: hall!.id },
    ];
    const created = await createTestResident(
      connection.db,
      { ...REQUEST, appointments: wishes },
      await testHasher.hash(PASSWORD),
      clock.time,
    );

    const listed = await createRepositories(connection.db).appointments.listForUser(created.id);
    const byId = new Map(listed.map((appointment) => [appointment.id, appointment]));
    // Looks the rows up through `appointmentIds`, which must follow the order of the wishes,
    // whatever order the listing uses.
    expect(created.appointmentIds.map((id) => byId.get(id))).toEqual(
      wishes.map((wish) =>
        expect.objectContaining({
          businessItemId: wish.itemId,
          state: wish.state,
          bookedDate: localDate(clock.time + wish.day * DAY),
          onSite: wish.onSite,
          hallId: wish.hallId,
        }),
      ),
    );
    expect(new Set(listed.map((appointment) => appointment.queueNo)).size).toBe(wishes.length);
  });
});
