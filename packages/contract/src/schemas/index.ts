import type { Static, TSchema } from 'typebox';
import type { EndpointName } from '../endpoints.js';
import { ACCOUNT_ROUTES } from './accounts.js';
import { ADMIN_ROUTES } from './admin.js';
import { COUNTY_ROUTES } from './county.js';
import { HALL_ROUTES } from './halls.js';
import { POLICY_ADMIN_ROUTES } from './policy-admin.js';
import { CALENDAR_ROUTES } from './calendar.js';
import { APP_ROUTES } from './main-app.js';
import { APPOINTMENT_ROUTES } from './appointments.js';
import { BOOKING_ROUTES } from './booking.js';
import { CATALOGUE_ROUTES } from './catalogue.js';
import { CATALOGUE_ADMIN_ROUTES } from './catalogue-admin.js';
import { DISPLAY_ROUTES } from './display.js';
import { PARTNER_ROUTES } from './partner.js';
import { POLICY_ROUTES } from './policies.js';
import { PROFILE_ROUTES } from './profile.js';
import { QUEUE_ROUTES } from './queue.js';
import { SMS_ROUTES } from './sms.js';
import { STAFF_ROUTES } from './staff.js';

/** What a route declares of an endpoint: its texts for the documentation and its schemas. */
export interface RouteSchema {
  summary: string;
  description?: string;
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
  response?: Record<number, TSchema>;
}

/** The schemas of every endpoint of the index, under the same names. */
export const SCHEMAS = {
  ...APP_ROUTES,
  ...ACCOUNT_ROUTES,
  ...SMS_ROUTES,
  ...PROFILE_ROUTES,
  ...CATALOGUE_ROUTES,
  ...APPOINTMENT_ROUTES,
  ...BOOKING_ROUTES,
  ...POLICY_ROUTES,
  ...QUEUE_ROUTES,
  ...PARTNER_ROUTES,
  ...STAFF_ROUTES,
  ...DISPLAY_ROUTES,
  ...ADMIN_ROUTES,
  // The members' own routes are the staff console's, with the same schemas, under the administration's root.
  adminSignOut: STAFF_ROUTES.staffSignOut,
  adminMe: STAFF_ROUTES.staffMe,
  adminPasswordChange: STAFF_ROUTES.staffPasswordChange,
  ...CALENDAR_ROUTES,
  ...COUNTY_ROUTES,
  ...POLICY_ADMIN_ROUTES,
  ...HALL_ROUTES,
  ...CATALOGUE_ADMIN_ROUTES,
} satisfies Record<EndpointName, RouteSchema>;

type Schemas = typeof SCHEMAS;
type Part<N extends EndpointName, P extends string> = Schemas[N] extends { [K in P]: infer S extends TSchema }
  ? Static<S>
  : never;

/** The reply of an endpoint: its envelope on the residents' roots, its record on the others. */
export type Reply<N extends EndpointName> = Schemas[N] extends { response: { 200: infer S extends TSchema } }
  ? Static<S>
  : never;
export type Body<N extends EndpointName> = Part<N, 'body'>;
export type Query<N extends EndpointName> = Part<N, 'querystring'>;
export type Params<N extends EndpointName> = Part<N, 'params'>;

/** The listed records of a reply (`rows`), and its single result (`data`). */
export type RowOf<N extends EndpointName> = Reply<N> extends { rows?: (infer Row)[] } ? Row : never;
export type DataOf<N extends EndpointName> = Reply<N> extends { data?: infer Data } ? NonNullable<Data> : never;

/**
 * A request part as the server's validation accepts it: a number where text is asked is taken as
 * its text (the validator coerces it).
 */
export type Accepted<T> = { [K in keyof T]: T[K] extends string | undefined ? T[K] | number : T[K] };

export * from './accounts.js';
export * from './admin.js';
export * from './calendar.js';
export * from './county.js';
export * from './halls.js';
export * from './policy-admin.js';
export * from './main-app.js';
export * from './appointments.js';
export * from './booking.js';
export * from './catalogue.js';
export * from './catalogue-admin.js';
export * from './display.js';
export * from './partner.js';
export * from './policies.js';
export * from './profile.js';
export * from './queue.js';
export * from './sms.js';
export * from './staff.js';
