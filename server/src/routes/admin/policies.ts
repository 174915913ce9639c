import { POLICY_TEXT_MAX_LENGTH } from '@anyetong/rules';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auditSource } from '../../http/staff-auth.js';
import type { RouteOptions } from '../options.js';
import { Id } from '../staff/schemas.js';
import {
  NewPushSchema,
  PolicyFieldsSchema,
  PolicyPageSchema,
  PolicyQuerySchema,
  PolicySchema,
  PolicyTypeFieldsSchema,
  PolicyTypeListSchema,
  PolicyTypeOrderSchema,
  PolicyTypeSchema,
  PushPageSchema,
  PushQuerySchema,
  PushSchema,
} from './schemas-policies.js';

const IdParams = Type.Object({ id: Id });
const admin = { role: 'admin' } as const;

/**
 * A policy's form carries its whole text: room for the longest text allowed (at most four bytes of
 * JSON for each of its characters), so that one over it is refused in words, by the service.
 */
const POLICY_BODY_LIMIT = 4 * POLICY_TEXT_MAX_LENGTH + 16 * 1024;

/** The county's policy documents and their types: an admin's. */
export const policyAdminRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const policies = services.policyAdministration;

  app.get('/policy-types', { config: admin, schema: { response: { 200: PolicyTypeListSchema } } }, async () =>
    policies.types(),
  );

  app.post(
    '/policy-types',
    { config: admin, schema: { body: PolicyTypeFieldsSchema, response: { 201: PolicyTypeSchema } } },
    async (request, reply) => reply.code(201).send(await policies.createType(request.body.label, auditSource(request))),
  );

  app.put(
    '/policy-types/order',
    { config: admin, schema: { body: PolicyTypeOrderSchema, response: { 200: PolicyTypeListSchema } } },
    async (request) => policies.orderTypes(request.body.ids, auditSource(request)),
  );

  app.put(
    '/policy-types/:id',
    {
      config: admin,
      schema: { params: IdParams, body: PolicyTypeFieldsSchema, response: { 200: PolicyTypeSchema } },
    },
    async (request) => policies.renameType(request.params.id, request.body.label, auditSource(request)),
  );

  app.delete('/policy-types/:id', { config: admin, schema: { params: IdParams } }, async (request, reply) => {
    await policies.deleteType(request.params.id, auditSource(request));
    return reply.code(204).send();
  });

  app.get(
    '/policies',
    { config: admin, schema: { querystring: PolicyQuerySchema, response: { 200: PolicyPageSchema } } },
    async (request) => policies.list(request.query),
  );

  app.post(
    '/policies',
    {
      config: admin,
      bodyLimit: POLICY_BODY_LIMIT,
      schema: { body: PolicyFieldsSchema, response: { 201: PolicySchema } },
    },
    async (request, reply) => reply.code(201).send(await policies.create(request.body, auditSource(request))),
  );

  app.get(
    '/policies/:id',
    { config: admin, schema: { params: IdParams, response: { 200: PolicySchema } } },
    async (request) => policies.get(request.params.id),
  );

  app.put(
    '/policies/:id',
    {
      config: admin,
      bodyLimit: POLICY_BODY_LIMIT,
      schema: { params: IdParams, body: PolicyFieldsSchema, response: { 200: PolicySchema } },
    },
    async (request) => policies.update(request.params.id, request.body, auditSource(request)),
  );

  app.post(
    '/policies/:id/publish',
    { config: admin, schema: { params: IdParams, response: { 200: PolicySchema } } },
    async (request) => policies.publish(request.params.id, auditSource(request)),
  );

  app.post(
    '/policies/:id/withdraw',
    { config: admin, schema: { params: IdParams, response: { 200: PolicySchema } } },
    async (request) => policies.withdraw(request.params.id, auditSource(request)),
  );
};

/** Messages pushed to residents about a published policy: an admin's. */
export const pushAdminRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const pushes = services.pushAdministration;

  app.get(
    '/pushes',
    { config: admin, schema: { querystring: PushQuerySchema, response: { 200: PushPageSchema } } },
    async (request) => pushes.list(request.query),
  );

  app.post(
    '/pushes',
    { config: admin, schema: { body: NewPushSchema, response: { 201: PushSchema } } },
    async (request, reply) => reply.code(201).send(await pushes.send(request.body, auditSource(request))),
  );
};
