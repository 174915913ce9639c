/**
 * The administration interface as the console uses it: plain JSON with real status codes, a
 * refusal being `{ message, field? }`. Its records are the contract's (types only, so nothing of
 * its schemas enters the bundle), and so are the addresses it calls.
 */
import { ADMIN_ENDPOINTS, addressOf } from '@anyetong/contract/endpoints';

export type {
  Account,
  AccountFields,
  AccountHall,
  AccountOptions,
  AccountPage,
  AccountQuery,
  AccountStatus,
  AdminMember,
  AdminSession,
  AuditFilter,
  AuditKinds,
  AuditPage,
  AuditRecord,
  HallAssignment,
  IssuedPassword,
  NewAccount,
  ServerSettings,
  SmsResult,
  StaffRole,
} from '@anyetong/contract';

/** Every address the console calls, relative to the server's origin. */
export const ADMIN_API = {
  session: addressOf(ADMIN_ENDPOINTS.adminSignIn),
  password: addressOf(ADMIN_ENDPOINTS.adminPasswordChange),
  me: addressOf(ADMIN_ENDPOINTS.adminMe),
  accounts: addressOf(ADMIN_ENDPOINTS.accountList),
  accountOptions: addressOf(ADMIN_ENDPOINTS.accountOptions),
  account: (id: number) => addressOf(ADMIN_ENDPOINTS.account, { id }),
  disable: (id: number) => addressOf(ADMIN_ENDPOINTS.accountDisable, { id }),
  enable: (id: number) => addressOf(ADMIN_ENDPOINTS.accountEnable, { id }),
  resetPassword: (id: number) => addressOf(ADMIN_ENDPOINTS.accountResetPassword, { id }),
  audit: addressOf(ADMIN_ENDPOINTS.auditList),
  auditKinds: addressOf(ADMIN_ENDPOINTS.auditKinds),
  auditCsv: addressOf(ADMIN_ENDPOINTS.auditCsv),
  auditRecord: (id: number) => addressOf(ADMIN_ENDPOINTS.auditRecord, { id }),
  settings: addressOf(ADMIN_ENDPOINTS.serverSettings),
} as const;
