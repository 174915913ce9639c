import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import type { Clock } from '../services/clock.js';
import type { Services } from '../services/index.js';

/** What every route plugin is registered with. */
export interface RouteOptions {
  services: Services;
  settings: Settings;
  now: Clock;
}

/** An area's routes: thin handlers on the contract's schemas. */
export type AreaRoutes = FastifyPluginAsyncTypebox<RouteOptions>;

/**
 * An area of a root and who may call its routes: anyone, a logged-in resident (registered through
 * `residentOnly`, `http/auth.ts`), a signed-in staff member (`staffOnly`, `http/staff-auth.ts`) or
 * a signed-in member with the role each route names (`adminOnly`, `http/admin-auth.ts`). Each
 * area's folder says it where it exports its routes.
 */
export interface Area {
  readonly access: 'public' | 'resident' | 'staff' | 'admin';
  readonly routes: AreaRoutes;
}

export const publicArea = (routes: AreaRoutes): Area => ({ access: 'public', routes });
export const residentArea = (routes: AreaRoutes): Area => ({ access: 'resident', routes });
export const staffArea = (routes: AreaRoutes): Area => ({ access: 'staff', routes });
/** Administration routes: each names the least role it needs in its options (`config: { role }`). */
export const adminArea = (routes: AreaRoutes): Area => ({ access: 'admin', routes });

/**
 * Adds the areas' routes to `app` itself instead of registering each area as a plugin. Fastify
 * gives every registered plugin Request and Reply classes of its own once the root has decorated
 * them, so the code that every request runs (Fastify's and the hooks') would meet a kind of request
 * object per area and read its properties more slowly, the more kinds it has met. An area only adds
 * routes: whatever it must keep to its own routes (a hook, an error handler) needs a context of its
 * own, as the token checks have.
 */
export async function addAreas(
  app: FastifyInstance,
  areas: readonly AreaRoutes[],
  options: RouteOptions,
): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const area of areas) await area(typed, options);
}
