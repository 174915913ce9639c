import { SCHEMAS } from '@anyetong/contract';
import { bearerToken, currentStaff } from '../../http/staff-auth.js';
import { publicArea, staffArea } from '../options.js';

/** Signing in answers anyone (limited per address and locked out per login like the residents'). */
export const staffSessionRoutes = publicArea(async (app, { services }) => {
  app.post('/session', { schema: SCHEMAS.staffSignIn, config: { limit: 'password' } }, async (request) =>
    services.staffAccounts.signIn(request.body.login, request.body.password),
  );
});

/** The console's routes; `staffOnly` has checked the token, each route checks hall, window and role. */
export const staffRoutes = staffArea(async (app, { services }) => {
  const desk = services.staffDesk;

  app.delete('/session', { schema: SCHEMAS.staffSignOut }, async (request, reply) => {
    await services.staffAccounts.signOut(bearerToken(request) ?? '');
    return reply.code(204).send(null);
  });

  app.get('/me', { schema: SCHEMAS.staffMe }, async (request) => currentStaff(request));

  app.get('/halls/:hallId/queue', { schema: SCHEMAS.hallQueue }, async (request) =>
    desk.queue(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.get('/halls/:hallId/figures', { schema: SCHEMAS.hallFigures }, async (request) =>
    desk.figures(currentStaff(request), request.params.hallId, request.query.day),
  );

  app.post('/halls/:hallId/windows/:windowNo/call-next', { schema: SCHEMAS.callNext }, async (request) =>
    desk.callNext(currentStaff(request), request.params.hallId, request.params.windowNo),
  );

  app.post('/appointments/:id/call', { schema: SCHEMAS.callNumber }, async (request) =>
    desk.call(currentStaff(request), request.params.id, request.body.windowNo),
  );

  app.post('/appointments/:id/start', { schema: SCHEMAS.startHandling }, async (request) =>
    desk.start(currentStaff(request), request.params.id),
  );

  app.post('/appointments/:id/finish', { schema: SCHEMAS.finishHandling }, async (request) =>
    desk.finish(currentStaff(request), request.params.id, request.body.ems),
  );

  app.post('/appointments/:id/miss', { schema: SCHEMAS.markMissed }, async (request) =>
    desk.miss(currentStaff(request), request.params.id),
  );

  app.post('/appointments/:id/stop', { schema: SCHEMAS.stopHandling }, async (request) =>
    desk.stop(currentStaff(request), request.params.id, request.body.reason),
  );
});
