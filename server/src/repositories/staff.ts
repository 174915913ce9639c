import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { preparedQuery } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import { likeContaining } from './text-search.js';

export type StaffRole = 'clerk' | 'manager' | 'admin';

/** An account as the server reads it; only sign-in and password changes read its hash. */
export interface StaffProfile {
  id: number;
  name: string;
  login: string;
  role: StaffRole;
  disabled: boolean;
  mustChangePassword: boolean;
}

export interface StaffAccount extends StaffProfile {
  passwordHash: string;
}

/** An account as the administration lists it. */
export interface ListedStaff extends StaffProfile {
  createdAt: number;
  disabledAt: number | null;
}

export interface StaffListFilter {
  id?: number;
  /** Part of the login or of the name. */
  text?: string;
  role?: StaffRole;
  /** Serving this hall. */
  hallId?: number;
  disabled?: boolean;
  /** Only clerks every one of whose halls is among these: what a manager of these halls may manage. */
  clerksWithin?: readonly number[];
}

export interface HallAssignment {
  hallId: number;
  windows: number[];
}

/** A hall a staff member serves, with the windows they may call at. */
export interface StaffHall {
  hallId: number;
  hallName: string;
  /** Every window of the hall, numbered from 1. */
  windowCount: number;
  /** The windows listed for the member; a manager serves every window whatever is listed. */
  windows: number[];
}

export interface NewStaff {
  name: string;
  login: string;
  role: StaffRole;
  passwordHash: string;
  createdAt: number;
  /** A password handed out rather than chosen: it must be changed at the first sign-in. */
  mustChangePassword?: boolean;
  halls: HallAssignment[];
}

/**
 * Every staff request asks this first; the expiry is compared as for residents' sessions. A
 * disabled account's sessions are deleted when it is disabled, and never count even if one was
 * made in the same instant.
 */
