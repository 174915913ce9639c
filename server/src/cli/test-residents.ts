/**
 * Creates one resident for the end-to-end tests in the database of a server under test, with what
 * the test asks for, and prints it as JSON:
 *
 *   node server/dist/cli/test-residents.js <DATABASE_URL> '<ResidentRequest as JSON>'
 *
 * Only the tests run it (e2e/support/residents.ts); the server never loads it. Numbers start with
 * 16, which the demo residents never do.
 */
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import { idCardCheckChar } from '@anyetong/rules';
import type { Kysely } from 'kysely';

import { parseDatabaseUrl } from '../config.js';
import { openDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../repositories/index.js';
import { localDate } from '../services/appointment-records.js';
import { DAY } from '../services/clock.js';
import { createScryptHasher } from '../services/passwords.js';
import { DEMO_RESIDENT, type DemoResident } from '../seed/demo-facts.js';

const RESIDENCE_FIELDS = ['countyId', 'countyName', 'townId', 'townName', 'villageId', 'villageName'] as const;

/** Where a resident lives, as the residence picker names it. */
export type Residence = Pick<DemoResident, (typeof RESIDENCE_FIELDS)[number]>;

/** An appointment at one of the demo county's halls, booked for 15:00-16:00. */
export interface AppointmentRequest {
  /** A demo business item's id. */
  itemId: number;
  state: number;
  /** Days from today. */
  day: number;
  onSite: boolean;
  /** A demo hall's id. */
  hallId: number;
}

export interface ResidentRequest {
  realName: string;
  password: string;
  /** The demo resident's village when left out; `null` for a resident who has not given one. */
  residence?: Residence | null;
  /** Whether the bureau has verified the resident's identity; not yet by default. */
  identified?: boolean;
  /** Ids of residents to link both ways. */
  linkedTo?: readonly number[];
  /** A pushed message that opens this policy. */
  pushedPolicy?: { key: string; label: string };
  /** Made in this order, each a moment after the one before. */
  appointments?: readonly AppointmentRequest[];
}

export interface CreatedResident {
  id: number;
  phoneNo: string;
  idCard: string;
  residence: Residence | null;
  /** In the order requested. */
  appointmentIds: number[];
}

const DEFAULT_RESIDENCE = Object.fromEntries(
  RESIDENCE_FIELDS.map((field) => [field, DEMO_RESIDENT[field]]),
) as Residence;

/** Stores the resident in one transaction, as the server's own repositories store one. */
export async function createTestResident(
  db: Kysely<Database>,
  request: ResidentRequest,
  passwordHash: string,
  now = Date.now(),
): Promise<CreatedResident> {
  const residence = request.residence === undefined ? DEFAULT_RESIDENCE : request.residence;
  return inTransaction(db, async ({ users, pushMessages, appointments }) => {
    let id: number | undefined;
    let phoneNo: string;
    let idCard: string;
    // A number or identity number already taken is drawn again.
    do {
      phoneNo = '16' + digits(9);
      idCard = randomIdCard();
      id = await users.insertIfFree({
        phoneNo,
        realName: request.realName,
        idCard,
        ...residence,
        identified: request.identified ?? false,
        passwordHash,
        createdAt: now,
      });
    } while (id === undefined);
    for (const other of request.linkedTo ?? []) await users.link(id, other, now);
    if (request.pushedPolicy) {
      const { key, label } = request.pushedPolicy;
      await pushMessages.insert({ userId: id, label, policyId: Number(key), createdAt: now });
    }
    const appointmentIds: number[] = [];
    for (const [i, wish] of (request.appointments ?? []).entries()) {
      appointmentIds.push(
        await appointments.insert({
          userId: id,
          businessItemId: wish.itemId,
          hallId: wish.hallId,
          onSite: wish.onSite,
          bookedDate: localDate(now + wish.day * DAY),
          bookedTime: '15:00-16:00',
          // Queue numbers are unique per hall and day: each resident gets a band of its own.
          queueNo: 1000 + (id % 1000) * 10 + i,
          state: wish.state,
          contactPhone: phoneNo,
          createdAt: now + i,
        }),
      );
    }
    return { id, phoneNo, idCard, residence, appointmentIds };
  });
}

function digits(count: number): string {
  return Array.from({ length: count }, () => randomInt(10)).join('');
}

/** A valid 18-character number of the demo county, born between 1960 and 1999. */
function randomIdCard(): string {
  const birth = `${1960 + randomInt(40)}${pad(1 + randomInt(12))}${pad(1 + randomInt(28))}`;
  const body = DEMO_RESIDENT.countyId + birth + digits(3);
  return body + idCardCheckChar(body);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

async function main([url, requestJson]: string[]): Promise<number> {
  if (!url || !requestJson) {
    console.error("usage: node server/dist/cli/test-residents.js <DATABASE_URL> '<resident request as JSON>'");
    return 2;
  }
  const request = JSON.parse(requestJson) as ResidentRequest;
  // The cost the server hashes with, so logging in costs what it costs a resident.
  const passwordHash = await createScryptHasher().hash(request.password);
  const { db } = openDatabase(parseDatabaseUrl(url), { fastReads: false });
  try {
    process.stdout.write(JSON.stringify(await createTestResident(db, request, passwordHash)));
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main(process.argv.slice(2));
