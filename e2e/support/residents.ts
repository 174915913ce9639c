import { randomInt } from 'node:crypto';

import { idCardCheckChar } from '@anyetong/rules';
import { inject } from 'vitest';

import { parseDatabaseUrl } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { inTransaction } from '../../server/src/repositories/index.ts';
import { localDate } from '../../server/src/services/appointment-records.ts';
import { DAY } from '../../server/src/services/clock.ts';
import { DEMO_RESIDENT, type DemoResident } from '../../server/src/seed/demo-facts.ts';
import { createScryptHasher } from '../../server/src/services/passwords.ts';

/** Where a resident lives, as the residence picker names it. */
export type Residence = Pick<DemoResident, (typeof RESIDENCE_FIELDS)[number]>;

const RESIDENCE_FIELDS = ['countyId', 'countyName', 'townId', 'townName', 'villageId', 'villageName'] as const;

/** A resident of the demo county, each test's own, created straight in the server's database. */
export interface SeededResident {
  id: number;
  phoneNo: string;
  password: string;
  realName: string;
  idCard: string;
  residence: Residence | null;
  /** The ids of the appointments made for the resident, in the order wished. */
  appointmentIds: number[];
}

/** An appointment at the demo county's main hall. */
export interface AppointmentWish {
  /** A demo business item's id. */
  itemId: number;
  state: number;
  /** Days from today; the queue position is shown on the day itself. */
  day?: number;
  onSite?: boolean;
  /** A demo hall's id; the main hall when left out. */
  hallId?: number;
}

/** The hall of the appointments seeded for a resident unless a wish names another. */
export const SEEDED_HALL_ID = 1;

/** What a test needs its resident to have; everything is optional. */
export interface ResidentWishes {
  realName?: string;
  password?: string;
  /** Defaults to a village of the demo county; `null` for a resident who has not given one. */
  residence?: Residence | null;
  /** Whether the bureau has verified the resident's identity; not yet by default. */
  identified?: boolean;
  /** Accounts the resident can switch to (and back from). */
  linkedTo?: readonly SeededResident[];
  /** A message pushed to the resident that opens this policy (the demo policies are there). */
  pushedPolicy?: { key: string; label: string };
  /** Appointments, made in this order (the lists show the most recently made first). */
  appointments?: readonly AppointmentWish[];
  /** Another server's database than the suite's own. */
  databaseUrl?: string;
}

export const SEEDED_PASSWORD = 'Seeded@2026';

/** The demo resident's village. */
const DEFAULT_RESIDENCE = Object.fromEntries(
  RESIDENCE_FIELDS.map((field) => [field, DEMO_RESIDENT[field]]),
) as Residence;

const hasher = createScryptHasher();

/**
 * Creates a resident of the test's own through the server's repositories, so that no test leans on
 * (or wears out, say with wrong passwords) a resident another test uses. Numbers start with 16,
 * which the demo residents never do.
 */
export async function seedResident(wishes: ResidentWishes = {}): Promise<SeededResident> {
  const password = wishes.password ?? SEEDED_PASSWORD;
  const passwordHash = await hasher.hash(password);
  const { db } = openDatabase(parseDatabaseUrl(wishes.databaseUrl ?? inject('databaseUrl')), { fastReads: false });
  try {
    return await inTransaction(db, async ({ users, pushMessages, appointments }) => {
      let phoneNo: string;
      do phoneNo = '16' + digits(9);
      while (await users.findByPhone(phoneNo));
      const realName = wishes.realName ?? '陈晓雨';
      let idCard: string;
      do idCard = randomIdCard();
      while (await users.idCardTaken(idCard));
      const residence = wishes.residence === undefined ? DEFAULT_RESIDENCE : wishes.residence;
      const now = Date.now();
      const id = await users.insert({
        phoneNo,
        realName,
        idCard,
        ...residence,
        identified: wishes.identified ?? false,
        passwordHash,
        createdAt: now,
      });
      for (const other of wishes.linkedTo ?? []) await users.link(id, other.id, now);
      if (wishes.pushedPolicy) {
        const { key, label } = wishes.pushedPolicy;
        await pushMessages.insert({ userId: id, label, policyId: Number(key), createdAt: now });
      }
      const appointmentIds: number[] = [];
      for (const [i, wish] of (wishes.appointments ?? []).entries()) {
        appointmentIds.push(
          await appointments.insert({
            userId: id,
            businessItemId: wish.itemId,
            hallId: wish.hallId ?? SEEDED_HALL_ID,
            onSite: wish.onSite ?? true,
            bookedDate: localDate(now + (wish.day ?? 0) * DAY),
            bookedTime: '15:00-16:00',
            // Queue numbers are unique per hall and day: each resident gets a band of its own.
            queueNo: 1000 + (id % 1000) * 10 + i,
            state: wish.state,
            contactPhone: phoneNo,
            createdAt: now + i,
          }),
        );
      }
      return { id, phoneNo, password, realName, idCard, residence, appointmentIds };
    });
  } finally {
    await db.destroy();
  }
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
