import type { FastifyInstance } from 'fastify';
import { adminOnly } from '../http/admin-auth.js';
import { residentOnly } from '../http/auth.js';
import { staffOnly } from '../http/staff-auth.js';
import { accountRoutes } from './accounts/index.js';
import { accountRoutes as staffAccountRoutes, adminSessionRoutes, auditRoutes, settingsRoutes } from './admin/index.js';
import { hallRoutes } from './admin/halls.js';
import { calendarRoutes, closureRoutes } from './admin/calendar.js';
import { policyAdminRoutes, pushAdminRoutes } from './admin/policies.js';
import { appResidentRoutes, appRoutes } from './app/index.js';
import { appointmentResidentRoutes } from './appointments/index.js';
import { bookingResidentRoutes } from './booking/index.js';
import { catalogueResidentRoutes } from './catalogue/index.js';
import { countyAdminRoutes } from './county/index.js';
import { catalogueAdminRoutes } from './county/catalogue.js';
import { regionTreeRoutes } from './county/regions.js';
import { credentialResidentRoutes, credentialRoutes } from './credentials/index.js';
import { hallResidentRoutes } from './halls/index.js';
import { addAreas, type Area, type RouteOptions } from './options.js';
import { policyResidentRoutes, policyRoutes } from './policies/index.js';
import { profileResidentRoutes } from './profile/index.js';
import { regionRoutes } from './regions/index.js';
import { smsRoutes } from './sms/index.js';
import { adminMemberRoutes, staffMemberRoutes, staffRoutes, staffSessionRoutes } from './staff/index.js';

/*
 * The routes, by root and area. Each route's schema, and so its types, is the contract's
 * (`SCHEMAS.<name>` of packages/contract, with its index entry); who may call it is its area's
 * (`publicArea`, `residentArea`, `staffArea`, `adminArea` where the area exports it, registered
 * below through `http/auth.ts`, `http/staff-auth.ts` and `http/admin-auth.ts`); what it is limited by is in its own options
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
export const STAFF_API: readonly Area[] = [staffSessionRoutes, staffMemberRoutes, staffRoutes];

/** The areas of the administration's root, `/api/admin`. */
export const ADMIN_API: readonly Area[] = [
  adminSessionRoutes,
  adminMemberRoutes,
  staffAccountRoutes,
  hallRoutes,
  auditRoutes,
  settingsRoutes,
  calendarRoutes,
  closureRoutes,
  policyAdminRoutes,
  pushAdminRoutes,
  countyAdminRoutes,
  catalogueAdminRoutes,
  regionTreeRoutes,
];

/**
 * Registers a root's areas by who may call them: the public ones beside each other in the root's
 * own context, the resident-only ones in one context behind the token check, the staff-only ones in
 * one behind the staff token check, the administration's in one behind the staff token check and
 * the role each route names.
 */
export async function addRootAreas(app: FastifyInstance, areas: readonly Area[], options: RouteOptions) {
  const routesOf = (access: Area['access']) => areas.filter((area) => area.access === access).map((a) => a.routes);
  await addAreas(app, routesOf('public'), options);
  const resident = routesOf('resident');
  if (resident.length > 0) await app.register(residentOnly(resident), options);
  const staff = routesOf('staff');
  if (staff.length > 0) await app.register(staffOnly(staff), options);
  const admin = routesOf('admin');
  if (admin.length > 0) await app.register(adminOnly(admin), options);
}
