import { Type, type Static, type TSchema } from 'typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Ids in the address: positive whole numbers, anything else is bad input before any lookup. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const WindowNo = Type.Integer({ minimum: 1, maximum: 999 });
const DayQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) });
const HallParams = Type.Object({ hallId: Id });
const AppointmentParams = Type.Object({ id: Id });

/** A hall a member serves, with the windows they may serve there (a manager: every window). */
export const StaffHallSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  windows: Type.Array(Type.Integer()),
});
export type StaffHall = Static<typeof StaffHallSchema>;

export const StaffRoleSchema = Type.Union([Type.Literal('clerk'), Type.Literal('manager'), Type.Literal('admin')]);
export type StaffRole = Static<typeof StaffRoleSchema>;

/** `mustChangePassword`: signed in with a password handed out, nothing but changing it is allowed until it is changed. */
export const StaffMemberSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  login: Type.String(),
  role: StaffRoleSchema,
  mustChangePassword: Type.Boolean(),
  halls: Type.Array(StaffHallSchema),
});
export type StaffMember = Static<typeof StaffMemberSchema>;

/** `expiresAt` in milliseconds since the epoch. */
export const StaffSessionSchema = Type.Object({
  token: Type.String(),
  expiresAt: Type.Number(),
  staff: StaffMemberSchema,
});
export type StaffSession = Static<typeof StaffSessionSchema>;

/**
 * A number of a hall's day. `queueNo` as the resident sees it, `bookedTime` "09:00-10:00", times in
 * milliseconds since the epoch, `checkedInAt` when the holder arrived at the hall (the board's code,
 * or 到厅 at a desk; null before), `residentName` masked ("李**"); `postsResults`: finishing asks for
 * the EMS number.
 */
export const QueueEntrySchema = Type.Object({
  id: Type.Integer(),
  queueNo: Type.String(),
  itemName: Type.String(),
  bookedTime: Type.String(),
  state: Type.Union([
    Type.Literal('waiting'),
    Type.Literal('called'),
    Type.Literal('handling'),
    Type.Literal('finished'),
    Type.Literal('missed'),
    Type.Literal('stopped'),
    Type.Literal('cancelled'),
  ]),
  windowNo: Nullable(Type.Integer()),
  calledAt: Nullable(Type.Number()),
  startedAt: Nullable(Type.Number()),
  finishedAt: Nullable(Type.Number()),
  checkedInAt: Nullable(Type.Number()),
  residentName: Type.String(),
  postsResults: Type.Boolean(),
  rejectReason: Nullable(Type.String()),
  resultEms: Nullable(Type.String()),
});
export type QueueEntry = Static<typeof QueueEntrySchema>;
export type QueueState = QueueEntry['state'];

/** A hall's day (YYYY-MM-DD), by queue number. */
export const HallQueueSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  day: Type.String(),
  entries: Type.Array(QueueEntrySchema),
});
export type HallQueue = Static<typeof HallQueueSchema>;

export const WindowFiguresSchema = Type.Object({
  windowNo: Type.Integer(),
  clerk: Nullable(Type.String()),
  current: Nullable(QueueEntrySchema),
  served: Type.Integer(),
});
export type WindowFigures = Static<typeof WindowFiguresSchema>;

/**
 * A hall's day in figures; `served` counts the finished, the stopped are counted apart. `checkedIn`
 * the numbers whose holders checked in; `called` the numbers called and `calledCheckedIn` those of
 * them whose holders had checked in when called; `checkedInCallShare` the one of the other, from 0
 * to 1, null before the first call.
 */
export const HallFiguresSchema = Type.Object({
  day: Type.String(),
  booked: Type.Integer(),
  served: Type.Integer(),
  stopped: Type.Integer(),
  missed: Type.Integer(),
  waiting: Type.Integer(),
  checkedIn: Type.Integer(),
  called: Type.Integer(),
  calledCheckedIn: Type.Integer(),
  checkedInCallShare: Nullable(Type.Number()),
  averageWaitMinutes: Nullable(Type.Number()),
  averageHandlingMinutes: Nullable(Type.Number()),
  windows: Type.Array(WindowFiguresSchema),
});
export type HallFigures = Static<typeof HallFiguresSchema>;

/** A member's own new password, with the current one. */
export const PasswordChangeSchema = Type.Object({
  currentPassword: Type.String({ maxLength: 128 }),
  newPassword: Type.String({ maxLength: 128 }),
});
export type PasswordChange = Static<typeof PasswordChangeSchema>;

export const SignInSchema = Type.Object({
  login: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
});
export type SignIn = Static<typeof SignInSchema>;

/**
 * How the staff and administration interfaces word a refusal, under its status code: the sentence
 * to show, and the form field it concerns when it concerns one.
 */
export const StaffRefusalSchema = Type.Object({ message: Type.String(), field: Type.Optional(Type.String()) });
export type StaffRefusal = Static<typeof StaffRefusalSchema>;

const entry = { 200: QueueEntrySchema };

export const STAFF_ROUTES = {
  staffSignIn: {
    summary: 'Sign in: a token to send as Authorization: Bearer <token>, with its expiry',
    description: 'Five wrong passwords in 15 minutes lock the login for 15 minutes (429).',
    body: SignInSchema,
    response: { 200: StaffSessionSchema },
  },
  staffSignOut: {
    summary: 'Sign out: the token ends (also before the password is changed)',
    response: { 204: Type.Null({ description: 'No content' }) },
  },
  staffMe: {
    summary: 'The signed-in member (also before the password is changed)',
    response: { 200: StaffMemberSchema },
  },
  staffPasswordChange: {
    summary: "Change one's own password, with the current one; a password handed out must be changed first",
    description: 'Every other session of the member ends; this one goes on.',
    body: PasswordChangeSchema,
    response: { 200: StaffMemberSchema },
  },
  hallQueue: {
    summary: "A hall's day by queue number: the day as YYYY-MM-DD, today without one",
    params: HallParams,
    querystring: DayQuery,
    response: { 200: HallQueueSchema },
  },
  hallFigures: {
    summary: "A hall's day in figures, for its managers",
    params: HallParams,
    querystring: DayQuery,
    response: { 200: HallFiguresSchema },
  },
  callNext: {
    summary: 'Call the next waiting number to a window',
    params: Type.Object({ hallId: Id, windowNo: WindowNo }),
    response: entry,
  },
  callNextCheckedIn: {
    summary: 'Call the next waiting number whose holder has checked in; those passed over keep their places',
    params: Type.Object({ hallId: Id, windowNo: WindowNo }),
    response: entry,
  },
  callNumber: {
    summary: 'Call a waiting number to a window, or call a called one again (重呼)',
    params: AppointmentParams,
    body: Type.Object({ windowNo: WindowNo }),
    response: entry,
  },
  startHandling: { summary: 'Start handling a called number', params: AppointmentParams, response: entry },
  finishHandling: {
    summary: 'Finish handling; the EMS number (ems) is required when the results go back by post',
    params: AppointmentParams,
    body: Type.Object({ ems: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9 ]*$' })) }),
    response: entry,
  },
  checkInAtDesk: {
    summary: 'Mark a waiting number as arrived at the hall (到厅), for a holder who could not scan the code',
    params: AppointmentParams,
    response: entry,
  },
  markMissed: {
    summary: 'A waiting or called number whose holder did not come',
    params: AppointmentParams,
    response: entry,
  },
  stopHandling: {
    summary: 'Stop handling for a reason the resident reads',
    params: AppointmentParams,
    body: Type.Object({ reason: Type.String({ maxLength: 200 }) }),
    response: entry,
  },
};
