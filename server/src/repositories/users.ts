import type { Insertable, Kysely, Selectable } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, UsersTable } from '../db/schema.js';

type UserRow = Selectable<UsersTable>;

export interface Account {
  id: number;
  phoneNo: string;
  realName: string;
  idCard: string;
  passwordHash: string;
}

/** An account as the partner entrance sees it: with the county on file, the empty text for none. */
export interface PartnerAccount extends Account {
  countyId: string;
}

/** Stored for an account that has no password yet; no password hash ever has this form. */
export const NO_PASSWORD = '';

export interface NewAccount {
  phoneNo: string;
  realName: string;
  idCard: string;
  passwordHash: string;
  insuranceNo?: string | null;
  countyId?: string | null;
  countyName?: string | null;
  townId?: string | null;
  townName?: string | null;
  villageId?: string | null;
  villageName?: string | null;
  identified?: boolean;
  identNote?: string | null;
  createdAt: number;
}

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findByPhone(phoneNo: string): Promise<Account | undefined> {
    const row = await this.db.selectFrom('users').selectAll().where('phone_no', '=', phoneNo).executeTakeFirst();
    return row && toAccount(row);
  }

  async findById(id: number): Promise<Account | undefined> {
    const row = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toAccount(row);
  }

  /**
   * The account of the number; one without name, identity number, residence or password is created
   * when there is none yet. The insert does nothing when the number exists, so two launches for a
   * new number at once still make one account.
   */
  async findOrCreateByPhone(phoneNo: string, createdAt: number): Promise<PartnerAccount> {
    await this.db
      .insertInto('users')
      .values({ phone_no: phoneNo, real_name: '', id_card: '', password_hash: NO_PASSWORD, created_at: createdAt })
      .onConflict((oc) => oc.column('phone_no').doNothing())
      .execute();
    const row = await this.db.selectFrom('users').selectAll().where('phone_no', '=', phoneNo).executeTakeFirstOrThrow();
    return { ...toAccount(row), countyId: row.county_id ?? '' };
  }

  async count(): Promise<number> {
    const { count } = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  async insert(account: NewAccount): Promise<number> {
    const { id } = await this.db.insertInto('users').values(toRow(account)).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  /**
   * Inserts the account unless its number, or its identity number, already has one; one statement,
   * so two registrations racing for the same number or identity number cannot both get in.
   */
  async insertIfFree(account: NewAccount): Promise<number | undefined> {
    const row = await this.db
      .insertInto('users')
      .values(toRow(account))
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async idCardTaken(idCard: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id_card', '=', idCard).executeTakeFirst();
    return row !== undefined;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /** Moves the account to a new number unless another account holds it; the number's uniqueness decides a race. */
  async setPhoneIfFree(id: number, phoneNo: string): Promise<boolean> {
    try {
      const result = await this.db
        .updateTable('users')
        .set({ phone_no: phoneNo })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Links two accounts both ways; linking an already linked pair changes nothing. */
  async link(userId: number, otherId: number, now: number): Promise<void> {
    await this.db
      .insertInto('user_links')
      .values([
        { user_id: userId, linked_user_id: otherId, created_at: now },
        { user_id: otherId, linked_user_id: userId, created_at: now },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'linked_user_id']).doNothing())
      .execute();
  }

  async linkedIds(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('user_links')
      .select('linked_user_id')
      .where('user_id', '=', userId)
      .orderBy('linked_user_id')
      .execute();
    return rows.map((row) => row.linked_user_id);
  }
}

function toRow(account: NewAccount): Insertable<UsersTable> {
  return {
    phone_no: account.phoneNo,
    real_name: account.realName,
    id_card: account.idCard,
    password_hash: account.passwordHash,
    insurance_no: account.insuranceNo ?? null,
    county_id: account.countyId ?? null,
    county_name: account.countyName ?? null,
    town_id: account.townId ?? null,
    town_name: account.townName ?? null,
    village_id: account.villageId ?? null,
    village_name: account.villageName ?? null,
    identified: account.identified ? 1 : 0,
    ident_note: account.identNote ?? null,
    created_at: account.createdAt,
  };
}

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    phoneNo: row.phone_no,
    realName: row.real_name,
    idCard: row.id_card,
    passwordHash: row.password_hash,
  };
}
