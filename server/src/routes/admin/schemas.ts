import { Type, type Static } from 'typebox';
import { Id, PasswordChangeSchema, StaffMemberSchema, StaffRoleSchema } from '../staff/schemas.js';

/*
 * The administration interface (`/api/admin`): every request and reply, with its type. The
 * console imports the types only (`import type`), so no schema code reaches its bundle.
 */

export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export { Id };
export type StaffRole = Static<typeof StaffRoleSchema>;

export const SignInSchema = Type.Object({
  login: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
});
export type SignIn = Static<typeof SignInSchema>;

/** Who is signed in: any staff member may sign in, and the console tells a clerk there is nothing here for them. */
export const AdminMemberSchema = StaffMemberSchema;
export type AdminMember = Static<typeof AdminMemberSchema>;

export const AdminSessionSchema = Type.Object({
  token: Type.String(),
  /** ms since the epoch */
  expiresAt: Type.Number(),
  staff: AdminMemberSchema,
});
export type AdminSession = Static<typeof AdminSessionSchema>;

export { PasswordChangeSchema };
export type PasswordChange = Static<typeof PasswordChangeSchema>;

/** A list's page: 1 and up, at most `max` rows a page. */
export const paging = (max: number) => ({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: max })),
});

export const Page = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), rows: Type.Array(row) });

// Staff accounts

export const AccountHallSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  windowCount: Type.Integer(),
  /** The windows listed for a clerk; a manager serves every window, an admin the whole county. */
  windows: Type.Array(Type.Integer()),
});
export type AccountHall = Static<typeof AccountHallSchema>;

export const AccountSchema = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: StaffRoleSchema,
  disabled: Type.Boolean(),
  /** The password is still one handed out. */
  mustChangePassword: Type.Boolean(),
  createdAt: Type.Number(),
  halls: Type.Array(AccountHallSchema),
});
export type Account = Static<typeof AccountSchema>;

export const AccountStatusSchema = Type.Union([Type.Literal('active'), Type.Literal('disabled')]);
export type AccountStatus = Static<typeof AccountStatusSchema>;

export const AccountQuerySchema = Type.Object({
  /** Part of the login or the name. */
  q: Type.Optional(Type.String({ maxLength: 32 })),
  role: Type.Optional(StaffRoleSchema),
  hallId: Type.Optional(Id),
  status: Type.Optional(AccountStatusSchema),
  ...paging(100),
});
export type AccountQuery = Static<typeof AccountQuerySchema>;

export const AccountPageSchema = Page(AccountSchema);
export type AccountPage = Static<typeof AccountPageSchema>;

/** What the signed-in member may choose from in an account's form. */
export const AccountOptionsSchema = Type.Object({
  roles: Type.Array(Type.Object({ value: StaffRoleSchema, label: Type.String() })),
  halls: Type.Array(Type.Object({ hallId: Type.Integer(), hallName: Type.String(), windowCount: Type.Integer() })),
});
export type AccountOptions = Static<typeof AccountOptionsSchema>;

export const HallAssignmentSchema = Type.Object({
  hallId: Id,
  windows: Type.Array(Type.Integer({ minimum: 1, maximum: 999 }), { maxItems: 100 }),
});
export type HallAssignment = Static<typeof HallAssignmentSchema>;

/** An account's name, role and halls, as its form sends them. */
export const AccountFieldsSchema = Type.Object({
  name: Type.String({ maxLength: 100 }),
  role: StaffRoleSchema,
  halls: Type.Array(HallAssignmentSchema, { maxItems: 200 }),
});
export type AccountFields = Static<typeof AccountFieldsSchema>;

export const NewAccountSchema = Type.Object({
  login: Type.String({ maxLength: 64 }),
  ...AccountFieldsSchema.properties,
});
export type NewAccount = Static<typeof NewAccountSchema>;

/** An account with the password it was just given: shown once, never stored but as its hash. */
export const IssuedPasswordSchema = Type.Object({ account: AccountSchema, oneTimePassword: Type.String() });
export type IssuedPassword = Static<typeof IssuedPasswordSchema>;

