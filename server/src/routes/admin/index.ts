import { Readable } from 'node:stream';
import { SCHEMAS } from '@anyetong/contract';
import { auditSource, currentStaff } from '../../http/staff-auth.js';
import { localDate } from '../../services/appointment-records.js';
import { adminArea, publicArea } from '../options.js';

/*
 * The administration interface: routes under `/api/admin` are administration routes (`adminOnly`
 * checks the token and the role each names), but for signing in, which answers anyone and is
 * limited and locked out exactly as the staff sign-in is (it is the same sign-in).
 */

export const adminSessionRoutes = publicArea(async (app, { services }) => {
  app.post('/session', { schema: SCHEMAS.adminSignIn, config: { limit: 'password' } }, async (request) =>
    services.staffAccounts.signIn(request.body.login, request.body.password, {
      address: request.ip,
      console: 'admin',
    }),
  );
});

/** Staff accounts: an admin's for the county, a manager's for their halls' clerks. */
export const accountRoutes = adminArea(async (app, { services }) => {
  const accounts = services.accountAdministration;
  const manager = { role: 'manager' } as const;

  app.get('/accounts', { schema: SCHEMAS.accountList, config: manager }, async (request) =>
    accounts.list(currentStaff(request), request.query),
  );

  app.get('/accounts/options', { schema: SCHEMAS.accountOptions, config: manager }, async (request) =>
    accounts.options(currentStaff(request)),
  );

  app.post('/accounts', { schema: SCHEMAS.accountCreate, config: manager }, async (request, reply) =>
    reply.code(201).send(await accounts.create(currentStaff(request), request.body, auditSource(request))),
  );

  app.get('/accounts/:id', { schema: SCHEMAS.account, config: manager }, async (request) =>
    accounts.get(currentStaff(request), request.params.id),
  );

  app.put('/accounts/:id', { schema: SCHEMAS.accountUpdate, config: manager }, async (request) =>
    accounts.update(currentStaff(request), request.params.id, request.body, auditSource(request)),
  );

  app.post('/accounts/:id/disable', { schema: SCHEMAS.accountDisable, config: manager }, async (request) =>
    accounts.disable(currentStaff(request), request.params.id, auditSource(request)),
  );

  app.post('/accounts/:id/enable', { schema: SCHEMAS.accountEnable, config: manager }, async (request) =>
    accounts.enable(currentStaff(request), request.params.id, auditSource(request)),
  );

  app.post('/accounts/:id/reset-password', { schema: SCHEMAS.accountResetPassword, config: manager }, async (request) =>
    accounts.resetPassword(currentStaff(request), request.params.id, auditSource(request)),
  );
});

/** The audit trail, for admins: masked in lists and in the CSV, whole on one record opened (which is recorded). */
export const auditRoutes = adminArea(async (app, { services, now }) => {
  const trail = services.auditReader;
  const admin = { role: 'admin' } as const;

  app.get('/audit', { schema: SCHEMAS.auditList, config: admin }, async (request) => trail.list(request.query));

  app.get('/audit/kinds', { schema: SCHEMAS.auditKinds, config: admin }, async () => trail.kinds());

  app.get('/audit/csv', { schema: SCHEMAS.auditCsv, config: admin }, async (request, reply) => {
    const lines = await trail.csv(request.query, auditSource(request));
    const name = `audit-${localDate(now()).replaceAll('-', '')}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Readable.from(lines));
  });

  app.get('/audit/:id', { schema: SCHEMAS.auditRecord, config: admin }, async (request) =>
    trail.reveal(request.params.id, auditSource(request)),
  );
});

export const settingsRoutes = adminArea(async (app, { services }) => {
  app.get('/settings', { schema: SCHEMAS.serverSettings, config: { role: 'admin' } }, async () =>
    services.settingsOverview.view(),
  );
});
