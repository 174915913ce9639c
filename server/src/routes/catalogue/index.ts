import { SCHEMAS } from '@anyetong/contract';
import { okData, okRows } from '../../http/envelope.js';
import { residentArea } from '../options.js';

/** The default categories, their business items and the items' notices. */
export const catalogueResidentRoutes = residentArea(async (app, { services }) => {
  app.get('/initCategories', { schema: SCHEMAS.initCategories }, async () =>
    okRows(await services.catalogue.defaultCategories()),
  );

  app.get('/loadBusinessByCategoryId', { schema: SCHEMAS.loadBusinessByCategoryId }, async (request) =>
    okRows(await services.catalogue.categoryItems(request.query.categoryId)),
  );

  app.get('/getBusinessTip', { schema: SCHEMAS.getBusinessTip }, async (request) =>
    okData(await services.catalogue.notice(request.query.businessId)),
  );
});
