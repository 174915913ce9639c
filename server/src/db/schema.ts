import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as Kysely sees them. Times are integer milliseconds since the Unix epoch everywhere,
 * so rules compare plain numbers on every dialect. Flags are integers 0/1 for the same reason.
 */
export interface Database {
  users: UsersTable;
  user_links: UserLinksTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  sms_codes: SmsCodesTable;
  request_stamps: RequestStampsTable;
  queue_notices: QueueNoticesTable;
  server_addresses: ServerAddressesTable;
  partner_nonces: PartnerNoncesTable;
  policy_types: PolicyTypesTable;
  policies: PoliciesTable;
  push_messages: PushMessagesTable;
  push_sends: PushSendsTable;
  policy_version: PolicyVersionTable;
  regions: RegionsTable;
  business_items: BusinessItemsTable;
  halls: HallsTable;
  hall_areas: HallAreasTable;
  hall_items: HallItemsTable;
  appointments: AppointmentsTable;
  offices: OfficesTable;
  appointment_steps: AppointmentStepsTable;
  service_classes: ServiceClassesTable;
  service_class_items: ServiceClassItemsTable;
  queue_terminals: QueueTerminalsTable;
  category_groups: CategoryGroupsTable;
  categories: CategoriesTable;
  category_items: CategoryItemsTable;
  key_locks: KeyLocksTable;
  rate_limit_hits: RateLimitHitsTable;
  demo_sms_outbox: DemoSmsOutboxTable;
  password_resets: PasswordResetsTable;
  emergency_contacts: EmergencyContactsTable;
  materials: MaterialsTable;
  slot_schedules: SlotSchedulesTable;
  slot_takings: SlotTakingsTable;
  queue_counters: QueueCountersTable;
  collection_points: CollectionPointsTable;
  staff: StaffTable;
  staff_halls: StaffHallsTable;
  staff_windows: StaffWindowsTable;
  staff_sessions: StaffSessionsTable;
  resident_messages: ResidentMessagesTable;
  calendar_days: CalendarDaysTable;
  hall_closures: HallClosuresTable;
  calendar_version: CalendarVersionTable;
  backup_runs: BackupRunsTable;
  audit_trail: AuditTrailTable;
  sms_results: SmsResultsTable;
}

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  phone_no: string;
  real_name: string;
  id_card: string;
  password_hash: string;
  /** Social-security number, once the bureau has issued one. */
  insurance_no: string | null;
  /** Residence: option ids of the residence picker and their names, as the profile shows them. */
  county_id: string | null;
  county_name: string | null;
  town_id: string | null;
  town_name: string | null;
  village_id: string | null;
  village_name: string | null;
  identified: Defaulted<number>;
  ident_note: string | null;
  /** Paths under the file root of the identity-card photos (front, back). */
  photo_front: string | null;
  photo_back: string | null;
  created_at: number;
}

/** One row per direction: a link from A to B and one from B to A make the accounts switchable both ways. */
export interface UserLinksTable {
  user_id: number;
  linked_user_id: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
  /** For a token handed out by an account switch: the hash of the token that asked for it. */
  issued_by: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A number proved by an SMS code may set a new password once, until the grant expires. */
export interface PasswordResetsTable {
  phone_no: string;
  expires_at: number;
  created_at: number;
}

/** Keyed by number, not by user, so unknown numbers are locked out exactly like real ones. */
export interface LoginAttemptsTable {
  phone_no: string;
  /** Attempts counted in the window, those still being checked included. */
  attempts: number;
  window_started_at: number;
  locked_until: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone_no: string;
  code_hash: string;
  expires_at: number;
  attempts: Defaulted<number>;
  used_at: number | null;
  created_at: number;
}

/** A queue change made outside the servers, for them to pick up (SQLite). */
export interface QueueNoticesTable {
  id: Generated<number>;
  payload: string;
  created_at: number;
}

/** Where a server on this database listens, for the command lines (`npm run partner-link`). */
export interface ServerAddressesTable {
  address: string;
  started_at: number;
}

export interface RequestStampsTable {
  /** "token:<SHA-256 of the login token>" or "address:<client address>". */
  caller: string;
  endpoint: string;
  nonce_id: string;
  expires_at: number;
}

/** A partner's launch nonce, accepted once per partner client. */
export interface PartnerNoncesTable {
  client_id: string;
  noncestr: string;
  expires_at: number;
}

export interface PolicyTypesTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  label: string;
  sort: number;
}

