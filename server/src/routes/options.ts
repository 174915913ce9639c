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

export type Area = FastifyPluginAsyncTypebox<RouteOptions>;

/**
 * Adds the areas' routes to `app` itself instead of registering each area as a plugin. Fastify
 * gives every registered plugin Request and Reply classes of its own, so the code that every
 * request runs (Fastify's and the hooks') would meet a kind of request object per area and read
 * its properties more slowly, the more kinds it has met. An area only adds routes: whatever it must
 * keep to its own routes (a hook, an error handler) needs a context of its own.
 */
export async function addAreas(app: FastifyInstance, areas: readonly Area[], options: RouteOptions): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const area of areas) await area(typed, options);
}
