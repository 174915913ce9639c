import { SCHEMAS } from '@anyetong/contract';
import { okRows } from '../../http/envelope.js';
import { publicArea } from '../options.js';

/** The residence picker's lists are public: registration needs them before anyone is logged in. */
export const regionRoutes = publicArea(async (app, { services }) => {
  app.get('/getCounty', { schema: SCHEMAS.getCounty }, async (request) =>
    okRows(await services.regions.options(request.query.parentId ?? '')),
  );
});
