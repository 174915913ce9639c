import type { FastifyInstance } from 'fastify';
import { residentOnly } from '../http/auth.js';
import { staffOnly } from '../http/staff-auth.js';
import { accountRoutes } from './accounts/index.js';
import { appResidentRoutes, appRoutes } from './app/index.js';
import { appointmentResidentRoutes } from './appointments/index.js';
import { bookingResidentRoutes } from './booking/index.js';
import { catalogueResidentRoutes } from './catalogue/index.js';
import { credentialResidentRoutes, credentialRoutes } from './credentials/index.js';
import { hallResidentRoutes } from './halls/index.js';
import { addAreas, type Area, type RouteOptions } from './options.js';
import { policyResidentRoutes, policyRoutes } from './policies/index.js';
import { profileResidentRoutes } from './profile/index.js';
import { regionRoutes } from './regions/index.js';
import { smsRoutes } from './sms/index.js';
import { staffRoutes, staffSessionRoutes } from './staff/index.js';

/*
 * The routes, by root and area. Each route's schema, and so its types, is the contract's
 * (`SCHEMAS.<name>` of packages/contract, with its index entry); who may call it is its area's
 * (`publicArea`, `residentArea`, `staffArea` where the area exports it, registered below through
 * `http/auth.ts` and `http/staff-auth.ts`); what it is limited by is in its own options
 * (`config: { limit }`, `http/rate-limits.ts`); its documentation at /docs/ is generated from the
 * contract (`routes/docs/`).
 */

/** The areas of the main root, `/api/v1`. */
export const MAIN_API: readonly Area[] = [
  appRoutes,
  appResidentRoutes,
  smsRoutes,
  accountRoutes,
  credentialRoutes,
  credentialResidentRoutes,
  policyRoutes,
  policyResidentRoutes,
  regionRoutes,
  catalogueResidentRoutes,
  appointmentResidentRoutes,
  profileResidentRoutes,
  hallResidentRoutes,
  bookingResidentRoutes,
];

/** The areas of the staff root, `/api/staff`. */
export const STAFF_API: readonly Area[] = [staffSessionRoutes, staffRoutes];

/**
 * Registers a root's areas by who may call them: the public ones beside each other in the root's
 * own context, the resident-only ones in one context behind the token check, the staff-only ones in
 * one behind the staff token check.
 */
export async function addRootAreas(app: FastifyInstance, areas: readonly Area[], options: RouteOptions) {
  const routesOf = (access: Area['access']) => areas.filter((area) => area.access === access).map((a) => a.routes);
  await addAreas(app, routesOf('public'), options);
  const resident = routesOf('resident');
  if (resident.length > 0) await app.register(residentOnly(resident), options);
  const staff = routesOf('staff');
  if (staff.length > 0) await app.register(staffOnly(staff), options);
}
