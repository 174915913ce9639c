/**
 * The API roots and the prefixes the server serves them under: a module of its own, each root a
 * constant of its own, so that the app's settings, which build the roots' addresses, take the
 * three texts they use and nothing of the index.
 */

/** The residents' main interface. */
export const MAIN_ROOT = '/api/v1';
/** The queue management's class trees, every request signed (`sign`, `nonce`). */
export const QUEUE_ROOT = '/api/queue';
/** The partner entrance. */
export const THIRD_ROOT = '/api/third';
/** The staff console's interface: plain JSON with real status codes. */
export const STAFF_ROOT = '/api/staff';
/** The hall boards' data, public. */
export const DISPLAY_ROOT = '/api/display';
/** The administration console's interface: plain JSON with real status codes, each route for a role. */
export const ADMIN_ROOT = '/api/admin';

export const ROOTS = {
  main: MAIN_ROOT,
  queue: QUEUE_ROOT,
  third: THIRD_ROOT,
  staff: STAFF_ROOT,
  display: DISPLAY_ROOT,
  admin: ADMIN_ROOT,
} as const;
