import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addAreas, type Area, type RouteOptions } from '../routes/options.js';
import type { StaffRole } from '../repositories/staff.js';
import { DeskRefusal } from '../services/desk-refusal.js';
import { MESSAGES } from '../services/messages.js';
import { signedInMember } from './staff-auth.js';

/**
 * Who may call an administration route: any signed-in member (who they are, their password),
 * a hall manager (their halls and clerks) or above, or only an admin (the whole county).
 */
export type AdminAccess = 'signed-in' | 'manager' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every route under `adminOnly` names the least role it needs. */
    role?: AdminAccess;
  }
}

const RANK: Record<StaffRole, number> = { clerk: 0, manager: 1, admin: 2 };
const NEEDED: Record<AdminAccess, number> = { 'signed-in': 0, manager: 1, admin: 2 };

/**
 * The one place where routes become administration routes: one encapsulated context whose token
 * check runs before each (and before its schema), then the role the route names. A route that
 * names none stops the server at start-up, so none is left open by a forgotten line. Which
 * objects the role reaches (a manager's halls and clerks) the services check.
 */
export function adminOnly(areas: readonly Area[]) {
  const plugin: FastifyPluginAsyncTypebox<RouteOptions> = async (app, options) => {
    app.addHook('onRoute', (route) => {
      if (route.config?.role === undefined) {
        throw new Error(`${String(route.method)} ${route.url}: an administration route names the role it needs`);
      }
    });
    app.addHook('preValidation', async (request) => {
      const member = await signedInMember(options.services.staffAccounts, request);
      const needed = request.routeOptions.config.role ?? 'admin';
      if (RANK[member.role] >= NEEDED[needed]) return;
      const refusal = member.role === 'manager' ? MESSAGES.adminOnly : MESSAGES.adminRefused;
      throw new DeskRefusal('forbidden', refusal);
    });
    await addAreas(app, areas, options);
  };
  return plugin;
}
