import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';
import { createRepositories } from '../repositories/index.js';
import { AccountService } from './accounts.js';
import { AccountAdministration } from './admin/accounts.js';
import { AuditReader, AuditTrail } from './admin/audit.js';
import { HallAdministration } from './admin/halls.js';
import { CalendarAdministration } from './admin/calendar.js';
import { ClosureAdministration } from './admin/closures.js';
import { PolicyAdministration } from './admin/policies.js';
import { PushAdministration } from './admin/pushes.js';
import { SettingsOverview } from './admin/settings.js';
import { AppointmentProgressService, type QueueListener } from './appointment-progress.js';
import { AppointmentService } from './appointments.js';
import { BookingService } from './booking.js';
import { CalendarService } from './calendar/calendar.js';
import { ClosureService } from './calendar/closures.js';
import { DayCancellations } from './calendar/day-cancellations.js';
import { KeptCalendar } from './calendar/kept-calendar.js';
import { SlotScheduleService } from './calendar/slot-schedules.js';
import { CatalogueService } from './catalogue.js';
import { CountyDataService } from './county/county-data.js';
import { CountyEditor } from './county/editor.js';
import { RegionList } from './county/region-list.js';
import { RegionTree } from './county/region-tree.js';
import { CountyWorkbook } from './county/workbook/county-workbook.js';
import { FileLibrary } from './files/file-library.js';
import { CheckInCodes } from './check-in-codes.js';
import { CheckInService } from './check-ins.js';
import type { Clock } from './clock.js';
import { CredentialService } from './credentials.js';
import { HallBoardService } from './hall-board.js';
import { HallService } from './halls.js';
import { PasswordGate, gatedHasher } from './password-gate.js';
import type { PasswordHasher } from './passwords.js';
import { PartnerService } from './partner.js';
import { PolicyService } from './policies.js';
import { ProfileService } from './profiles.js';
import { PushService } from './pushes.js';
import { RegionService } from './regions.js';
import { RequestStampService } from './request-stamps.js';
import { SessionService } from './sessions.js';
import type { FeedLog, QueueFeed } from './queue-feed.js';
import { ResidentMessageService, RETRY_DELAYS_MS } from './resident-messages.js';
import type { SmsGateway } from './sms-gateway.js';
import { SmsService } from './sms.js';
import { StaffAccountService } from './staff-accounts.js';
import { StaffDeskService } from './staff-desk.js';

export interface Services {
  accounts: AccountService;
  credentials: CredentialService;
  sessions: SessionService;
  sms: SmsService;
  stamps: RequestStampService;
  policies: PolicyService;
  pushes: PushService;
  catalogue: CatalogueService;
  appointments: AppointmentService;
  appointmentProgress: AppointmentProgressService;
  checkIns: CheckInService;
  booking: BookingService;
  partner: PartnerService;
  regions: RegionService;
  profiles: ProfileService;
  halls: HallService;
  staffAccounts: StaffAccountService;
  staffDesk: StaffDeskService;
  hallBoards: HallBoardService;
  residentMessages: ResidentMessageService;
  calendar: CalendarService;
  closures: ClosureService;
  slotSchedules: SlotScheduleService;
  countyData: CountyDataService;
  countyWorkbook: CountyWorkbook;
  countyEditor: CountyEditor;
  regionList: RegionList;
  regionTree: RegionTree;
  files: FileLibrary;
  /** The trail every change of the bureau's side writes in its transaction. */
  audit: AuditTrail;
  auditReader: AuditReader;
  accountAdministration: AccountAdministration;
  hallAdministration: HallAdministration;
  settingsOverview: SettingsOverview;
  calendarAdministration: CalendarAdministration;
  closureAdministration: ClosureAdministration;
  policyAdministration: PolicyAdministration;
  pushAdministration: PushAdministration;
}

export interface ServiceDependencies {
  db: Kysely<Database>;
  settings: Settings;
  now: Clock;
  hasher: PasswordHasher;
  /** Bounds the hashing of every service; one per server. */
  passwordGate?: PasswordGate;
  smsGateway: SmsGateway;
  /** Where committed queue changes go: the hall boards of every instance. */
  queueFeed?: Pick<QueueFeed, 'publish'>;
  log?: FeedLog;
  /**
   * Given the work each queue change sets going in the background (the residents' messages), for a
   * process that must let it finish before it ends (the staff command line).
   */
  background?: (work: Promise<unknown>) => void;
  /** Waits between the tries of a resident's SMS; tests shorten them. */
  messageRetryDelaysMs?: readonly number[];
  /** How often the kept calendar asks whether another instance changed it; tests of several instances shorten it. */
  calendarCheckMs?: number;
}

