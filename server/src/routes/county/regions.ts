import { currentStaff } from '../../http/staff-auth.js';
import type { Area } from '../options.js';
import { RegionPageSchema, RegionQuerySchema } from './schemas-workbook.js';

/** The county's places, one level of the tree at a time, for an admin (the division list's import is an upload). */
export const regionTreeRoutes: Area = async (app, { services }) => {
  app.get(
    '/regions',
    { config: { role: 'admin' }, schema: { querystring: RegionQuerySchema, response: { 200: RegionPageSchema } } },
    async (request) => services.regionTree.page(currentStaff(request), request.query),
  );
};