// The audit trail

const AuditValue = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]);
const AuditSnapshotSchema = Nullable(Type.Record(Type.String(), AuditValue));

export const AuditRecordSchema = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  actorLogin: Type.String(),
  actorName: Type.String(),
  address: Type.String(),
  action: Type.String(),
  actionLabel: Type.String(),
  objectType: Type.String(),
  objectTypeLabel: Type.String(),
  objectId: Nullable(Type.String()),
  objectLabel: Type.String(),
  before: AuditSnapshotSchema,
  after: AuditSnapshotSchema,
});
export type AuditRecord = Static<typeof AuditRecordSchema>;

const AuditFilterFields = {
  /** Days "YYYY-MM-DD", both included. */
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  /** The login of whoever made the change. */
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  objectType: Type.Optional(Type.String({ maxLength: 32 })),
  objectId: Type.Optional(Type.String({ maxLength: 64 })),
};

export const AuditFilterSchema = Type.Object(AuditFilterFields);
export type AuditFilter = Static<typeof AuditFilterSchema>;

export const AuditQuerySchema = Type.Object({ ...AuditFilterFields, ...paging(100) });
export type AuditQuery = Static<typeof AuditQuerySchema>;

export const AuditPageSchema = Page(AuditRecordSchema);
export type AuditPage = Static<typeof AuditPageSchema>;

const Choice = Type.Object({ value: Type.String(), label: Type.String() });
export const AuditKindsSchema = Type.Object({ actions: Type.Array(Choice), objectTypes: Type.Array(Choice) });
export type AuditKinds = Static<typeof AuditKindsSchema>;

// The county's settings, as the server runs with them (never a secret)

export const SmsResultSchema = Type.Object({
  at: Type.Number(),
  kind: Type.Union([Type.Literal('code'), Type.Literal('text')]),
  /** Masked. */
  phoneNo: Type.String(),
  ok: Type.Boolean(),
  detail: Nullable(Type.String()),
});
export type SmsResult = Static<typeof SmsResultSchema>;

export const ServerSettingsSchema = Type.Object({
  demo: Type.Boolean(),
  database: Type.Object({
    kind: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
    poolSize: Nullable(Type.Integer()),
  }),
  listen: Type.String(),
  timeZone: Type.String(),
  terminalUuid: Type.String(),
  latestVersion: Type.String(),
  downloadPage: Type.String(),
  corsOrigins: Type.Array(Type.String()),
  /** Off, every proxy, or the proxies' addresses. */
  trustProxy: Type.Union([Type.Boolean(), Type.Array(Type.String())]),
  /** Per client address: a minute's password and SMS requests, and a day's SMS requests. */
  rateLimits: Type.Object({ login: Type.Integer(), sms: Type.Integer(), smsDaily: Type.Integer() }),
  staffSessionHours: Type.Number(),
  reminderTime: Type.String(),
  /** Only whether they are set: the values are secrets. */
  secrets: Type.Object({ smsCodeKey: Type.Boolean(), smsGatewayToken: Type.Boolean(), checkInKey: Type.Boolean() }),
  /** The SMS platform's origin only: the full address may carry credentials. */
  smsGateway: Nullable(Type.String()),
  partner: Nullable(Type.Object({ clientId: Type.String(), appName: Type.String() })),
  directories: Type.Object({ app: Type.String(), staff: Type.String(), admin: Type.String(), files: Type.String() }),
  smsResults: Type.Array(SmsResultSchema),
  /** The years the calendar knows, those the booking window reaches without it, and the shipped package's version. */
  calendar: Type.Object({
    knownYears: Type.Array(Type.Integer()),
    unknownYearsInBookingWindow: Type.Array(Type.Integer()),
    packageVersion: Type.String(),
  }),
});
export type ServerSettings = Static<typeof ServerSettingsSchema>;

/** A refusal: the sentence to show, and the form field it concerns when it concerns one. */
export type Refusal = { message: string; field?: string };
