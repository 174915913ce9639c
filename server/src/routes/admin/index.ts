import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { localDate } from '../../services/appointment-records.js';
import type { RouteOptions } from '../options.js';
import {
  AccountFieldsSchema,
  AccountOptionsSchema,
  AccountPageSchema,
  AccountQuerySchema,
  AccountSchema,
  AdminSessionSchema,
  AuditFilterSchema,
  AuditKindsSchema,
  AuditPageSchema,
  AuditQuerySchema,
  AuditRecordSchema,
  Id,
  IssuedPasswordSchema,
  NewAccountSchema,
  ServerSettingsSchema,
  SignInSchema,
} from './schemas.js';

/*
 * The administration interface: routes under `/api/admin` are administration routes (`adminOnly`
 * checks the token and the role each names), but for signing in, which answers anyone and is
 * limited and locked out exactly as the staff sign-in is (it is the same sign-in).
 */

export const adminSessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post('/session', { schema: { body: SignInSchema, response: { 200: AdminSessionSchema } } }, async (request) =>
    services.staffAccounts.signIn(request.body.login, request.body.password, { address: request.ip, console: 'admin' }),
  );
};

const AccountParams = Type.Object({ id: Id });

/** Staff accounts: an admin's for the county, a manager's for their halls' clerks. */
export const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  const accounts = services.accountAdministration;
  const manager = { role: 'manager' } as const;

  app.get(
    '/accounts',
    { config: manager, schema: { querystring: AccountQuerySchema, response: { 200: AccountPageSchema } } },
    async (request) => accounts.list(currentStaff(request), request.query),
  );

  app.get(
    '/accounts/options',
    { config: manager, schema: { response: { 200: AccountOptionsSchema } } },
    async (request) => accounts.options(currentStaff(request)),
  );

  app.post(
    '/accounts',
    { config: manager, schema: { body: NewAccountSchema, response: { 201: IssuedPasswordSchema } } },
    async (request, reply) =>
      reply.code(201).send(await accounts.create(currentStaff(request), request.body, auditSource(request))),
  );

  app.get(
    '/accounts/:id',
    { config: manager, schema: { params: AccountParams, response: { 200: AccountSchema } } },
    async (request) => accounts.get(currentStaff(request), request.params.id),
  );

  app.put(
    '/accounts/:id',
    { config: manager, schema: { params: AccountParams, body: AccountFieldsSchema, response: { 200: AccountSchema } } },
    async (request) => accounts.update(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );

  app.post(
    '/accounts/:id/disable',
    { config: manager, schema: { params: AccountParams, response: { 200: AccountSchema } } },
    async (request) => accounts.disable(currentStaff(request), request.params.id, auditSource(request)),
  );

  app.post(
    '/accounts/:id/enable',
    { config: manager, schema: { params: AccountParams, response: { 200: AccountSchema } } },
    async (request) => accounts.enable(currentStaff(request), request.params.id, auditSource(request)),
  );

  app.post(
    '/accounts/:id/reset-password',
    { config: manager, schema: { params: AccountParams, response: { 200: IssuedPasswordSchema } } },
    async (request) => accounts.resetPassword(currentStaff(request), request.params.id, auditSource(request)),
  );
};

/** The audit trail, for admins: masked in lists and in the CSV, whole on one record opened (which is recorded). */
export const auditRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, now }) => {
  const trail = services.auditReader;
  const admin = { role: 'admin' } as const;

  app.get(
    '/audit',
    { config: admin, schema: { querystring: AuditQuerySchema, response: { 200: AuditPageSchema } } },
    async (request) => trail.list(request.query),
  );

  app.get('/audit/kinds', { config: admin, schema: { response: { 200: AuditKindsSchema } } }, async () =>
    trail.kinds(),
  );

  app.get('/audit/csv', { config: admin, schema: { querystring: AuditFilterSchema } }, async (request, reply) => {
    const lines = await trail.csv(request.query, auditSource(request));
    const name = `audit-${localDate(now()).replaceAll('-', '')}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Readable.from(lines));
  });

  app.get(
    '/audit/:id',
    { config: admin, schema: { params: Type.Object({ id: Id }), response: { 200: AuditRecordSchema } } },
    async (request) => trail.reveal(request.params.id, auditSource(request)),
  );
};

export const settingsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get('/settings', { config: { role: 'admin' }, schema: { response: { 200: ServerSettingsSchema } } }, async () =>
    services.settingsOverview.view(),
  );
};
