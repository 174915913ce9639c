import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { CreatedResident, Residence, ResidentRequest } from '../../server/src/cli/test-residents.ts';
import { databaseUrl } from './worker-server.ts';

export type { Residence };

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A resident of the demo county, each test's own, created in the server's database. */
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
  /** Another server's database than the one of this test file. */
  databaseUrl?: string;
}

export const SEEDED_PASSWORD = 'Seeded@2026';

/**
 * Creates a resident of the test's own with the built server's seeding command for tests, so that
 * no test leans on (or wears out, say with wrong passwords) a resident another test uses.
 */
export async function seedResident(wishes: ResidentWishes = {}): Promise<SeededResident> {
  const request: ResidentRequest = {
    realName: wishes.realName ?? '陈晓雨',
    password: wishes.password ?? SEEDED_PASSWORD,
    residence: wishes.residence,
    identified: wishes.identified,
    linkedTo: wishes.linkedTo?.map((other) => other.id),
    pushedPolicy: wishes.pushedPolicy,
    appointments: wishes.appointments?.map((wish) => ({
      itemId: wish.itemId,
      state: wish.state,
      day: wish.day ?? 0,
      onSite: wish.onSite ?? true,
      hallId: wish.hallId ?? SEEDED_HALL_ID,
    })),
  };
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(repoRoot, 'server/dist/cli/test-residents.js'), wishes.databaseUrl ?? databaseUrl, JSON.stringify(request)],
    { cwd: repoRoot },
  );
  const created = JSON.parse(stdout) as CreatedResident;
  return { ...created, password: request.password, realName: request.realName };
}
