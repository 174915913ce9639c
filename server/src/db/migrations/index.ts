import type { Migration, MigrationProvider } from 'kysely';
import { accounts } from './20261222_1900_accounts.js';
import { smsAndStamps } from './20261222_1910_sms_and_stamps.js';
import { policiesAndPushes } from './20261222_1920_policies_and_pushes.js';
import { loginAttempts } from './20261223_0900_login_attempts.js';
import { regionsCatalogueHallsAppointments } from './20261223_0900_regions_catalogue_halls_appointments.js';
import { sharedState } from './20261223_1000_shared_state.js';
import { emergencyContacts } from './20261223_1300_emergency_contacts.js';
import { partnerNonces } from './20261223_1400_partner_nonces.js';
import { credentials } from './20261223_1410_credentials.js';
import { serviceClassesAndCategories } from './20261223_1500_service_classes_and_categories.js';
import { booking } from './20261223_1600_booking.js';
import { staff } from './20261224_0900_staff.js';
import { residentMessages } from './20261224_1000_resident_messages.js';
import { readIndexes } from './20261224_1100_read_indexes.js';
import { scopedRequestStamps } from './20261226_0900_scoped_request_stamps.js';
import { queueNotices } from './20261226_0910_queue_notices.js';
import { serverAddresses } from './20261226_0920_server_addresses.js';
import { calendar } from './20261227_0900_calendar.js';
import { slotSchedules } from './20261227_0910_slot_schedules.js';
import { checkIns } from './20270102_1000_check_ins.js';
import { backupRuns } from './20270102_1100_backup_runs.js';
import { administration } from './20270103_0900_administration.js';
import { catalogueCodes } from './20270104_0900_catalogue_codes.js';
import { policyPublishing } from './20270104_1000_policy_publishing.js';
import { hallDetails } from './20270104_1100_hall_details.js';
import type { PortableMigration, SqlFlavour } from './portable.js';

/**
 * Listed by hand rather than found on disk, so the set is the same from `src/` under Vitest and
 * from `dist/` in production, and a migration cannot go missing through a packaging mistake.
 * Kysely runs them in the order of their names.
 */
const MIGRATIONS: Record<string, PortableMigration> = {
  '20261222_1900_accounts': accounts,
  '20261222_1910_sms_and_stamps': smsAndStamps,
  '20261222_1920_policies_and_pushes': policiesAndPushes,
  '20261223_0900_login_attempts': loginAttempts,
  '20261223_0900_regions_catalogue_halls_appointments': regionsCatalogueHallsAppointments,
  '20261223_1000_shared_state': sharedState,
  '20261223_1300_emergency_contacts': emergencyContacts,
  '20261223_1400_partner_nonces': partnerNonces,
  '20261223_1410_credentials': credentials,
  '20261223_1500_service_classes_and_categories': serviceClassesAndCategories,
  '20261223_1600_booking': booking,
  '20261224_0900_staff': staff,
  '20261224_1000_resident_messages': residentMessages,
  '20261224_1100_read_indexes': readIndexes,
  '20261226_0900_scoped_request_stamps': scopedRequestStamps,
  '20261226_0910_queue_notices': queueNotices,
  '20261226_0920_server_addresses': serverAddresses,
  '20261227_0900_calendar': calendar,
  '20261227_0910_slot_schedules': slotSchedules,
  '20270102_1000_check_ins': checkIns,
  '20270102_1100_backup_runs': backupRuns,
  '20270103_0900_administration': administration,
  '20270104_0900_catalogue_codes': catalogueCodes,
  '20270104_1000_policy_publishing': policyPublishing,
  '20270104_1100_hall_details': hallDetails,
};

/** The schema versions this server knows, oldest first: a database or backup naming another is newer. */
export const KNOWN_MIGRATIONS: readonly string[] = Object.keys(MIGRATIONS).sort();

export function migrationProvider(flavour: SqlFlavour): MigrationProvider {
  return {
    async getMigrations() {
      const entries = Object.entries(MIGRATIONS).map(([name, migration]): [string, Migration] => [
        name,
        { up: (db) => migration.up(db, flavour), down: (db) => migration.down(db, flavour) },
      ]);
      return Object.fromEntries(entries);
    },
  };
}
