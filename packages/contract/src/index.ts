/**
 * The bureau server's interfaces in one place. The server registers its routes with these
 * schemas and is checked against this index; the apps take the index and the signing formulas at
 * run time from `@anyetong/contract/endpoints` and `@anyetong/contract/signing`, and only types
 * from here, so nothing of TypeBox enters their bundles.
 */
import { DESK_ENDPOINTS, RESIDENT_ENDPOINTS } from './endpoints.js';

/** Every endpoint of the five roots. */
export const ENDPOINTS = { ...RESIDENT_ENDPOINTS, ...DESK_ENDPOINTS };

export * from './endpoints.js';
export * from './envelope.js';
export * from './schemas/index.js';
export * from './signing.js';
export { INTERFACE_DESCRIPTION } from './docs.js';
