/**
 * The bureau server's interfaces in one place. The server registers its routes with these
 * schemas and is checked against this index; the apps take the index and the signing formulas at
 * run time from `@anyetong/contract/endpoints` and `@anyetong/contract/signing`, and only types
 * from here, so nothing of TypeBox enters their bundles.
 */
import {
  ADMIN_ENDPOINTS,
  DESK_ENDPOINTS,
  RESIDENT_ENDPOINTS,
  type EndpointAddress,
  type EndpointName,
} from './endpoints.js';
import { PROTECTION, type Protection } from './protection.js';

/** An entry of the endpoint index: where the endpoint is, and what the server enforces on it. */
export type Endpoint = EndpointAddress & Protection;

/** The endpoint index: every endpoint of the API roots, by name. */
export const ENDPOINTS = Object.fromEntries(
  Object.entries({ ...RESIDENT_ENDPOINTS, ...DESK_ENDPOINTS, ...ADMIN_ENDPOINTS }).map(([name, address]) => [
    name,
    { ...address, ...PROTECTION[name as EndpointName] },
  ]),
) as unknown as Readonly<Record<EndpointName, Endpoint>>;

export * from './endpoints.js';
export * from './protection.js';
export * from './envelope.js';
export * from './schemas/index.js';
export * from './signing.js';
export { INTERFACE_DESCRIPTION } from './docs.js';
