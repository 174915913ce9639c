// Bookings for the scale-out scripts (race, crash, bench:booking): residents with a login made
// straight in the database, the slots a hall offers, and the commit as the app sends it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from './ensure-installed.mjs';
import { post, send } from './instances.mjs';

/** Handled on site at the county hall, without an SMS code and without results to return. */
export const BOOKABLE = { hallId: 1, itemIds: [103, 107, 110] };

/** `count` residents of the demo county, each with a live token. */
export function bookers(databaseUrl, count) {
  const output = execFileSync(
    process.execPath,
    [join(repoRoot, 'server/dist/cli/load-residents.js'), databaseUrl, String(count)],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return JSON.parse(output);
}

/** The hall's slots as the app lists them. */
export async function slotsOf(agent, port, token, hallId = BOOKABLE.hallId, itemId = BOOKABLE.itemIds[0]) {
  const query = new URLSearchParams({ tokenId: token, locationId: String(hallId), businessId: String(itemId) });
  return (await send(agent, port, { path: `/api/v1/getBespokeTime?${query}` })).json.rows;
}

/** Commits one booking on site; resolves with the reply (its `json.err_msg` is the confirmation or refusal). */
export function book(agent, port, resident, { hallId = BOOKABLE.hallId, itemId, date, time }, headers = {}) {
  return post(
    agent,
    port,
    '/api/v1/saveBespoke',
    {
      isLocation: '1',
      locationId: String(hallId),
      businessId: String(itemId),
      basicDate: date,
      basicTime: time,
      userId: resident.token,
      isSMS: 'false',
      validCode: '',
      telphone: resident.phoneNo,
    },
    headers,
  );
}

/** The queue number of a confirmation, or undefined for a refusal. */
export function queueNoOf(reply) {
  if (reply?.status !== 200 || reply.json?.success !== 0) return undefined;
  return /^您的排队号为(\d+)/.exec(reply.json.err_msg)?.[1];
}

export const BOOKING_MESSAGES = {
  slotFull: '所选时间段已约满,请选择其他时间',
  alreadyBooked: '您当天已预约过该事项,请勿重复预约',
};
