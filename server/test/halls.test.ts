/*
 * Checks which halls a resident is offered for a business item, and how bad queries are refused.
 * Each case starts its own seeded server through hallsFor, logs a resident in and sends the query
 * with that token. The expected rows are built from the same demo facts the database is seeded
 * with.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ITEMS, DEMO_HALLS, DEMO_REGIONS, ON_SITE_ONLY } from '../src/seed/demo-domain-facts.js';
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { login, startServer } from './helpers.js';

const hall = (id: number) => {
  const found = DEMO_HALLS.find((h) => h.id === id)!;
  return { key: String(id), label: `${found.name}(${found.address})` };
};
/** An item the county hall handles either way and the 城关镇 hall handles on site. */
const UNEMPLOYMENT = 101;
/** On site at the county hall and at the 青石镇 hall, not at the 城关镇 hall. */
const RETIREMENT = 110;
/**
 * Picked by its ways and not by a fixed id, so the refusal below still tests an on-site item if
 * the demo list is reordered.
 */
const ON_SITE_ITEM = DEMO_BUSINESS_ITEMS.find((item) => item.ways === ON_SITE_ONLY)!.id;

async function hallsFor(phoneNo: string, query: string) {
  const { app, connection } = await startServer({ seed: true });
  const { token } = (await login(app, phoneNo)).data;
  // The query can be replaced per call, while the token stays that of the one login.
  const get = async (q = query) => (await app.inject(`/api/v1/getLocationBy?tokenId=${token}&${q}`)).json();
  return { app, connection, get };
}

describe('GET /getLocationBy', () => {
  it.each([
    ['a villager of 城关镇, on site', DEMO_RESIDENT, UNEMPLOYMENT, 'true', [1, 2]],
    ['a villager of 城关镇, without a visit', DEMO_RESIDENT, UNEMPLOYMENT, 'false', [1]],
    ['a villager of 城关镇, for an item its town hall does not handle', DEMO_RESIDENT, RETIREMENT, 'true', [1]],
    ['a resident of 青石镇 without a village', DEMO_LINKED_RESIDENT, RETIREMENT, 'true', [1, 3]],
  ])('matches the halls of %s', async (_case, resident, businessId, isLocation, hallIds) => {
    const { get } = await hallsFor(resident.phoneNo, `businessId=${businessId}&isLocation=${isLocation}`);
    // The comparison is by position, so the order of the ids in the table counts: [1, 2] would not
    // match rows for 2 and then 1.
    expect(await get()).toEqual({ success: 0, err_msg: '', rows: hallIds.map(hall) });
  });

  it('follows the registered residence, and lists nothing for a resident without one', async () => {
    const { get, connection } = await hallsFor(DEMO_RESIDENT.phoneNo, `businessId=${UNEMPLOYMENT}&isLocation=true`);
    const baisha = DEMO_REGIONS[1]!;
    // The residence changes after login and the same token is used again, so the answer must come
    // from the stored row as it is now.
    await connection.db
      .updateTable('users')
      .set({ county_id: baisha.id, town_id: baisha.children![0]!.id, village_id: null })
      .where('phone_no', '=', DEMO_RESIDENT.phoneNo)
      .execute();
    expect((await get()).rows).toEqual([hall(4)]);

    // The village was already cleared above, so all three levels are now null. That is a success
    // with no rows, not an error.
    await connection.db
      .updateTable('users')
      .set({ county_id: null, town_id: null })
      .where('phone_no', '=', DEMO_RESIDENT.phoneNo)
      .execute();
    expect(await get()).toEqual({ success: 0, err_msg: '', rows: [] });
  });

  it.each([
    ['an unknown item', 'businessId=9999&isLocation=true', MESSAGES.businessUnknown],
    ['an item id that is no number', 'businessId=1%20OR%201=1&isLocation=true', MESSAGES.businessUnknown],
    ['an unknown way of handling', `businessId=${UNEMPLOYMENT}&isLocation=yes`, MESSAGES.wayUnknown],
    ['a way the item is not handled in', `businessId=${ON_SITE_ITEM}&isLocation=false`, MESSAGES.wayNotOffered],
    ['a request without the item', 'isLocation=true', MESSAGES.badRequest],
  ])('refuses %s', async (_case, query, message) => {
    const { get } = await hallsFor(DEMO_RESIDENT.phoneNo, query);
    // An exact match: a refusal carries no rows key, not even an empty list.
    expect(await get()).toEqual({ success: 1, err_msg: message });
  });
});
