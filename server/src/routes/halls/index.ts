import { SCHEMAS } from '@anyetong/contract';
import { currentUserId } from '../../http/auth.js';
import { okRows } from '../../http/envelope.js';
import { residentArea } from '../options.js';

/** The service halls a resident may choose for an item. */
export const hallResidentRoutes = residentArea(async (app, { services }) => {
  app.get('/getLocationBy', { schema: SCHEMAS.getLocationBy }, async (request) => {
    const { businessId, isLocation } = request.query;
    return okRows(await services.halls.forResident(currentUserId(request), businessId, isLocation));
  });
});