/** Residents see only a published policy; a new one is a draft, and a withdrawn one can be published again. */
export type PolicyState = 'draft' | 'published' | 'withdrawn';

export interface PoliciesTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  type_id: number;
  title: string;
  is_red: Defaulted<number>;
  content: string;
  sort: number;
  state: Defaulted<PolicyState>;
  /** Null for a policy nobody has changed since it was loaded. */
  updated_at: ColumnType<number | null, number | null | undefined, number | null>;
  published_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One row, moved on by every change of what residents read of the policies. */
export interface PolicyVersionTable {
  id: number;
  version: number;
}

export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  policy_id: number;
  created_at: number;
  read_at: number | null;
  send_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One message pushed by the bureau, to every resident or to one; `push_messages` holds each resident's copy. */
export interface PushSendsTable {
  id: Generated<number>;
  label: string;
  policy_id: number;
  audience: 'all' | 'one';
  /** The resident of a send to one. */
  user_id: number | null;
  recipients: number;
  /** The name of the staff member who sent it. */
  sent_by: string;
  created_at: number;
}

/** Counties (level 1, under the root "1"), towns (2) and villages (3), by administrative code. */
export interface RegionsTable {
  id: string;
  parent_id: string | null;
  level: number;
  label: string;
  sort: Defaulted<number>;
  /** Set when the county's division list no longer has it but residents or halls still name it: offered to nobody new. */
  retired_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface BusinessItemsTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  name: string;
  details: Defaulted<string>;
  /** 1 on site only, 2 without a visit only, 3 either. */
  ways: number;
  /** 1: a booking is confirmed with an SMS code. */
  needs_sms: Defaulted<number>;
  /** 1: results are handed back, so the booking asks how. */
  returns_results: Defaulted<number>;
  /** How results come back: 1 collection only, 2 post only, 3 the resident chooses. */
  receive_type: number | null;
  /** The conditions for applying, as HTML, shown before the halls; null when the item has none. */
  notice: string | null;
  sort: Defaulted<number>;
  /** Shown under the item's materials; null for none. */
  materials_note: string | null;
}

export interface HallsTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  name: string;
  address: string;
  telephone: Defaulted<string>;
  county_id: string;
  /** Where materials sent by express go, and who receives them there. */
  receiving_address: Defaulted<string>;
  receiving_recipient: Defaulted<string>;
  sort: Defaulted<number>;
  /** Service windows, numbered from 1. */
  window_count: Defaulted<number>;
  /** When the hall is open, as the bureau words it; empty for not said. */
  opening_note: Defaulted<string>;
}

export interface HallAreasTable {
  hall_id: number;
  region_id: string;
}

export interface HallItemsTable {
  hall_id: number;
  business_item_id: number;
  /** 1 on site, 0 without a visit. */
  on_site: number;
}

/** State codes: 1 waiting, 2 in handling, 6 handled, 4 missed, -1 cancelled. */
export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  business_item_id: number;
  hall_id: number;
  on_site: number;
  /** Local date of the slot, YYYY-MM-DD. */
  booked_date: string;
  /** The slot's time range as booked, e.g. 09:00-10:00. */
  booked_time: string;
  /** Unique per hall and day. */
  queue_no: number;
  state: number;
  contact_phone: Defaulted<string>;
  express_no: string | null;
  /** "1" collected by the resident, "2" posted; null when the item returns nothing. */
  result_delivery: string | null;
  collection_point_id: number | null;
  receive_address: string | null;
  receive_name: string | null;
  receive_phone: string | null;
  /** Why handling was stopped. */
  reject_reason: string | null;
  /** EMS number under which results were posted back. */
  result_ems: string | null;
  window_no: number | null;
  called_at: number | null;
  started_at: number | null;
  finished_at: number | null;
  /** When its holder arrived at the hall (the board's code scanned, or a desk's 到厅); once only. */
  checked_in_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface OfficesTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  hall_id: number;
  name: string;
  location: string;
  telephone: string;
}

