import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, okRows, TokenQuery } from '../../http/envelope.js';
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
});

/** The caller's own appointments: all of them, and the current ones for the progress card. */
export const appointmentResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const schema = { querystring: TokenQuery, response: envelopeSchema({ rows: BespokeRecordSchema }) };

  app.get('/getBespokeList', { schema }, async (request) =>
    okRows(await services.appointments.all(currentUserId(request))),
  );

  app.get('/getBespokeListBy', { schema }, async (request) =>
    okRows(await services.appointments.current(currentUserId(request))),
  );
};
