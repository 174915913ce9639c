import { Type } from 'typebox';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const StaffRoleSchema = Type.Union([Type.Literal('clerk'), Type.Literal('manager'), Type.Literal('admin')]);

export const StaffMemberSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  login: Type.String(),
  role: StaffRoleSchema,
  /** Signed in with a password handed out: nothing but changing it is allowed until it is changed. */
  mustChangePassword: Type.Boolean(),
  halls: Type.Array(
    Type.Object({ hallId: Type.Integer(), hallName: Type.String(), windows: Type.Array(Type.Integer()) }),
  ),
});

export const StaffSessionSchema = Type.Object({
  token: Type.String(),
  expiresAt: Type.Number(),
  staff: StaffMemberSchema,
});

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
  /** When the holder arrived at the hall (the board's code, or 到厅 at a desk); null before. */
  checkedInAt: Nullable(Type.Number()),
  residentName: Type.String(),
  postsResults: Type.Boolean(),
  rejectReason: Nullable(Type.String()),
  resultEms: Nullable(Type.String()),
});

export const HallQueueSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  day: Type.String(),
  entries: Type.Array(QueueEntrySchema),
});

export const HallFiguresSchema = Type.Object({
  day: Type.String(),
  booked: Type.Integer(),
  /** Finished; the stopped are counted apart. */
  served: Type.Integer(),
  stopped: Type.Integer(),
  missed: Type.Integer(),
  waiting: Type.Integer(),
  /** Numbers whose holders checked in. */
  checkedIn: Type.Integer(),
  /** Numbers called, and of them those whose holders had checked in when called. */
  called: Type.Integer(),
  calledCheckedIn: Type.Integer(),
  /** calledCheckedIn of called, from 0 to 1; null before the first call. */
  checkedInCallShare: Nullable(Type.Number()),
  averageWaitMinutes: Nullable(Type.Number()),
  averageHandlingMinutes: Nullable(Type.Number()),
  windows: Type.Array(
    Type.Object({
      windowNo: Type.Integer(),
      clerk: Nullable(Type.String()),
      current: Nullable(QueueEntrySchema),
      served: Type.Integer(),
    }),
  ),
});

/** Ids in the address: positive whole numbers, anything else is bad input before any lookup. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const WindowNo = Type.Integer({ minimum: 1, maximum: 999 });
export const DayQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) });
export const Message = Type.Object({ message: Type.String() });

/** A member's own new password, with the current one. */
export const PasswordChangeSchema = Type.Object({
  currentPassword: Type.String({ maxLength: 128 }),
  newPassword: Type.String({ maxLength: 128 }),
});
