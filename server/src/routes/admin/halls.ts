import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import type { RouteOptions } from '../options.js';
import { Id } from './schemas.js';
import {
  HallFieldsSchema,
  HallOptionsSchema,
  HallPageSchema,
  HallQuerySchema,
  HallScheduleSchema,
  HallSchema,
  ScheduleChangeSchema,
} from './schemas-halls.js';

const HallParams = Type.Object({ id: Id });

/**
 * The service halls and their weekly slot schedules: an admin creates halls and changes any; a
 * manager lists and changes only their own halls (the service checks which), and creates none.
 */
export const hallRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const halls = services.hallAdministration;
  const manager = { role: 'manager' } as const;

  app.get(
    '/halls',
    { config: manager, schema: { querystring: HallQuerySchema, response: { 200: HallPageSchema } } },
    async (request) => halls.list(currentStaff(request), request.query),
  );

  app.get('/halls/options', { config: manager, schema: { response: { 200: HallOptionsSchema } } }, async () =>
    halls.options(),
  );

  app.post(
    '/halls',
    { config: { role: 'admin' }, schema: { body: HallFieldsSchema, response: { 201: HallSchema } } },
    async (request, reply) => reply.code(201).send(await halls.create(request.body, auditSource(request))),
  );

  app.get(
    '/halls/:id',
    { config: manager, schema: { params: HallParams, response: { 200: HallSchema } } },
    async (request) => halls.get(currentStaff(request), request.params.id),
  );

  app.put(
    '/halls/:id',
    { config: manager, schema: { params: HallParams, body: HallFieldsSchema, response: { 200: HallSchema } } },
    async (request) => halls.update(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );

  app.get(
    '/halls/:id/schedule',
    { config: manager, schema: { params: HallParams, response: { 200: HallScheduleSchema } } },
    async (request) => halls.schedule(currentStaff(request), request.params.id),
  );

  app.put(
    '/halls/:id/schedule',
    {
      config: manager,
      schema: { params: HallParams, body: ScheduleChangeSchema, response: { 200: HallScheduleSchema } },
    },
    async (request) => halls.setSchedule(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );
};
