import { SCHEMAS } from '@anyetong/contract';
import type { FastifyRequest } from 'fastify';
import { auditSource, bearerToken, currentStaff } from '../../http/staff-auth.js';
import { adminArea, publicArea, staffArea, type AreaRoutes } from '../options.js';

/** Signing in answers anyone (limited per address and locked out per login like the residents'). */
export const staffSessionRoutes = publicArea(async (app, { services }) => {
  app.post('/session', { schema: SCHEMAS.staffSignIn, config: { limit: 'password' } }, async (request) =>
    services.staffAccounts.signIn(request.body.login, request.body.password, {
      address: request.ip,
      console: 'staff',
    }),
  );
});

/**
 * The routes every signed-in member has, at either console, whatever their password: the same
 * routes and schemas under `/api/staff` and under `/api/admin`.
 */
const memberRoutes: AreaRoutes = async (app, { services }) => {
  const config = { beforePasswordChange: true, role: 'staff' } as const;

  app.delete('/session', { schema: SCHEMAS.staffSignOut, config }, async (request, reply) => {
    await services.staffAccounts.signOut(bearerToken(request) ?? '');
    return reply.code(204).send(null);
  });

  app.get('/me', { schema: SCHEMAS.staffMe, config }, async (request) => currentStaff(request));

  app.put(
    '/password',
    { schema: SCHEMAS.staffPasswordChange, config: { ...config, limit: 'password' } },
    async (request) =>
      services.staffAccounts.changePassword(
        currentStaff(request),
        bearerToken(request) ?? '',
        { current: request.body.currentPassword, next: request.body.newPassword },
        auditSource(request),
      ),
  );
};

export const staffMemberRoutes = staffArea(memberRoutes);
export const adminMemberRoutes = adminArea(memberRoutes);

/** The member at a desk, with the address the trail records their changes from. */
const auditedStaff = (request: FastifyRequest) => ({ member: currentStaff(request), by: auditSource(request) });

/**
 * The console's routes; `staffOnly` has checked the token, each route checks hall, window and role,
 * and every change is recorded in the trail with who made it and from where.
 */
export const staffRoutes = staffArea(async (app, { services }) => {
  const desk = services.staffDesk;

  app.get('/halls/:hallId/queue', { schema: SCHEMAS.hallQueue }, async (request) =>
    desk.queue(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.get('/halls/:hallId/figures', { schema: SCHEMAS.hallFigures }, async (request) =>
    desk.figures(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.post('/halls/:hallId/windows/:windowNo/call-next', { schema: SCHEMAS.callNext }, async (request) =>
    desk.callNext(auditedStaff(request), request.params.hallId, request.params.windowNo),
  );

  // Passes over the waiting numbers whose holders have not checked in; they keep their places.
  app.post(
    '/halls/:hallId/windows/:windowNo/call-next-checked-in',
    { schema: SCHEMAS.callNextCheckedIn },
    async (request) => desk.callNext(auditedStaff(request), request.params.hallId, request.params.windowNo, true),
  );

  app.post('/appointments/:id/call', { schema: SCHEMAS.callNumber }, async (request) =>
    desk.call(auditedStaff(request), request.params.id, request.body.windowNo),
  );

  app.post('/appointments/:id/start', { schema: SCHEMAS.startHandling }, async (request) =>
    desk.start(auditedStaff(request), request.params.id),
  );

  app.post('/appointments/:id/finish', { schema: SCHEMAS.finishHandling }, async (request) =>
    desk.finish(auditedStaff(request), request.params.id, request.body.ems),
  );

  app.post('/appointments/:id/check-in', { schema: SCHEMAS.checkInAtDesk }, async (request) =>
    desk.checkIn(auditedStaff(request), request.params.id),
  );

  app.post('/appointments/:id/miss', { schema: SCHEMAS.markMissed }, async (request) =>
    desk.miss(auditedStaff(request), request.params.id),
  );

  app.post('/appointments/:id/stop', { schema: SCHEMAS.stopHandling }, async (request) =>
    desk.stop(auditedStaff(request), request.params.id, request.body.reason),
  );
});
