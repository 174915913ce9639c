import { Type, type Static } from 'typebox';
import { Id } from '../staff/schemas.js';

/*
 * The halls and their weekly slot schedules in the administration interface (`/api/admin/halls`):
 * every request and reply, with its type. The console imports the types only. The bounds here
 * only keep requests small; what a field must be, and the sentence a fault is refused with, are
 * the rules `@anyetong/rules` gives both sides.
 */

const Text = (maxLength: number) => Type.String({ maxLength });
const ItemIds = Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { maxItems: 1000 });

export const HallOfficeFieldsSchema = Type.Object({
  /** An office the hall has; none for a new one. */
  id: Type.Optional(Id),
  name: Text(200),
  location: Text(300),
  telephone: Text(60),
});
export type HallOfficeFields = Static<typeof HallOfficeFieldsSchema>;

/** A hall's form as the console sends it, to create a hall or to change one. */
export const HallFieldsSchema = Type.Object({
  name: Text(200),
  address: Text(300),
  telephone: Text(60),
  openingNote: Text(300),
  /** The regions it serves: counties, towns or villages of the region tree, by id. */
  areas: Type.Array(Text(32), { maxItems: 1000 }),
  windowCount: Type.Integer(),
  /** The items handled on site, and those without a visit, by id. */
  onSite: ItemIds,
  noVisit: ItemIds,
  /** Where residents send the materials of an item handled without a visit, and who receives them. */
  receivingAddress: Text(300),
  receivingRecipient: Text(100),
  /** The offices its timeline steps name (the first one names each step of its appointments). */
  offices: Type.Array(HallOfficeFieldsSchema, { maxItems: 100 }),
});
export type HallFields = Static<typeof HallFieldsSchema>;

export const HallOfficeSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  location: Type.String(),
  telephone: Type.String(),
  /** A resident's timeline names it: it can be changed but not removed. */
  inUse: Type.Boolean(),
});
export type HallOffice = Static<typeof HallOfficeSchema>;

export const HallAreaSchema = Type.Object({
  id: Type.String(),
  /** The region with the regions above it, as a person reads it: "岚川县 / 城关镇 / 东门村". */
  label: Type.String(),
});
export type HallArea = Static<typeof HallAreaSchema>;

/** A hall whole. */
export const HallSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  telephone: Type.String(),
  openingNote: Type.String(),
  areas: Type.Array(HallAreaSchema),
  windowCount: Type.Integer(),
  onSite: Type.Array(Type.Integer()),
  noVisit: Type.Array(Type.Integer()),
  receivingAddress: Type.String(),
  receivingRecipient: Type.String(),
  offices: Type.Array(HallOfficeSchema),
});
export type Hall = Static<typeof HallSchema>;

export const HallRowSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  telephone: Type.String(),
  windowCount: Type.Integer(),
  areas: Type.Array(HallAreaSchema),
  onSiteCount: Type.Integer(),
  noVisitCount: Type.Integer(),
});
export type HallRow = Static<typeof HallRowSchema>;

export const HallQuerySchema = Type.Object({
  /** Part of the name or the address. */
  q: Type.Optional(Type.String({ maxLength: 32 })),
  countyId: Type.Optional(Type.String({ maxLength: 32 })),
  itemId: Type.Optional(Id),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type HallQuery = Static<typeof HallQuerySchema>;

export const HallPageSchema = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  rows: Type.Array(HallRowSchema),
});
export type HallPage = Static<typeof HallPageSchema>;

/** A region of the tree: a county (level 1), a town (2) or a village (3), under its parent. */
export const RegionChoiceSchema = Type.Object({
  id: Type.String(),
  /** Null for a county. */
  parentId: Type.Union([Type.String(), Type.Null()]),
  level: Type.Integer(),
  label: Type.String(),
});
export type RegionChoice = Static<typeof RegionChoiceSchema>;

export const ItemChoiceSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 1 on site only, 2 without a visit only, 3 either. */
  ways: Type.Integer(),
});
export type ItemChoice = Static<typeof ItemChoiceSchema>;

/** What a hall's form chooses from: the region tree (parents before their children) and the catalogue's items. */
export const HallOptionsSchema = Type.Object({
  regions: Type.Array(RegionChoiceSchema),
  items: Type.Array(ItemChoiceSchema),
});
export type HallOptions = Static<typeof HallOptionsSchema>;

export const SlotSchema = Type.Object({
  /** "09:00-10:00" */
  time: Type.String({ maxLength: 16 }),
  /** The numbers it offers online. */
  total: Type.Number(),
});
export type Slot = Static<typeof SlotSchema>;

export const WeekdaySlotsSchema = Type.Object({
  /** ISO: 1 Monday … 7 Sunday. */
  weekday: Type.Integer(),
  slots: Type.Array(SlotSchema),
});
export type WeekdaySlots = Static<typeof WeekdaySlotsSchema>;

/** A hall's week, Monday to Sunday. */
export const HallScheduleSchema = Type.Object({
  hallId: Type.Integer(),
  hallName: Type.String(),
  week: Type.Array(WeekdaySlotsSchema),
});
export type HallSchedule = Static<typeof HallScheduleSchema>;

/** The same slots for each of the weekdays: the change applies to every day from today on. */
export const ScheduleChangeSchema = Type.Object({
  weekdays: Type.Array(Type.Integer(), { maxItems: 20 }),
  slots: Type.Array(SlotSchema, { maxItems: 100 }),
});
export type ScheduleChange = Static<typeof ScheduleChangeSchema>;
