import { accountRoutes } from './accounts/index.js';
import { appResidentRoutes, appRoutes } from './app/index.js';
import { appointmentResidentRoutes } from './appointments/index.js';
import { bookingResidentRoutes } from './booking/index.js';
import { catalogueResidentRoutes } from './catalogue/index.js';
import { credentialResidentRoutes, credentialRoutes } from './credentials/index.js';
import { hallResidentRoutes } from './halls/index.js';
import type { Area } from './options.js';
import { policyResidentRoutes, policyRoutes } from './policies/index.js';
import { profileResidentRoutes } from './profile/index.js';
import { regionRoutes } from './regions/index.js';
import { smsRoutes } from './sms/index.js';
import { staffRoutes, staffSessionRoutes } from './staff/index.js';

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
export const STAFF_API: readonly Area[] = [staffRoutes];