export interface AppointmentStepsTable {
  id: Generated<number>;
  appointment_id: number;
  begin_at: number;
  note: string;
  /** -1: no working days and no office; 2: stopped, with a reason. */
  state: number;
  state_tag: string;
  /** Colour name of the step's marker (primary, secondary, success, warning, danger, medium). */
  color: string;
  office_id: number | null;
  /** First and last approved working day, YYYY-MM-DD. */
  work_days_from: string | null;
  work_days_to: string | null;
  show_work_days: Defaulted<number>;
  work_day_mark: string | null;
  reject_reason: string | null;
}

/** A class of the queue management's tree; the root of a tree is what a terminal is assigned. */
export interface ServiceClassesTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  parent_id: number | null;
  label: string;
  /** A short description, shown by the display styles with details. */
  details: Defaulted<string>;
  /** How its sub-classes are laid out: "1" to "4". */
  show_style: string;
  /** 1: it lists business items instead of sub-classes. */
  lists_items: Defaulted<number>;
  sort: Defaulted<number>;
  /** A name of the built-in icon set; empty for none. */
  icon: Defaulted<string>;
}

export interface ServiceClassItemsTable {
  class_id: number;
  business_item_id: number;
  sort: Defaulted<number>;
}

export interface QueueTerminalsTable {
  serial: string;
  /** The class tree the terminal offers; null: the default categories. */
  class_id: number | null;
  name: Defaulted<string>;
}

export interface CategoryGroupsTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  label: string;
  sort: Defaulted<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  group_id: number;
  label: string;
  /** The row of the group's grid the cell stands in. */
  row_no: number;
  sort: Defaulted<number>;
  /** 0: a placeholder cell that opens nothing. */
  opens_list: Defaulted<number>;
}

export interface CategoryItemsTable {
  category_id: number;
  business_item_id: number;
  sort: Defaulted<number>;
}

/** One row per key that transactions lock to run one at a time, on every instance. */
export interface KeyLocksTable {
  lock_key: string;
  locked_at: number;
}

/** Requests counted per limit and client address in the current fixed window. */
export interface RateLimitHitsTable {
  hit_key: string;
  window_started_at: number;
  hits: number;
}

/** Demo only: the latest code "sent" to each number, readable by every instance. */
export interface DemoSmsOutboxTable {
  phone_no: string;
  code: string;
  sent_at: number;
}

export interface EmergencyContactsTable {
  id: Generated<number>;
  user_id: number;
  /** The relation to the resident, as display text. */
  relation: string;
  name: string;
  telephone: string;
  sort: Defaulted<number>;
}

/** A material an item asks for; with `hall_id` or `on_site` set, only at that hall or in that way. */
export interface MaterialsTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  business_item_id: number;
  hall_id: number | null;
  on_site: number | null;
  label: string;
  num_unit: Defaulted<string>;
  remarks: Defaulted<string>;
  /** Paths under the file store, separated by ";"; empty for none. */
  img_url: Defaulted<string>;
  title: Defaulted<string>;
  /** Full address of a blank form; empty for none. */
  download_url: Defaulted<string>;
  sort: Defaulted<number>;
}

/** A slot a hall opens on the working days of one weekday. */
export interface SlotSchedulesTable {
  hall_id: number;
  /** ISO weekday: 1 Monday … 7 Sunday (a weekend day only counts when it is worked in lieu). */
  weekday: number;
  /** e.g. 09:00-10:00 */
  time: string;
  /** Numbers offered online. */
  total: number;
  sort: Defaulted<number>;
}

