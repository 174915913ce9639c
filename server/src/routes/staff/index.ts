import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { auditSource, bearerToken, currentStaff } from '../../http/staff-auth.js';
import type { RouteOptions } from '../options.js';
import {
  DayQuery,
  HallFiguresSchema,
  HallQueueSchema,
  Id,
  PasswordChangeSchema,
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
    async (request) =>
      services.staffAccounts.signIn(request.body.login, request.body.password, {
        address: request.ip,
        console: 'staff',
      }),
  );
};

/** The routes every signed-in member has, at either console, whatever their password. */
export const memberRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const beforePasswordChange = { config: { beforePasswordChange: true, role: 'signed-in' } } as const;

  app.delete('/session', beforePasswordChange, async (request, reply) => {
    await services.staffAccounts.signOut(bearerToken(request) ?? '');
    return reply.code(204).send();
  });

  app.get('/me', { ...beforePasswordChange, schema: { response: { 200: StaffMemberSchema } } }, async (request) =>
    currentStaff(request),
  );

  app.put(
    '/password',
    { ...beforePasswordChange, schema: { body: PasswordChangeSchema, response: { 200: StaffMemberSchema } } },
    async (request) =>
      services.staffAccounts.changePassword(
        currentStaff(request),
        bearerToken(request) ?? '',
        { current: request.body.currentPassword, next: request.body.newPassword },
        auditSource(request),
      ),
  );
};

const AppointmentParams = Type.Object({ id: Id });
const HallParams = Type.Object({ hallId: Id });
const WindowParams = Type.Object({ hallId: Id, windowNo: WindowNo });

/** The member at a desk, with the address the trail records their changes from. */
const auditedStaff = (request: FastifyRequest) => ({ member: currentStaff(request), by: auditSource(request) });

/**
 * The console's routes; `staffOnly` has checked the token, each route checks hall, window and role,
 * and every change is recorded in the trail with who made it and from where.
 */
export const staffRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const desk = services.staffDesk;
  const entry = { response: { 200: QueueEntrySchema } };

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
    async (request) => desk.callNext(auditedStaff(request), request.params.hallId, request.params.windowNo),
  );

  // Passes over the waiting numbers whose holders have not checked in; they keep their places.
  app.post(
    '/halls/:hallId/windows/:windowNo/call-next-checked-in',
    { schema: { params: WindowParams, ...entry } },
    async (request) => desk.callNext(auditedStaff(request), request.params.hallId, request.params.windowNo, true),
  );

  app.post(
    '/appointments/:id/call',
    { schema: { params: AppointmentParams, body: Type.Object({ windowNo: WindowNo }), ...entry } },
    async (request) => desk.call(auditedStaff(request), request.params.id, request.body.windowNo),
  );

  app.post('/appointments/:id/start', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.start(auditedStaff(request), request.params.id),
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
    async (request) => desk.finish(auditedStaff(request), request.params.id, request.body.ems),
  );

  app.post('/appointments/:id/check-in', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.checkIn(auditedStaff(request), request.params.id),
  );

  app.post('/appointments/:id/miss', { schema: { params: AppointmentParams, ...entry } }, async (request) =>
    desk.miss(auditedStaff(request), request.params.id),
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
    async (request) => desk.stop(auditedStaff(request), request.params.id, request.body.reason),
  );
};
