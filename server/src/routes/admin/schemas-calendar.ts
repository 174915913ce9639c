import { Type, type Static } from 'typebox';
import { Id, Nullable, Page, paging } from './schemas.js';

/*
 * The calendar and the halls' closures in the administration interface (`/api/admin/calendar…`,
 * `/api/admin/closures…`): every request and reply, with its type. Dates are "YYYY-MM-DD"; what a
 * form sends is checked by the services, whose refusals name the field.
 */

const DateText = Type.String({ maxLength: 10 });

/** A holiday (no working day) or a working day whatever its weekday (a weekend day worked in lieu, 调休). */
export const DayKindSchema = Type.Union([Type.Literal('holiday'), Type.Literal('workday')]);
export type DayKind = Static<typeof DayKindSchema>;

/** The State Council's schedule as the server ships it, or a day the bureau entered. */
export const DaySourceSchema = Type.Union([Type.Literal('package'), Type.Literal('bureau')]);
export type DaySource = Static<typeof DaySourceSchema>;

/** What a date is in the calendar; none (null) is a plain day, a working day from Monday to Friday. */
export const DayStateSchema = Type.Object({ kind: DayKindSchema, name: Type.String(), source: DaySourceSchema });
export type DayState = Static<typeof DayStateSchema>;

export const CalendarDaySchema = Type.Object({
  date: Type.String(),
  ...DayStateSchema.properties,
  /** ms since the epoch */
  updatedAt: Type.Number(),
  /** Of a bureau day: what the shipped schedule says of the date, which it becomes again when the day is removed. */
  official: Nullable(Type.Object({ kind: DayKindSchema, name: Type.String() })),
});
export type CalendarDay = Static<typeof CalendarDaySchema>;

export const CalendarStatusSchema = Type.Object({
  /** The years the calendar has any day of. */
  knownYears: Type.Array(Type.Integer()),
  /** Years the booking window reaches without any day: their days are taken as Monday to Friday until entered. */
  unknownYearsInBookingWindow: Type.Array(Type.Integer()),
  /** The version of the `chinese-days` package whose schedule was loaded. */
  packageVersion: Type.String(),
  /** The dates a day or a closure can be set on, both included: from today to the end of the year after next. */
  firstSettableDate: Type.String(),
  lastSettableDate: Type.String(),
});
export type CalendarStatus = Static<typeof CalendarStatusSchema>;

export const CalendarYearQuerySchema = Type.Object({ year: Type.Integer({ minimum: 1900, maximum: 9999 }) });

export const CalendarYearSchema = Type.Object({
  year: Type.Integer(),
  /** Every date of the year that is not what its weekday makes it, in date order. */
  days: Type.Array(CalendarDaySchema),
  status: CalendarStatusSchema,
});
export type CalendarYear = Static<typeof CalendarYearSchema>;

/** A day as the bureau enters it. */
export const DayEntrySchema = Type.Object({
  date: DateText,
  /** "holiday" or "workday". */
  kind: Type.String({ maxLength: 16 }),
  name: Type.String({ maxLength: 40 }),
});
export type DayEntry = Static<typeof DayEntrySchema>;

/** Days entered together (the coming year's schedule), all or none; a refusal names the entry (`days.3.name`). */
export const DayEntriesSchema = Type.Object({ days: Type.Array(DayEntrySchema, { maxItems: 120 }) });
export type DayEntries = Static<typeof DayEntriesSchema>;

/** Appointments still waiting on one day at one hall, which a change that closes the day cancels. */
export const WaitingCountSchema = Type.Object({
  date: Type.String(),
  hallId: Type.Integer(),
  hallName: Type.String(),
  booked: Type.Integer(),
});
export type WaitingCount = Static<typeof WaitingCountSchema>;

/** What a change of one date would do, without doing it. */
export const DayPreviewSchema = Type.Object({
  date: Type.String(),
  before: Nullable(DayStateSchema),
  after: Nullable(DayStateSchema),
  /** Whether the date stops being a working day. */
  closesDay: Type.Boolean(),
  waiting: Type.Array(WaitingCountSchema),
  /** All of them together. */
  booked: Type.Integer(),
});
export type DayPreview = Static<typeof DayPreviewSchema>;

export const DaysPreviewSchema = Type.Object({ days: Type.Array(DayPreviewSchema), booked: Type.Integer() });
export type DaysPreview = Static<typeof DaysPreviewSchema>;

/** A committed change of one or more dates. */
export const DaysChangeSchema = Type.Object({
  days: Type.Array(
    Type.Object({ date: Type.String(), before: Nullable(DayStateSchema), after: Nullable(DayStateSchema) }),
  ),
  /** How many dates changed (an entry the same as the date already was changes nothing). */
  changed: Type.Integer(),
  /** How many appointments were cancelled; each holder is sent one SMS. */
  cancelled: Type.Integer(),
});
export type DaysChange = Static<typeof DaysChangeSchema>;

export const DayParams = Type.Object({ date: DateText });

// Closures

export const ClosureSchema = Type.Object({
  id: Type.Integer(),
  /** Null: every hall. */
  hallId: Nullable(Type.Integer()),
  hallName: Nullable(Type.String()),
  firstDate: Type.String(),
  lastDate: Type.String(),
  reason: Type.String(),
  createdAt: Type.Number(),
});
export type Closure = Static<typeof ClosureSchema>;

export const ClosureQuerySchema = Type.Object({
  /** One hall's, with those of every hall. */
  hallId: Type.Optional(Id),
  /** Those with a day between the two, both included. */
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  /** Past ones too (then latest first); else those with a day from today on, soonest first. */
  includePast: Type.Optional(Type.Boolean()),
  ...paging(100),
});
export type ClosureQuery = Static<typeof ClosureQuerySchema>;

export const ClosurePageSchema = Page(ClosureSchema);
export type ClosurePage = Static<typeof ClosurePageSchema>;

/**
 * One hall's id, or null for every hall; never left out. Checked by the service rather than typed
 * here: the validator would turn a null into 0 for an integer, or an empty text into null.
 */
const ClosedHall = Type.Unsafe<number | null>({ description: 'the hall’s id, or null for every hall' });

/** A closure as its form sends it. */
export const NewClosureSchema = Type.Object({
  hallId: ClosedHall,
  firstDate: DateText,
  lastDate: DateText,
  reason: Type.String({ maxLength: 60 }),
});
export type NewClosure = Static<typeof NewClosureSchema>;

export const ClosurePreviewSchema = Type.Object({
  closure: Type.Object({
    hallId: Nullable(Type.Integer()),
    firstDate: Type.String(),
    lastDate: Type.String(),
    reason: Type.String(),
  }),
  /** The appointments still waiting per day and hall, from today on, which confirming cancels. */
  waiting: Type.Array(WaitingCountSchema),
  booked: Type.Integer(),
});
export type ClosurePreview = Static<typeof ClosurePreviewSchema>;

export const ClosureOutcomeSchema = Type.Object({ closure: ClosureSchema, cancelled: Type.Integer() });
export type ClosureOutcome = Static<typeof ClosureOutcomeSchema>;

/**
 * The halls the member may close, whether they may close every hall at once (admins), and the
 * dates a closure may have (today to the end of the year after next).
 */
export const ClosureOptionsSchema = Type.Object({
  halls: Type.Array(Type.Object({ hallId: Type.Integer(), hallName: Type.String() })),
  everyHall: Type.Boolean(),
  firstSettableDate: DateText,
  lastSettableDate: DateText,
});
export type ClosureOptions = Static<typeof ClosureOptionsSchema>;

export const ClosureParams = Type.Object({ id: Id });
