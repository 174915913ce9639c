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
import type { Area } from './options.js';
import { policyResidentRoutes, policyRoutes } from './policies/index.js';
import { profileResidentRoutes } from './profile/index.js';
import { regionRoutes } from './regions/index.js';
import { smsRoutes } from './sms/index.js';
import { memberRoutes, staffRoutes, staffSessionRoutes } from './staff/index.js';

/** Routes of the main root that answer anyone. */
export const PUBLIC_API: readonly Area[] = [
  appRoutes,
  smsRoutes,
  accountRoutes,
  credentialRoutes,
  policyRoutes,
  regionRoutes,
];

/** Routes of the main root that need a logged-in resident; `addResidentAreas` checks the token before each. */
export const RESIDENT_API: readonly Area[] = [
  appResidentRoutes,
  credentialResidentRoutes,
  policyResidentRoutes,
  catalogueResidentRoutes,
  appointmentResidentRoutes,
  profileResidentRoutes,
  hallResidentRoutes,
  bookingResidentRoutes,
];

/** Routes under `/api/staff` that answer anyone: signing in. */
export const STAFF_PUBLIC_API: readonly Area[] = [staffSessionRoutes];

/** Routes under `/api/staff` that need a signed-in staff member; `staffOnly` checks the token before each. */
export const STAFF_API: readonly Area[] = [memberRoutes, staffRoutes];

/** Routes under `/api/admin` that answer anyone: signing in. */
export const ADMIN_PUBLIC_API: readonly Area[] = [adminSessionRoutes];

/** Routes under `/api/admin` that need a signed-in member; `adminOnly` checks the token and each route's role. */
export const ADMIN_API: readonly Area[] = [
  memberRoutes,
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
