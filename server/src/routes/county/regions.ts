import { SCHEMAS } from '@anyetong/contract';
import { currentStaff } from '../../http/staff-auth.js';
import { adminArea } from '../options.js';

/** The county's places, one level of the tree at a time, for an admin (the division list's import is an upload). */
export const regionTreeRoutes = adminArea(async (app, { services }) => {
  app.get('/regions', { schema: SCHEMAS.regionTree, config: { role: 'admin' } }, async (request) =>
    services.regionTree.page(currentStaff(request), request.query),
  );
});
