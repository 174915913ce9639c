/**
 * The administration interface as the console uses it: plain JSON with real status codes, a
 * refusal being `{ message, field? }`. The shapes are the server's own schemas, imported as types
 * only; this is the one list of the addresses the console calls.
 */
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
} from '../../../server/src/routes/admin/schemas';
export type {
  CalendarDay,
  CalendarStatus,
  CalendarYear,
  Closure,
  ClosureOptions,
  ClosureOutcome,
  ClosurePage,
  ClosurePreview,
  DayEntry,
  DayKind,
  DayPreview,
  DaySource,
  DayState,
  DaysChange,
  DaysPreview,
  NewClosure,
  WaitingCount,
} from '../../../server/src/routes/admin/schemas-calendar';

const account = (id: number) => `/api/admin/accounts/${id}`;
const calendarDay = (date: string) => `/api/admin/calendar/days/${encodeURIComponent(date)}`;

/** Every address the console calls, relative to the server's origin. */
export const ADMIN_API = {
  me: '/api/admin/me',
  accounts: '/api/admin/accounts',
  accountOptions: '/api/admin/accounts/options',
  account,
  disable: (id: number) => `${account(id)}/disable`,
  enable: (id: number) => `${account(id)}/enable`,
  resetPassword: (id: number) => `${account(id)}/reset-password`,
  audit: '/api/admin/audit',
  auditKinds: '/api/admin/audit/kinds',
  auditCsv: '/api/admin/audit/csv',
  auditRecord: (id: number) => `/api/admin/audit/${id}`,
  settings: '/api/admin/settings',
  calendarStatus: '/api/admin/calendar/status',
  calendar: '/api/admin/calendar',
  calendarDaysPreview: '/api/admin/calendar/days/preview',
  calendarDays: '/api/admin/calendar/days',
  calendarDay,
  calendarDayRemoval: (date: string) => `${calendarDay(date)}/removal`,
  closures: '/api/admin/closures',
  closureOptions: '/api/admin/closures/options',
  closurePreview: '/api/admin/closures/preview',
  closure: (id: number) => `/api/admin/closures/${id}`,
} as const;
