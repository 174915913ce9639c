import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { keptRowReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, ok, okData, okRows, textFields, TokenQuery } from '../../http/envelope.js';
import type { TimeSlotRow } from '../../services/booking.js';
import type { RouteOptions } from '../options.js';

const Id = Type.String({ maxLength: 32 });
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

const MaterialSchema = Type.Object({
  ...textFields(['label', 'numUnit', 'remarks', 'imgUrl', 'title', 'downloadUrl']).properties,
  checked: Type.Boolean(),
});
const ReceiveRecordSchema = textFields(['datalistMark', '0', '1']);
const TimeSlotSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  total: Type.Integer(),
  has: Type.Integer(),
  canBe: Type.Boolean(),
});

/** The commit as the app sends it: every value as text, absent keys left out. */
const BookingBody = Type.Object({
  userId: Type.String({ maxLength: 128 }),
  isLocation: Text(8),
  locationId: Text(32),
  businessId: Text(32),
  basicDate: Text(10),
  basicTime: Text(16),
  gets: Text(8),
  receiveAddress: Text(255),
  receiveUserName: Text(64),
  receivePhoneNo: Text(32),
  endFlowNode: Text(32),
  selfLocalId: Text(32),
  isSMS: Text(8),
  validCode: Text(8),
  telphone: Text(100),
  expressNo: Text(64),
  totalNo: Text(16),
});

/** The booking road: materials, slots, how results come back, and the commit. */
export const bookingResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const slotReplies = keptRowReplies((slots: readonly TimeSlotRow[]) => okRows(slots));
  app.get(
    '/getDetails',
    {
      schema: {
        querystring: Type.Object({
          ...TokenQuery.properties,
          businessId: Id,
          locationId: Id,
          isLocation: Type.String({ maxLength: 8 }),
        }),
        response: envelopeSchema({ rows: MaterialSchema, data: ReceiveRecordSchema }),
      },
    },
    async (request) => {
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
    },
  );

  app.get(
    '/getBespokeTime',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, locationId: Id, businessId: Id }),
        response: envelopeSchema({ rows: TimeSlotSchema }),
      },
    },
    (request, reply) =>
      onceThere(services.booking.slots(request.query.locationId, request.query.businessId), (slots) =>
        slotReplies(reply, slots),
      ),
  );

  app.get(
    '/getReceiveSelfAddress',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, businessId: Id }),
        response: envelopeSchema({ rows: textFields(['key', 'label', 'localId']) }),
      },
    },
    async (request) => okRows(await services.booking.collectionPoints(request.query.businessId)),
  );

  app.get(
    '/getReceiveTypeByBusinessId',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, businessId: Id }),
        response: envelopeSchema({ data: Type.Object({ type: Type.Integer() }) }),
      },
    },
    async (request) => {
      const type = await services.booking.receiveType(request.query.businessId);
      // An item that returns nothing answers without `data`, as the app expects.
      return type ? okData(type) : ok();
    },
  );

  app.get(
    '/getMyReceiveSelfAddress',
    { schema: { querystring: TokenQuery, response: envelopeSchema({ rows: Type.String() }) } },
    async (request) => okRows(await services.booking.receiveAddresses(currentUserId(request))),
  );

  app.post(
    '/saveBespoke',
    // The commit names the resident by the login token under `userId`.
    { config: { tokenKey: 'userId' }, schema: { body: BookingBody, response: envelopeSchema() } },
    async (request) => {
      const { text } = await services.booking.save(currentUserId(request), request.body);
      return { success: 0 as const, err_msg: text };
    },
  );
};
