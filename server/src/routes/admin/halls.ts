import { SCHEMAS } from '@anyetong/contract';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { adminArea } from '../options.js';

/**
 * The service halls and their weekly slot schedules: an admin creates halls and changes any; a
 * manager lists and changes only their own halls (the service checks which), and creates none.
 */
export const hallRoutes = adminArea(async (app, { services }) => {
  const halls = services.hallAdministration;
  const manager = { role: 'manager' } as const;

  app.get('/halls', { schema: SCHEMAS.hallList, config: manager }, async (request) =>
    halls.list(currentStaff(request), request.query),
  );

  app.get('/halls/options', { schema: SCHEMAS.hallOptions, config: manager }, async () => halls.options());

  app.post('/halls', { schema: SCHEMAS.hallCreate, config: { role: 'admin' } }, async (request, reply) =>
    reply.code(201).send(await halls.create(request.body, auditSource(request))),
  );

  app.get('/halls/:id', { schema: SCHEMAS.hall, config: manager }, async (request) =>
    halls.get(currentStaff(request), request.params.id),
  );

  app.put('/halls/:id', { schema: SCHEMAS.hallUpdate, config: manager }, async (request) =>
    halls.update(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );

  app.get('/halls/:id/schedule', { schema: SCHEMAS.hallSchedule, config: manager }, async (request) =>
    halls.schedule(currentStaff(request), request.params.id),
  );

  app.put('/halls/:id/schedule', { schema: SCHEMAS.hallScheduleSet, config: manager }, async (request) =>
    halls.setSchedule(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );
});
