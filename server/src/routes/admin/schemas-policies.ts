import { Type, type Static } from 'typebox';
import { Id } from '../staff/schemas.js';
import { Nullable, Page, paging } from './schemas.js';

/*
 * The administration of policies and pushed messages (`/api/admin/policy-types`, `/policies`,
 * `/pushes`): every request and reply, with its type. The console imports the types only.
 */

export const PolicyStateSchema = Type.Union([
  Type.Literal('draft'),
  Type.Literal('published'),
  Type.Literal('withdrawn'),
]);
export type PolicyState = Static<typeof PolicyStateSchema>;

// Policy types

export const PolicyTypeSchema = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  /** How many policies it holds; a type that holds none can be deleted. */
  policies: Type.Integer(),
  /** How many of them residents see. */
  published: Type.Integer(),
});
export type PolicyType = Static<typeof PolicyTypeSchema>;

/** Every type in the order residents see them: a county has a handful, never more than `max`. */
export const PolicyTypeListSchema = Type.Object({ rows: Type.Array(PolicyTypeSchema), max: Type.Integer() });
export type PolicyTypeList = Static<typeof PolicyTypeListSchema>;

export const PolicyTypeFieldsSchema = Type.Object({ label: Type.String({ maxLength: 64 }) });
export type PolicyTypeFields = Static<typeof PolicyTypeFieldsSchema>;

/** Every type's id, in the new order. */
export const PolicyTypeOrderSchema = Type.Object({ ids: Type.Array(Id, { maxItems: 200 }) });
export type PolicyTypeOrder = Static<typeof PolicyTypeOrderSchema>;

// Policies

export const PolicyRowSchema = Type.Object({
  id: Type.Integer(),
  typeId: Type.Integer(),
  typeLabel: Type.String(),
  title: Type.String(),
  /** Its title is shown in red in the residents' list. */
  isRed: Type.Boolean(),
  state: PolicyStateSchema,
  /** ms since the epoch; null for a policy unchanged since it was loaded. */
  updatedAt: Nullable(Type.Number()),
  publishedAt: Nullable(Type.Number()),
});
export type PolicyRow = Static<typeof PolicyRowSchema>;

export const PolicySchema = Type.Object({ ...PolicyRowSchema.properties, content: Type.String() });
export type Policy = Static<typeof PolicySchema>;

export const PolicyQuerySchema = Type.Object({
  /** Part of the title. */
  q: Type.Optional(Type.String({ maxLength: 50 })),
  typeId: Type.Optional(Id),
  state: Type.Optional(PolicyStateSchema),
  ...paging(100),
});
export type PolicyQuery = Static<typeof PolicyQuerySchema>;

export const PolicyPageSchema = Page(PolicyRowSchema);
export type PolicyPage = Static<typeof PolicyPageSchema>;

/**
 * A policy as its form sends it. The text is HTML, cleaned by the server before it is stored; it
 * is the one text of the interface allowed line breaks and tabs.
 */
export const PolicyFieldsSchema = Type.Object({
  typeId: Id,
  title: Type.String({ maxLength: 200 }),
  isRed: Type.Boolean(),
  content: Type.String({ multiline: true }),
});
export type PolicyFields = Static<typeof PolicyFieldsSchema>;

// Pushed messages

export const PushAudienceSchema = Type.Union([Type.Literal('all'), Type.Literal('one')]);
export type PushAudience = Static<typeof PushAudienceSchema>;

export const PushSchema = Type.Object({
  id: Type.Integer(),
  /** What the resident's message says; it opens the policy with this as the title. */
  label: Type.String(),
  policyId: Type.Integer(),
  policyTitle: Type.String(),
  audience: PushAudienceSchema,
  /** The one resident's number, masked; null for every resident (or a resident since removed). */
  phoneNo: Nullable(Type.String()),
  /** How many residents it was pushed to, and how many of them have opened the policy since. */
  recipients: Type.Integer(),
  opened: Type.Integer(),
  sentBy: Type.String(),
  createdAt: Type.Number(),
});
export type Push = Static<typeof PushSchema>;

export const PushQuerySchema = Type.Object({
  policyId: Type.Optional(Id),
  audience: Type.Optional(PushAudienceSchema),
  ...paging(100),
});
export type PushQuery = Static<typeof PushQuerySchema>;

export const PushPageSchema = Page(PushSchema);
export type PushPage = Static<typeof PushPageSchema>;

export const NewPushSchema = Type.Object({
  policyId: Id,
  label: Type.String({ maxLength: 200 }),
  audience: PushAudienceSchema,
  /** For a push to one resident: their mobile number. */
  phoneNo: Type.Optional(Type.String({ maxLength: 20 })),
});
export type NewPush = Static<typeof NewPushSchema>;