export function createServices(dependencies: ServiceDependencies): Services {
  const { db, settings, now, smsGateway } = dependencies;
  const repositories = createRepositories(db);
  const gate = dependencies.passwordGate ?? new PasswordGate();
  const hasher = gatedHasher(dependencies.hasher, gate);
  const sessions = new SessionService(repositories.sessions, now);
  // Without a configured key, codes sent before a restart stop working; they live 15 minutes.
  const smsKey = settings.smsCodeKey ? Buffer.from(settings.smsCodeKey, 'utf8') : randomBytes(32);
  const sms = new SmsService(repositories.smsCodes, smsGateway, smsKey, now);
  const regions = new RegionService(repositories.regions);
  const log = dependencies.log ?? { warn: () => {} };
  const residentMessages = new ResidentMessageService(
    repositories.residentMessages,
    repositories.booking,
    smsGateway,
    now,
    log,
    settings.reminderFrom,
    dependencies.messageRetryDelaysMs ?? RETRY_DELAYS_MS,
  );
  // Each change made here is told to every instance's boards, and looked at once, here, for the
  // residents whose turn it brings near.
  const queueChanged: QueueListener = (change) => {
    dependencies.queueFeed?.publish(change);
    const messages = residentMessages.afterQueueChange(change).catch((error: unknown) => {
      log.warn({ err: error }, 'near-turn messages could not be sent');
    });
    dependencies.background?.(messages);
  };
  const audit = new AuditTrail(now);
  const appointmentProgress = new AppointmentProgressService(db, repositories, now, queueChanged, audit);
  const staffAccounts = new StaffAccountService(
    db,
    repositories.staff,
    repositories.loginAttempts,
    hasher,
    gate,
    audit,
    now,
    settings.staffSessionMs,
  );
  // Without a configured key the boards' codes change at a restart, and each demo instance has its own.
  const checkInKey = settings.checkInKey ? Buffer.from(settings.checkInKey, 'utf8') : randomBytes(32);
  const checkInCodes = new CheckInCodes(checkInKey, now);
  const halls = new HallService(repositories.halls, repositories.catalogue, repositories.profiles);
  const keptCalendar = new KeptCalendar(repositories.calendar, now, dependencies.calendarCheckMs);
  const dayCancellations = new DayCancellations(residentMessages, now, queueChanged);
  const slotSchedules = new SlotScheduleService(db, repositories, now);
  const calendar = new CalendarService(db, repositories, keptCalendar, dayCancellations, now);
  const closures = new ClosureService(db, repositories, keptCalendar, dayCancellations, now);
  // One instance, so that what the administration changes shows at once in what residents read here.
  const policies = new PolicyService(repositories.policies, now);
  mkdirSync(settings.fileDir, { recursive: true });
  const files = new FileLibrary(db, realpathSync(settings.fileDir), settings.uploadMaxBytes, now);
  const countyData = new CountyDataService(db, files, now, () => keptCalendar.changed());
  const catalogue = new CatalogueService(repositories.serviceClasses, repositories.categories, repositories.catalogue);
  return {
    accounts: new AccountService(repositories.users, repositories.loginAttempts, sessions, hasher, gate, now),
    credentials: new CredentialService(
      repositories.users,
      repositories.passwordResets,
      repositories.loginAttempts,
      sessions,
      sms,
      regions,
      hasher,
      now,
    ),
    sessions,
    sms,
    stamps: new RequestStampService(repositories.requestStamps, settings.signingPhrase, now),
    policies,
    pushes: new PushService(repositories.pushMessages, now),
    catalogue,
    appointments: new AppointmentService(repositories.appointments, now),
    appointmentProgress,
    checkIns: new CheckInService(
      checkInCodes,
      appointmentProgress,
      repositories.appointmentProgress,
      repositories.hallQueues,
      now,
    ),
    booking: new BookingService(db, repositories.booking, repositories, sms, halls, keptCalendar, now, queueChanged),
    partner: new PartnerService(settings.partner, repositories.users, repositories.partnerNonces, sessions, now),
    regions,
    profiles: new ProfileService(repositories.profiles, regions, sms),
    halls,
    staffAccounts,
    staffDesk: new StaffDeskService(repositories.hallQueues, repositories.staff, appointmentProgress, now),
    hallBoards: new HallBoardService(repositories.hallQueues, now),
    residentMessages,
    calendar,
    closures,
    slotSchedules,
    countyData,
    countyWorkbook: new CountyWorkbook(countyData),
    countyEditor: new CountyEditor(db, countyData, catalogue),
    regionList: new RegionList(countyData),
    regionTree: new RegionTree(db),
    files,
    audit,
    auditReader: new AuditReader(db, audit),
    accountAdministration: new AccountAdministration(
      db,
      repositories.staff,
      repositories.halls,
      staffAccounts,
      audit,
      now,
    ),
    hallAdministration: new HallAdministration(db, repositories, slotSchedules, audit, now),
    settingsOverview: new SettingsOverview(settings, repositories.smsResults, calendar),
    calendarAdministration: new CalendarAdministration(db, calendar, audit, now, log),
    closureAdministration: new ClosureAdministration(db, closures, repositories.halls, audit, now, log),
    policyAdministration: new PolicyAdministration(db, repositories, policies, audit, now),
    pushAdministration: new PushAdministration(db, repositories, audit, now),
  };
}
