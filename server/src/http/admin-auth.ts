import type { AdminAccess, StaffRole } from '@anyetong/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addAreas, type AreaRoutes, type RouteOptions } from '../routes/options.js';
import { Refusal } from '../services/refusal.js';
import { MESSAGES } from '../services/messages.js';
import { signedInMember } from './staff-auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Every route under `adminOnly` names the least role it needs: `staff` any signed-in member
     * (who they are, their password), `manager` a hall manager (their halls and clerks) or above,
     * `admin` only an admin (the whole county). The contract's index says the same (`access`).
     */
    role?: AdminAccess;
  }
}

const RANK: Record<StaffRole, number> = { clerk: 0, manager: 1, admin: 2 };
const NEEDED: Record<AdminAccess, number> = { staff: 0, manager: 1, admin: 2 };

/**
 * The one place where routes become administration routes: one encapsulated context whose token
 * check runs before each (and before its schema), then the role the route names. A route that
 * names none stops the server at start-up, so none is left open by a forgotten line. Which
 * objects the role reaches (a manager's halls and clerks) the services check.
 */
export function adminOnly(areas: readonly AreaRoutes[]) {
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
      throw new Refusal(refusal, 'forbidden');
    });
    await addAreas(app, areas, options);
  };
  return plugin;
}
