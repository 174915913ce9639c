import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { keptRowReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, ok, okData, okRows, TokenQuery } from '../../http/envelope.js';
import type { BespokeRecord } from '../../services/appointment-records.js';
import type { RouteOptions } from '../options.js';

/** An appointment as every list of the app reads it. */
export const BespokeRecordSchema = Type.Object({
  key: Type.String(),
  state: Type.Integer(),
  stateTag: Type.String(),
  typeTag: Type.String(),
  category: Type.String(),
  address: Type.String(),
  times: Type.String(),
  doneTime: Type.String(),
  seqNo: Type.String(),
  myFrontNum: Type.Union([Type.Integer(), Type.Literal('hide')]),
  reject: Type.String(),
  receiveEms: Type.String(),
  loop: Type.String(),
  callNote: Type.Optional(Type.String()),
  checkedIn: Type.Optional(Type.String()),
});

/** A step of an appointment's handling, as the detail's timeline reads it. */
export const TimelineNodeSchema = Type.Object({
  beginTime: Type.String(),
  itemNote: Type.String(),
  bTime: Type.String(),
  eTime: Type.String(),
  show: Type.String(),
  workDayMark: Type.String(),
  stateTag: Type.String(),
  state: Type.Integer(),
  rejectReason: Type.String(),
  color: Type.String(),
  itemId: Type.String(),
  workerId: Type.String(),
});

const Id = Type.String({ maxLength: 32 });
const BespokeQuery = Type.Object({ ...TokenQuery.properties, bespokeId: Id });

/**
 * A check-in: the appointment and the text scanned from the hall's board. Any text a QR code can
 * hold is taken, so that whatever was scanned is answered in words rather than as bad input.
 */
export const CheckInBodySchema = Type.Object({
  ...TokenQuery.properties,
  bespokeId: Type.Union([Id, Type.Integer()]),
  code: Type.String({ maxLength: 4096 }),
});
export const CheckInReplySchema = envelopeSchema({ data: Type.Object({ checkedIn: Type.String() }) });

/** The caller's own appointments: all of them, and the current ones for the progress card. */
export const appointmentResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const schema = { querystring: TokenQuery, response: envelopeSchema({ rows: BespokeRecordSchema }) };
  const currentReplies = keptRowReplies((records: readonly BespokeRecord[]) => okRows(records));

  app.get('/getBespokeList', { schema }, async (request) =>
    okRows(await services.appointments.all(currentUserId(request))),
  );

  app.get('/getBespokeListBy', { schema }, (request, reply) =>
    onceThere(services.appointments.current(currentUserId(request)), (records) => currentReplies(reply, records)),
  );

  app.get(
    '/getBespokeTimeline',
    { schema: { querystring: BespokeQuery, response: envelopeSchema({ rows: TimelineNodeSchema }) } },
    async (request) =>
      okRows(await services.appointmentProgress.timeline(currentUserId(request), request.query.bespokeId)),
  );

  app.get(
    '/getBespokeNo',
    {
      schema: {
        querystring: BespokeQuery,
        response: envelopeSchema({
          data: Type.Object({
            myFrontNum: BespokeRecordSchema.properties.myFrontNum,
            callNote: BespokeRecordSchema.properties.callNote,
          }),
        }),
      },
    },
    (request) =>
      onceThere(services.appointmentProgress.position(currentUserId(request), request.query.bespokeId), okData),
  );

  app.get(
    '/getLocationByItemIdAndWorkerId',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, itemId: Id, workerId: Id }),
        response: envelopeSchema({ data: Type.Object({ location: Type.String(), telphone: Type.String() }) }),
      },
    },
    async (request) => {
      const { itemId, workerId } = request.query;
      return okData(await services.appointmentProgress.office(currentUserId(request), itemId, workerId));
    },
  );

  app.post(
    '/deleBespoke',
    {
      schema: {
        body: Type.Object({ ...TokenQuery.properties, key: Type.Union([Id, Type.Integer()]) }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      await services.appointmentProgress.cancel(currentUserId(request), String(request.body.key));
      return ok();
    },
  );

  app.post('/checkIn', { schema: { body: CheckInBodySchema, response: CheckInReplySchema } }, async (request) => {
    const { bespokeId, code } = request.body;
    return okData(await services.checkIns.byResident(currentUserId(request), String(bespokeId), code));
  });
};
