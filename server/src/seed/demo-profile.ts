import type { Repositories } from '../repositories/index.js';
import { DEMO_PROFILES } from './demo-profile-facts.js';

/** The demo residents' bureau records and emergency contacts; `userIds` maps numbers to the seeded ids. */
export async function seedProfiles({ profiles }: Repositories, userIds: ReadonlyMap<string, number>): Promise<void> {
  for (const profile of DEMO_PROFILES) {
    const userId = userIds.get(profile.phoneNo);
    if (userId === undefined) throw new Error(`demo profile ${profile.phoneNo} has no resident`);
    await profiles.setBureauRecord(userId, profile);
    for (const [sort, contact] of profile.contacts.entries()) {
      await profiles.addEmergencyContact(userId, { ...contact, sort });
    }
  }
}
