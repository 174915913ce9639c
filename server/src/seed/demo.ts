import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { realignGeneratedKeys } from '../db/migrations/portable.js';
import { createRepositories, inTransaction, type Repositories } from '../repositories/index.js';
import type { PasswordHasher } from '../services/passwords.js';
import {
  DEMO_LINKED_RESIDENT,
  DEMO_POLICIES,
  DEMO_POLICY_TYPES,
  DEMO_PUSH,
  DEMO_RESIDENT,
  DEMO_RESIDENTS,
  DEMO_ADMIN,
  DEMO_STAFF,
} from './demo-facts.js';
import { seedAppointments } from './demo-appointments.js';
import { seedBooking } from './demo-booking.js';
import { seedCatalogue } from './demo-catalogue.js';
import { seedDomain } from './demo-domain.js';
import { DEMO_POLICY_TEXTS } from './demo-policy-texts.js';
import { seedProfiles } from './demo-profile.js';

export interface SeedOptions {
  hasher: PasswordHasher;
  /**
   * One plain password for every demo resident and staff member; each account still gets its own
   * hash call.
   */
  password: string;
  now: number;
}

/**
 * Fills an empty database with the demo county; a database that has any user is left alone, so
 * restarting a demo server keeps what was done in it. Returns whether it seeded.
 */
export async function seedDemoIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  const { hasher, password, now } = options;
  if ((await createRepositories(db).users.count()) > 0) {
    await seedDemoStaffIfNone(db, options);
    return false;
  }
  // Hashed before the transaction: scrypt is slow and must not hold the write lock.
  const hashes = await Promise.all(DEMO_RESIDENTS.map(() => hasher.hash(password)));
  const staffHashes = await Promise.all(DEMO_STAFF.map(() => hasher.hash(password)));

  return inTransaction(db, async (repositories, trx) => {
    const { users, policies, pushMessages } = repositories;
    if ((await users.count()) > 0) return false;
    await seedDomain(repositories);
    await seedStaff(repositories, staffHashes, now);
    const ids = new Map<string, number>();
    for (const [i, resident] of DEMO_RESIDENTS.entries()) {
      const id = await users.insert({ ...resident, passwordHash: hashes[i]!, createdAt: now });
      ids.set(resident.phoneNo, id);
    }
    await users.link(ids.get(DEMO_RESIDENT.phoneNo)!, ids.get(DEMO_LINKED_RESIDENT.phoneNo)!, now);
    await seedProfiles(repositories, ids);

    for (const [sort, type] of DEMO_POLICY_TYPES.entries()) {
      await policies.insertType({ id: Number(type.key), label: type.label, sort });
    }
    for (const [sort, policy] of DEMO_POLICIES.entries()) {
      const content = DEMO_POLICY_TEXTS[policy.key];
      if (content === undefined) throw new Error(`demo policy ${policy.key} has no text`);
      await policies.insertPolicy({
        id: Number(policy.key),
        typeId: Number(policy.typeKey),
        title: policy.title,
        isRed: policy.isRed,
        content,
        sort,
      });
    }

    // A send of nobody's: the bureau's before its administration existed.
    await pushMessages.sendToOne(
      { label: DEMO_PUSH.label, policyId: Number(DEMO_PUSH.key), sentBy: '', createdAt: now },
      ids.get(DEMO_PUSH.phoneNo)!,
    );

    await seedCatalogue(repositories);
    await seedBooking(repositories, now);
    await seedAppointments(repositories, ids, now);
    // After every insert with an explicit id.
    await realignGeneratedKeys(trx);
    return true;
  });
}

/**
 * A demo database made before the hall staff existed gets them, and one made before the county's
 * administration existed gets its admin; one that has them is left alone.
 */
async function seedDemoStaffIfNone(db: Kysely<Database>, { hasher, password, now }: SeedOptions): Promise<void> {
  const { staff } = createRepositories(db);
  if ((await staff.count()) > 0) {
    if ((await staff.countActiveAdmins()) > 0) return;
    await staff.insertIfNew({ ...DEMO_ADMIN, halls: [], passwordHash: await hasher.hash(password), createdAt: now });
    return;
  }
  const hashes = await Promise.all(DEMO_STAFF.map(() => hasher.hash(password)));
  await inTransaction(db, async (repositories) => {
    const hallsKnown = await Promise.all(
      DEMO_STAFF.flatMap((member) => member.halls.map((hall) => repositories.hallQueues.hall(hall.hallId))),
    );
    if (hallsKnown.some((hall) => hall === undefined)) return;
    if ((await repositories.staff.count()) === 0) await seedStaff(repositories, hashes, now);
  });
}

async function seedStaff(repositories: Repositories, hashes: string[], now: number): Promise<void> {
  for (const [i, member] of DEMO_STAFF.entries()) {
    // The window lists are copied, since the shared facts are readonly. The manager keeps hall 1
    // with an empty list.
    await repositories.staff.insert({
      ...member,
      halls: member.halls.map((hall) => ({ hallId: hall.hallId, windows: [...hall.windows] })),
      passwordHash: hashes[i]!,
      createdAt: now,
    });
  }
}
