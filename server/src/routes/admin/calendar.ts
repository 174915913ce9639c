import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import type { RouteOptions } from '../options.js';
import {
  CalendarStatusSchema,
  CalendarYearQuerySchema,
  CalendarYearSchema,
  ClosureOptionsSchema,
  ClosureOutcomeSchema,
  ClosurePageSchema,
  ClosureParams,
  ClosurePreviewSchema,
  ClosureQuerySchema,
  ClosureSchema,
  DayEntriesSchema,
  DayParams,
  DayPreviewSchema,
  DaysChangeSchema,
  DaysPreviewSchema,
  NewClosureSchema,
} from './schemas-calendar.js';

/**
 * The calendar: the official holidays and adjusted working days with the bureau's own, for admins;
 * whether it knows every year the booking window reaches, for every manager's first page too.
 */
export const calendarRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const calendar = services.calendarAdministration;
  const admin = { role: 'admin' } as const;

  app.get(
    '/calendar/status',
    { config: { role: 'manager' }, schema: { response: { 200: CalendarStatusSchema } } },
    async () => calendar.status(),
  );

  app.get(
    '/calendar',
    { config: admin, schema: { querystring: CalendarYearQuerySchema, response: { 200: CalendarYearSchema } } },
    async (request) => calendar.year(request.query.year),
  );

  app.post(
    '/calendar/days/preview',
    { config: admin, schema: { body: DayEntriesSchema, response: { 200: DaysPreviewSchema } } },
    async (request) => calendar.previewDays(currentStaff(request), request.body.days),
  );

  app.put(
    '/calendar/days',
    { config: admin, schema: { body: DayEntriesSchema, response: { 200: DaysChangeSchema } } },
    async (request) => calendar.setDays(currentStaff(request), request.body.days, auditSource(request)),
  );

  app.get(
    '/calendar/days/:date/removal',
    { config: admin, schema: { params: DayParams, response: { 200: DayPreviewSchema } } },
    async (request) => calendar.previewRemoval(currentStaff(request), request.params.date),
  );

  app.delete(
    '/calendar/days/:date',
    { config: admin, schema: { params: DayParams, response: { 200: DaysChangeSchema } } },
    async (request) => calendar.removeDay(currentStaff(request), request.params.date, auditSource(request)),
  );
};

/** The halls' closures: a manager's of their halls, an admin's of any hall or of every hall at once. */
export const closureRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const closures = services.closureAdministration;
  const manager = { role: 'manager' } as const;

  app.get(
    '/closures',
    { config: manager, schema: { querystring: ClosureQuerySchema, response: { 200: ClosurePageSchema } } },
    async (request) => closures.page(currentStaff(request), request.query),
  );

  app.get(
    '/closures/options',
    { config: manager, schema: { response: { 200: ClosureOptionsSchema } } },
    async (request) => closures.options(currentStaff(request)),
  );

  app.post(
    '/closures/preview',
    { config: manager, schema: { body: NewClosureSchema, response: { 200: ClosurePreviewSchema } } },
    async (request) => closures.preview(currentStaff(request), request.body),
  );

  app.post(
    '/closures',
    { config: manager, schema: { body: NewClosureSchema, response: { 201: ClosureOutcomeSchema } } },
    async (request, reply) =>
      reply.code(201).send(await closures.create(currentStaff(request), request.body, auditSource(request))),
  );

  app.delete(
    '/closures/:id',
    { config: manager, schema: { params: ClosureParams, response: { 200: ClosureSchema } } },
    async (request) => closures.remove(currentStaff(request), request.params.id, auditSource(request)),
  );
};