/** Numbers taken of one slot on one day. */
export interface SlotTakingsTable {
  hall_id: number;
  booked_date: string;
  time: string;
  taken: Defaulted<number>;
}

export interface QueueCountersTable {
  hall_id: number;
  booked_date: string;
  last_no: number;
}

export interface CollectionPointsTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  business_item_id: number;
  hall_id: number;
  label: string;
  sort: Defaulted<number>;
}

/** A member of the bureau's staff at the halls. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  login: string;
  password_hash: string;
  /**
   * "clerk" serves the windows listed in `staff_windows`; "manager" every window of their halls and
   * manages their clerks; "admin" the whole county.
   */
  role: string;
  created_at: number;
  /** Set when the account was disabled: it can no longer sign in, and its sessions ended then. */
  disabled_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 while the password is one handed out (a new account, a reset): nothing else until it is changed. */
  must_change_password: Defaulted<number>;
}

export interface StaffHallsTable {
  staff_id: number;
  hall_id: number;
}

export interface StaffWindowsTable {
  staff_id: number;
  hall_id: number;
  window_no: number;
}

/** Only the SHA-256 of a staff token is stored, as for residents. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  expires_at: number;
  created_at: number;
}

/** An SMS sent to a resident about an appointment; the row is also the claim that it is sent once. */
export interface ResidentMessagesTable {
  id: Generated<number>;
  appointment_id: number;
  /** near-turn | called | reminder | cancelled */
  kind: string;
  phone_no: string;
  text: string;
  created_at: number;
  /** pending while being sent, then sent or failed */
  result: string;
  attempts: Defaulted<number>;
  sent_at: number | null;
}

/** A day that is not what its weekday makes it. */
export interface CalendarDaysTable {
  /** YYYY-MM-DD */
  date: string;
  /** "holiday": no working day; "workday": a working day, such as a weekend day worked in lieu (调休). */
  kind: string;
  /** e.g. 春节 */
  name: string;
  /** "package": the official schedule shipped with the server, replaced at each start; "bureau": entered by the bureau. */
  source: string;
  updated_at: number;
  /** The staff member who entered it; null for the package's. */
  updated_by: number | null;
}

/** Days on which a hall takes no appointments; without a hall, every hall. */
export interface HallClosuresTable {
  id: Generated<number>;
  /** The code the county's workbook knows the row by; unique. */
  code: string;
  hall_id: number | null;
  /** YYYY-MM-DD, both included. */
  first_date: string;
  last_date: string;
  reason: string;
  created_at: number;
  created_by: number | null;
}

/** The one row whose version moves with every change of the working days. */
export interface CalendarVersionTable {
  id: number;
  version: number;
}

/** A night's backup; the row is also the claim that one instance takes it. */
export interface BackupRunsTable {
  /** The local date of the night, YYYY-MM-DD. */
  day: string;
  claimed_at: number;
  finished_at: number | null;
  /** done | failed, once finished */
  result: string | null;
  file: string | null;
}

/** Who changed what, when and from where; written in the transaction of the change it records. */
export interface AuditTrailTable {
  id: Generated<number>;
  at: number;
  /** The staff account, or null for a command line. */
  actor_id: number | null;
  actor_login: string;
  actor_name: string;
  /** The client's address, or the machine a command line ran on. */
  address: string;
  action: string;
  object_type: string;
  object_id: string | null;
  object_label: string;
  /** JSON of a flat record, as a person reads it. */
  before: string | null;
  after: string | null;
}

/** The SMS platform's answer to each send, the newest few kept. */
export interface SmsResultsTable {
  id: Generated<number>;
  at: number;
  /** code | text */
  kind: string;
  /** Masked: 138****8000. */
  phone_no: string;
  ok: number;
  detail: string | null;
}
