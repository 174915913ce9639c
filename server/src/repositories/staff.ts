import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';

export type StaffRole = 'clerk' | 'manager';

export interface StaffAccount {
  id: number;
  name: string;
  login: string;
  role: StaffRole;
  passwordHash: string;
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
  halls: { hallId: number; windows: number[] }[];
}

/** Every staff request asks this first; the expiry is compared as for residents' sessions. */
const staffSessionOf = preparedQuery((db: Kysely<Database>, tokenHash: string) =>
  db.selectFrom('staff_sessions').select(['staff_id', 'expires_at']).where('token_hash', '=', tokenHash),
);

export class StaffRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(member: NewStaff): Promise<number> {
    const { id } = await this.db
      .insertInto('staff')
      .values({
        name: member.name,
        login: member.login,
        role: member.role,
        password_hash: member.passwordHash,
        created_at: member.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const hall of member.halls) {
      await this.db.insertInto('staff_halls').values({ staff_id: id, hall_id: hall.hallId }).execute();
      for (const windowNo of hall.windows) {
        await this.db
          .insertInto('staff_windows')
          .values({ staff_id: id, hall_id: hall.hallId, window_no: windowNo })
          .execute();
      }
    }
    return id;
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
      .select(['id', 'name', 'login', 'role', 'password_hash'])
      .where('login', '=', login)
      .executeTakeFirst();
    return row && { ...toMember(row), passwordHash: row.password_hash };
  }

  async findById(id: number): Promise<Omit<StaffAccount, 'passwordHash'> | undefined> {
    const row = await this.db
      .selectFrom('staff')
      .select(['id', 'name', 'login', 'role'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toMember(row);
  }

  /** The halls a member serves, in the halls' order, each with the windows listed for them. */
  async hallsOf(staffId: number): Promise<StaffHall[]> {
    const halls = await this.db
      .selectFrom('staff_halls as sh')
      .innerJoin('halls as hall', 'hall.id', 'sh.hall_id')
      .select(['hall.id', 'hall.name', 'hall.window_count'])
      .where('sh.staff_id', '=', staffId)
      .orderBy('hall.sort')
      .orderBy('hall.id')
      .execute();
    const windows = await this.db
      .selectFrom('staff_windows')
      .select(['hall_id', 'window_no'])
      .where('staff_id', '=', staffId)
      .orderBy('window_no')
      .execute();
    return halls.map((hall) => ({
      hallId: hall.id,
      hallName: hall.name,
      windowCount: hall.window_count,
      windows: windows.filter((row) => row.hall_id === hall.id).map((row) => row.window_no),
    }));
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

  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  }
}

function toMember(row: { id: number; name: string; login: string; role: string }) {
  return { id: row.id, name: row.name, login: row.login, role: row.role === 'manager' ? 'manager' : 'clerk' } as const;
}
