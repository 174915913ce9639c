import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';

/** A resident's profile as the bureau keeps it. */
export interface ProfileRecord {
  realName: string;
  phoneNo: string;
  idCard: string;
  insuranceNo: string | null;
  residence: StoredResidence;
  identified: boolean;
  identNote: string | null;
}

/** Option ids of the residence picker with their names; levels not chosen are null. */
export interface StoredResidence {
  countyId: string | null;
  countyName: string | null;
  townId: string | null;
  townName: string | null;
  villageId: string | null;
  villageName: string | null;
}

export interface EmergencyContactRecord {
  relation: string;
  name: string;
  telephone: string;
}

export class ProfileRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(userId: number): Promise<ProfileRecord | undefined> {
    const row = await this.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!row) return undefined;
    return {
      realName: row.real_name,
      phoneNo: row.phone_no,
      idCard: row.id_card,
      insuranceNo: row.insurance_no,
      residence: {
        countyId: row.county_id,
        countyName: row.county_name,
        townId: row.town_id,
        townName: row.town_name,
        villageId: row.village_id,
        villageName: row.village_name,
      },
      identified: row.identified === 1,
      identNote: row.ident_note,
    };
  }

  /** In the order the resident listed them. */
  emergencyContacts(userId: number): Promise<EmergencyContactRecord[]> {
    return this.db
      .selectFrom('emergency_contacts')
      .select(['relation', 'name', 'telephone'])
      .where('user_id', '=', userId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async addEmergencyContact(userId: number, contact: EmergencyContactRecord & { sort: number }): Promise<void> {
    await this.db
      .insertInto('emergency_contacts')
      .values({ user_id: userId, ...contact })
      .execute();
  }

  async changeResidence(userId: number, residence: StoredResidence): Promise<void> {
    await this.db.updateTable('users').set(residenceColumns(residence)).where('id', '=', userId).execute();
  }

  /** Whether an account other than the user's holds the identity number. */
  async idCardHeldByOther(userId: number, idCard: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('id_card', '=', idCard)
      .where('id', '<>', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Name, identity number and residence in one statement. A verification vouches for the name and
   * number it was made for, so it lapses in the same statement when either of them changes. False,
   * and nothing changed, when another account holds the identity number.
   */
  async changeIdentity(
    userId: number,
    change: { realName: string; idCard: string; residence: StoredResidence; lapsedNote: string },
  ): Promise<boolean> {
    const { realName, idCard, lapsedNote } = change;
    const update = this.db
      .updateTable('users')
      .set((eb) => {
        const unchanged = eb.and([eb('real_name', '=', realName), eb('id_card', '=', idCard)]);
        return {
          real_name: realName,
          id_card: idCard,
          ...residenceColumns(change.residence),
          identified: eb.case().when(unchanged).then(eb.ref('identified')).else(0).end(),
          ident_note: eb
            .case()
            .when(eb.or([unchanged, eb('identified', '=', 0)]))
            .then(eb.ref('ident_note'))
            .else(lapsedNote)
            .end(),
        };
      })
      .where('id', '=', userId);
    try {
      await update.execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** What the bureau records about a resident beyond what the resident types: for the demo seed. */
  async setBureauRecord(
    userId: number,
    record: { insuranceNo: string | null; identified: boolean; identNote: string | null },
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ insurance_no: record.insuranceNo, identified: record.identified ? 1 : 0, ident_note: record.identNote })
      .where('id', '=', userId)
      .execute();
  }
}

function residenceColumns(residence: StoredResidence) {
  return {
    county_id: residence.countyId,
    county_name: residence.countyName,
    town_id: residence.townId,
    town_name: residence.townName,
    village_id: residence.villageId,
    village_name: residence.villageName,
  };
}
