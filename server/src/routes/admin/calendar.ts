import { SCHEMAS } from '@anyetong/contract';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { adminArea } from '../options.js';

/**
 * The calendar: the official holidays and adjusted working days with the bureau's own, for admins;
 * whether it knows every year the booking window reaches, for every manager's first page too.
 */
export const calendarRoutes = adminArea(async (app, { services }) => {
  const calendar = services.calendarAdministration;
  const admin = { role: 'admin' } as const;

  app.get('/calendar/status', { schema: SCHEMAS.calendarStatus, config: { role: 'manager' } }, async () =>
    calendar.status(),
  );

  app.get('/calendar', { schema: SCHEMAS.calendarYear, config: admin }, async (request) =>
    calendar.year(request.query.year),
  );

  app.post('/calendar/days/preview', { schema: SCHEMAS.calendarDaysPreview, config: admin }, async (request) =>
    calendar.previewDays(currentStaff(request), request.body.days),
  );

  app.put('/calendar/days', { schema: SCHEMAS.calendarDaysSet, config: admin }, async (request) =>
    calendar.setDays(currentStaff(request), request.body.days, auditSource(request)),
  );

  app.get(
    '/calendar/days/:date/removal',
    { schema: SCHEMAS.calendarDayRemovalPreview, config: admin },
    async (request) => calendar.previewRemoval(currentStaff(request), request.params.date),
  );

  app.delete('/calendar/days/:date', { schema: SCHEMAS.calendarDayRemove, config: admin }, async (request) =>
    calendar.removeDay(currentStaff(request), request.params.date, auditSource(request)),
  );
});

/** The halls' closures: a manager's of their halls, an admin's of any hall or of every hall at once. */
export const closureRoutes = adminArea(async (app, { services }) => {
  const closures = services.closureAdministration;
  const manager = { role: 'manager' } as const;

  app.get('/closures', { schema: SCHEMAS.closureList, config: manager }, async (request) =>
    closures.page(currentStaff(request), request.query),
  );

  app.get('/closures/options', { schema: SCHEMAS.closureOptions, config: manager }, async (request) =>
    closures.options(currentStaff(request)),
  );

  app.post('/closures/preview', { schema: SCHEMAS.closurePreview, config: manager }, async (request) =>
    closures.preview(currentStaff(request), request.body),
  );

  app.post('/closures', { schema: SCHEMAS.closureCreate, config: manager }, async (request, reply) =>
    reply.code(201).send(await closures.create(currentStaff(request), request.body, auditSource(request))),
  );

  app.delete('/closures/:id', { schema: SCHEMAS.closureRemove, config: manager }, async (request) =>
    closures.remove(currentStaff(request), request.params.id, auditSource(request)),
  );
});