const staffSessionOf = preparedQuery((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('staff_sessions as session')
    .innerJoin('staff', 'staff.id', 'session.staff_id')
    .select(['session.staff_id', 'session.expires_at'])
    .where('session.token_hash', '=', tokenHash)
    .where('staff.disabled_at', 'is', null),
);

const PROFILE_COLUMNS = ['id', 'name', 'login', 'role', 'disabled_at', 'must_change_password'] as const;

export class StaffRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(member: NewStaff): Promise<number> {
    const id = await this.insertIfNew(member);
    if (id === undefined) throw new Error(`the staff login ${member.login} is taken`);
    return id;
  }

  /** Adds the account unless its login is taken (in one statement, so two at once cannot both add it). */
  async insertIfNew(member: NewStaff): Promise<number | undefined> {
    const row = await this.db
      .insertInto('staff')
      .values({
        name: member.name,
        login: member.login,
        role: member.role,
        password_hash: member.passwordHash,
        created_at: member.createdAt,
        must_change_password: member.mustChangePassword ? 1 : 0,
      })
      .onConflict((oc) => oc.column('login').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await this.assignHalls(row.id, member.halls);
    return row.id;
  }

  /** The halls and windows of an account, replacing what it had. */
  async replaceHalls(staffId: number, halls: readonly HallAssignment[]): Promise<void> {
    await this.db.deleteFrom('staff_windows').where('staff_id', '=', staffId).execute();
    await this.db.deleteFrom('staff_halls').where('staff_id', '=', staffId).execute();
    await this.assignHalls(staffId, halls);
  }

  private async assignHalls(staffId: number, halls: readonly HallAssignment[]): Promise<void> {
    for (const hall of halls) {
      await this.db.insertInto('staff_halls').values({ staff_id: staffId, hall_id: hall.hallId }).execute();
      for (const windowNo of hall.windows) {
        await this.db
          .insertInto('staff_windows')
          .values({ staff_id: staffId, hall_id: hall.hallId, window_no: windowNo })
          .execute();
      }
    }
  }

  async updateProfile(staffId: number, profile: { name: string; role: StaffRole }): Promise<void> {
    await this.db
      .updateTable('staff')
      .set({ name: profile.name, role: profile.role })
      .where('id', '=', staffId)
      .execute();
  }

  /** Disables an enabled account; false when it was disabled already. */
  async disable(staffId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('staff')
      .set({ disabled_at: now })
      .where('id', '=', staffId)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Enables a disabled account; false when it was enabled already. */
  async enable(staffId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('staff')
      .set({ disabled_at: null })
      .where('id', '=', staffId)
      .where('disabled_at', 'is not', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async setPassword(staffId: number, passwordHash: string, mustChange: boolean): Promise<void> {
    await this.db
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
      .where('id', '=', staffId)
      .execute();
  }

  /** The enabled admins other than `exceptId`; read under the admins' lock (see the service). */
  async countActiveAdmins(exceptId?: number): Promise<number> {
    let query = this.db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null);
    if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
    const { count } = await query.executeTakeFirstOrThrow();
    return Number(count);
  }

  async listAccounts(filter: StaffListFilter, limit: number, offset: number): Promise<ListedStaff[]> {
    const rows = await this.filtered(filter)
      .select([...PROFILE_COLUMNS, 'created_at'])
      .orderBy('staff.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => ({ ...toProfile(row), createdAt: Number(row.created_at), disabledAt: row.disabled_at }));
  }

  async countAccounts(filter: StaffListFilter): Promise<number> {
    const { count } = await this.filtered(filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  private filtered(filter: StaffListFilter) {
    let query = this.db.selectFrom('staff');
    if (filter.id !== undefined) query = query.where('staff.id', '=', filter.id);
    if (filter.text !== undefined && filter.text !== '') {
      const pattern = likeContaining(filter.text);
      query = query.where((eb) =>
        eb.or([eb(sql`lower(staff.login)`, 'like', pattern), eb(sql`lower(staff.name)`, 'like', pattern)]),
      );
    }
    if (filter.role !== undefined) query = query.where('staff.role', '=', filter.role);
    if (filter.disabled !== undefined) {
      query = query.where('staff.disabled_at', filter.disabled ? 'is not' : 'is', null);
    }
    if (filter.hallId !== undefined) {
      const hallId = filter.hallId;
      query = query.where((eb) => eb.exists(hallsOfStaff(eb).where('sh.hall_id', '=', hallId)));
    }
    if (filter.clerksWithin !== undefined) {
      const within = filter.clerksWithin.length > 0 ? [...filter.clerksWithin] : [0];
      query = query
        .where('staff.role', '=', 'clerk')
        .where((eb) =>
          eb.and([
            eb.exists(hallsOfStaff(eb)),
            eb.not(eb.exists(hallsOfStaff(eb).where('sh.hall_id', 'not in', within))),
          ]),
        );
    }
    return query;
  }

  /** The halls each of these accounts serves, with the windows listed for them. */
  async hallsOfMany(staffIds: readonly number[]): Promise<Map<number, StaffHall[]>> {
    const found = new Map<number, StaffHall[]>(staffIds.map((id) => [id, []]));
    if (staffIds.length === 0) return found;
    const halls = await this.db
      .selectFrom('staff_halls as sh')
      .innerJoin('halls as hall', 'hall.id', 'sh.hall_id')
      .select(['sh.staff_id', 'hall.id', 'hall.name', 'hall.window_count'])
      .where('sh.staff_id', 'in', [...staffIds])
      .orderBy('hall.sort')
      .orderBy('hall.id')
      .execute();
    const windows = await this.db
      .selectFrom('staff_windows')
      .select(['staff_id', 'hall_id', 'window_no'])
      .where('staff_id', 'in', [...staffIds])
      .orderBy('window_no')
      .execute();
    for (const hall of halls) {
      found.get(hall.staff_id)?.push({
        hallId: hall.id,
        hallName: hall.name,
        windowCount: hall.window_count,
        windows: windows
          .filter((row) => row.staff_id === hall.staff_id && row.hall_id === hall.id)
          .map((row) => row.window_no),
      });
    }
    return found;
  }

  async count(): Promise<number> {
    const { count } = await this.db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  async findByLogin(login: string): Promise<StaffAccount | undefined> {
    const row = await this.db
      .selectFrom('staff')
      .select([...PROFILE_COLUMNS, 'password_hash'])
      .where('login', '=', login)
      .executeTakeFirst();
    return row && { ...toProfile(row), passwordHash: row.password_hash };
  }

  async findById(id: number): Promise<StaffProfile | undefined> {
    const row = await this.db.selectFrom('staff').select(PROFILE_COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && toProfile(row);
  }

  async passwordHashOf(id: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirst();
    return row?.password_hash;
  }

  /** The halls a member serves, in the halls' order, each with the windows listed for them. */
  async hallsOf(staffId: number): Promise<StaffHall[]> {
    return (await this.hallsOfMany([staffId])).get(staffId)!;
  }

  /** The clerk listed for each window of a hall (the first by id where several are). */
  async clerksOfHall(hallId: number): Promise<{ windowNo: number; name: string }[]> {
    const rows = await this.db
      .selectFrom('staff_windows as w')
      .innerJoin('staff', 'staff.id', 'w.staff_id')
      .select(['w.window_no', 'staff.name'])
      .where('w.hall_id', '=', hallId)
      .orderBy('w.window_no')
      .orderBy('staff.id')
      .execute();
    return rows.map((row) => ({ windowNo: row.window_no, name: row.name }));
  }

  async insertSession(session: { tokenHash: string; staffId: number; expiresAt: number; createdAt: number }) {
    await this.db
      .insertInto('staff_sessions')
      .values({
        token_hash: session.tokenHash,
        staff_id: session.staffId,
        expires_at: session.expiresAt,
        created_at: session.createdAt,
      })
      .execute();
  }

  async findLiveStaffId(tokenHash: string, now: number): Promise<number | undefined> {
    const session = await staffSessionOf.first(this.db, tokenHash);
    return session !== undefined && session.expires_at > now ? session.staff_id : undefined;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of an account, but the one of `keepTokenHash` when given. */
  async deleteSessionsOf(staffId: number, keepTokenHash?: string): Promise<void> {
    let query = this.db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
    if (keepTokenHash !== undefined) query = query.where('token_hash', '<>', keepTokenHash);
    await query.execute();
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  }
}

function hallsOfStaff(eb: ExpressionBuilder<Database, 'staff'>) {
  return eb.selectFrom('staff_halls as sh').select('sh.hall_id').whereRef('sh.staff_id', '=', 'staff.id');
}

/** A role the server does not know grants the least. */
function toRole(role: string): StaffRole {
  return role === 'admin' || role === 'manager' ? role : 'clerk';
}

function toProfile(row: {
  id: number;
  name: string;
  login: string;
  role: string;
  disabled_at: number | null;
  must_change_password: number;
}): StaffProfile {
  return {
    id: row.id,
    name: row.name,
    login: row.login,
    role: toRole(row.role),
    disabled: row.disabled_at !== null,
    mustChangePassword: row.must_change_password === 1,
  };
}
