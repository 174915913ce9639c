import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppointmentProgressRepository } from './appointment-progress.js';
import { AuditTrailRepository } from './audit-trail.js';
import { AppointmentRepository } from './appointments.js';
import { BackupRunRepository } from './backup-runs.js';
import { BookingRepository } from './booking.js';
import { CalendarRepository } from './calendar.js';
import { CatalogueRepository } from './catalogue.js';
import { CategoryRepository } from './categories.js';
import { CountyDataRepository } from './county-data.js';
import { HallQueueRepository } from './hall-queues.js';
import { HallRepository } from './halls.js';
import { HallRecordRepository } from './hall-records.js';
import { KeyLockRepository } from './key-locks.js';
import { LoginAttemptRepository } from './login-attempts.js';
import { PasswordResetRepository } from './password-resets.js';
import { PartnerNonceRepository } from './partner-nonces.js';
import { PolicyRepository } from './policies.js';
import { ProfileRepository } from './profiles.js';
import { QueueNoticeRepository } from './queue-notices.js';
import { PushMessageRepository } from './push-messages.js';
import { RateLimitHitRepository } from './rate-limit-hits.js';
import { RegionRepository } from './regions.js';
import { RegionTreeRepository } from './region-tree.js';
import { RequestStampRepository } from './request-stamps.js';
import { ServerAddressRepository } from './server-addresses.js';
import { ServiceClassRepository } from './service-classes.js';
import { SlotScheduleRepository } from './slot-schedules.js';
import { SessionRepository } from './sessions.js';
import { StaffRepository } from './staff.js';
import { ResidentMessageRepository } from './resident-messages.js';
import { DemoOutboxRepository, SmsCodeRepository } from './sms-codes.js';
import { SmsResultRepository } from './sms-results.js';
import { UserRepository } from './users.js';

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  loginAttempts: LoginAttemptRepository;
  passwordResets: PasswordResetRepository;
  smsCodes: SmsCodeRepository;
  requestStamps: RequestStampRepository;
  partnerNonces: PartnerNonceRepository;
  policies: PolicyRepository;
  pushMessages: PushMessageRepository;
  regions: RegionRepository;
  regionTree: RegionTreeRepository;
  catalogue: CatalogueRepository;
  halls: HallRepository;
  hallRecords: HallRecordRepository;
  serviceClasses: ServiceClassRepository;
  categories: CategoryRepository;
  appointments: AppointmentRepository;
  appointmentProgress: AppointmentProgressRepository;
  booking: BookingRepository;
  keyLocks: KeyLockRepository;
  rateLimitHits: RateLimitHitRepository;
  demoOutbox: DemoOutboxRepository;
  profiles: ProfileRepository;
  staff: StaffRepository;
  hallQueues: HallQueueRepository;
  residentMessages: ResidentMessageRepository;
  queueNotices: QueueNoticeRepository;
  serverAddresses: ServerAddressRepository;
  calendar: CalendarRepository;
  slotSchedules: SlotScheduleRepository;
  countyData: CountyDataRepository;
  backupRuns: BackupRunRepository;
  auditTrail: AuditTrailRepository;
  smsResults: SmsResultRepository;
}

/** Works on the database or inside a transaction (`Transaction` is a `Kysely`). */
export function createRepositories(db: Kysely<Database>): Repositories {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    loginAttempts: new LoginAttemptRepository(db),
    passwordResets: new PasswordResetRepository(db),
    smsCodes: new SmsCodeRepository(db),
    requestStamps: new RequestStampRepository(db),
    partnerNonces: new PartnerNonceRepository(db),
    policies: new PolicyRepository(db),
    pushMessages: new PushMessageRepository(db),
    regions: new RegionRepository(db),
    regionTree: new RegionTreeRepository(db),
    catalogue: new CatalogueRepository(db),
    halls: new HallRepository(db),
    hallRecords: new HallRecordRepository(db),
    serviceClasses: new ServiceClassRepository(db),
    categories: new CategoryRepository(db),
    appointments: new AppointmentRepository(db),
    appointmentProgress: new AppointmentProgressRepository(db),
    booking: new BookingRepository(db),
    keyLocks: new KeyLockRepository(db),
    rateLimitHits: new RateLimitHitRepository(db),
    demoOutbox: new DemoOutboxRepository(db),
    profiles: new ProfileRepository(db),
    staff: new StaffRepository(db),
    hallQueues: new HallQueueRepository(db),
    residentMessages: new ResidentMessageRepository(db),
    queueNotices: new QueueNoticeRepository(db),
    serverAddresses: new ServerAddressRepository(db),
    calendar: new CalendarRepository(db),
    slotSchedules: new SlotScheduleRepository(db),
    countyData: new CountyDataRepository(db),
    backupRuns: new BackupRunRepository(db),
    auditTrail: new AuditTrailRepository(db),
    smsResults: new SmsResultRepository(db),
  };
}

/**
 * Runs `work` in the caller's transaction when one is given (so that the caller's own rows, such
 * as an audit record, commit with it), else in a transaction of its own.
 */
export function inGivenTransaction<T>(
  db: Kysely<Database>,
  trx: Kysely<Database> | undefined,
  work: (repositories: Repositories, trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return trx ? work(createRepositories(trx), trx) : inTransaction(db, work);
}

/** Runs `work` in one transaction with repositories bound to it (and the transaction itself). */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (repositories: Repositories, trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) => work(createRepositories(trx), trx));
}
