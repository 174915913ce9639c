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
  policy_types: PolicyTypesTable;
  policies: PoliciesTable;
  push_messages: PushMessagesTable;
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

export interface RequestStampsTable {
  nonce_id: string;
  expires_at: number;
}

export interface PolicyTypesTable {
  id: Generated<number>;
  label: string;
  sort: number;
}

export interface PoliciesTable {
  id: Generated<number>;
  type_id: number;
  title: string;
  is_red: Defaulted<number>;
  content: string;
  sort: number;
}

export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  policy_id: number;
  created_at: number;
  read_at: number | null;
}
