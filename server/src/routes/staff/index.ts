import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, currentStaff } from '../../http/staff-auth.js';
import type { RouteOptions } from '../options.js';
import {
  DayQuery,
  HallFiguresSchema,
  HallQueueSchema,
  Id,
  QueueEntrySchema,
  StaffMemberSchema,
  StaffSessionSchema,
  WindowNo,
} from './schemas.js';

/** Signing in answers anyone (limited per address and locked out per login like the residents'). */
export const staffSessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/session',
    {
      schema: {
        body: Type.Object({ login: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }) }),
        response: { 200: StaffSessionSchema },
      },
    },
    async (request) => services.staffAccounts.signIn(request.body.login, request.body.password),
  );
};

const AppointmentParams = Type.Object({ id: Id });
const HallParams = Type.Object({ hallId: Id });
const WindowParams = Type.Object({ hallId: Id, windowNo: WindowNo });

/** The console's routes; `staffOnly` has checked the token, each route checks hall, window and role. */
export const staffRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const desk = services.staffDesk;
  const entry = { response: { 200: QueueEntrySchema } };

  app.delete('/session', async (request, reply) => {
    await services.staffAccounts.signOut(bearerToken(request) ?? '');
    return reply.code(204).send();
  });

  app.get('/me', { schema: { response: { 200: StaffMemberSchema } } }, async (request) => currentStaff(request));

  app.get(
    '/halls/:hallId/queue',
    { schema: { params: HallParams, querystring: DayQuery, response: { 200: HallQueueSchema } } },
    async (request) => desk.queue(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.get(
    '/halls/:hallId/figures',
    { schema: { params: HallParams, querystring: DayQuery, response: { 200: HallFiguresSchema } } },
    async (request) => desk.figures(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.post(
    '/halls/:hallId/windows/:windowNo/call-next',
    { schema: { params: WindowParams, ...entry } },
    async (request) => desk.callNext(currentStaff(request), request.params.hallId, request.params.windowNo),
  );

  // Passes over the waiting numbers whose holders have not checked in; they keep their places.
  app.post(
    '/halls/:hallId/windows/:windowNo/call-next-checked-in',
    { schema: { params: WindowParams, ...entry } },
    async (request) => desk.callNext(currentStaff(request), request.params.hallId, request.params.windowNo, true),
  );

  app.post(
    '/appointments/:id/call',
    { schema: { params: AppointmentParams, body: Type.Object({ windowNo: WindowNo }), ...entry } },
    async (request) => desk.call(currentStaff(request), request.params.id, request.body.windowNo),
  );

  app.post('/appointments/:id/start', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.start(currentStaff(request), request.params.id),
  );

  app.post(
    '/appointments/:id/finish',
    {
      schema: {
        params: AppointmentParams,
        body: Type.Object({ ems: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9 ]*$' })) }),
        ...entry,
      },
    },
    async (request) => desk.finish(currentStaff(request), request.params.id, request.body.ems),
  );

  app.post('/appointments/:id/check-in', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.checkIn(currentStaff(request), request.params.id),
  );

  app.post('/appointments/:id/miss', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.miss(currentStaff(request), request.params.id),
  );

  app.post(
    '/appointments/:id/stop',
    {
      schema: {
        params: AppointmentParams,
        body: Type.Object({ reason: Type.String({ maxLength: 200 }) }),
        ...entry,
      },
    },
    async (request) => desk.stop(currentStaff(request), request.params.id, request.body.reason),
  );
};
