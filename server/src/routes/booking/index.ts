import { SCHEMAS, type TimeSlot } from '@anyetong/contract';
import { keptRowReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { ok, okData, okRows } from '../../http/envelope.js';
import { residentArea } from '../options.js';

/** The booking road: materials, slots, how results come back, and the commit. */
export const bookingResidentRoutes = residentArea(async (app, { services }) => {
  const slotReplies = keptRowReplies((slots: readonly TimeSlot[]) => okRows(slots));
  app.get('/getDetails', { schema: SCHEMAS.getDetails }, async (request) => {
    const { businessId, locationId, isLocation } = request.query;
    const origin = `${request.protocol}://${request.host}`;
    const { rows, data } = await services.booking.details(
      currentUserId(request),
      businessId,
      locationId,
      isLocation,
      origin,
    );
    return { ...okRows(rows), data };
  });

  app.get('/getBespokeTime', { schema: SCHEMAS.getBespokeTime }, (request, reply) =>
    onceThere(services.booking.slots(request.query.locationId, request.query.businessId), (slots) =>
      slotReplies(reply, slots),
    ),
  );

  app.get('/getReceiveSelfAddress', { schema: SCHEMAS.getReceiveSelfAddress }, async (request) =>
    okRows(await services.booking.collectionPoints(request.query.businessId)),
  );

  app.get('/getReceiveTypeByBusinessId', { schema: SCHEMAS.getReceiveTypeByBusinessId }, async (request) => {
    const type = await services.booking.receiveType(request.query.businessId);
    // An item that returns nothing answers without `data`, as the app expects.
    return type ? okData(type) : ok();
  });

  app.get('/getMyReceiveSelfAddress', { schema: SCHEMAS.getMyReceiveSelfAddress }, async (request) =>
    okRows(await services.booking.receiveAddresses(currentUserId(request))),
  );

  app.post(
    '/saveBespoke',
    // The commit names the resident by the login token under `userId`.
    { schema: SCHEMAS.saveBespoke, config: { tokenKey: 'userId' } },
    async (request) => {
      const { text } = await services.booking.save(currentUserId(request), request.body);
      return { success: 0 as const, err_msg: text };
    },
  );
});
