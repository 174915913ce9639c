import { SCHEMAS } from '@anyetong/contract';
import { POLICY_TEXT_MAX_LENGTH } from '@anyetong/rules';
import { auditSource } from '../../http/staff-auth.js';
import { adminArea } from '../options.js';

const admin = { role: 'admin' } as const;

/**
 * A policy's form carries its whole text: room for the longest text allowed (at most four bytes of
 * JSON for each of its characters), so that one over it is refused in words, by the service.
 */
const POLICY_BODY_LIMIT = 4 * POLICY_TEXT_MAX_LENGTH + 16 * 1024;

/** The county's policy documents and their types: an admin's. */
export const policyAdminRoutes = adminArea(async (app, { services }) => {
  const policies = services.policyAdministration;

  app.get('/policy-types', { schema: SCHEMAS.policyTypeList, config: admin }, async () => policies.types());

  app.post('/policy-types', { schema: SCHEMAS.policyTypeCreate, config: admin }, async (request, reply) =>
    reply.code(201).send(await policies.createType(request.body.label, auditSource(request))),
  );

  app.put('/policy-types/order', { schema: SCHEMAS.policyTypeOrder, config: admin }, async (request) =>
    policies.orderTypes(request.body.ids, auditSource(request)),
  );

  app.put('/policy-types/:id', { schema: SCHEMAS.policyTypeRename, config: admin }, async (request) =>
    policies.renameType(request.params.id, request.body.label, auditSource(request)),
  );

  app.delete('/policy-types/:id', { schema: SCHEMAS.policyTypeDelete, config: admin }, async (request, reply) => {
    await policies.deleteType(request.params.id, auditSource(request));
    return reply.code(204).send();
  });

  app.get('/policies', { schema: SCHEMAS.policyList, config: admin }, async (request) => policies.list(request.query));

  app.post(
    '/policies',
    { schema: SCHEMAS.policyCreate, config: admin, bodyLimit: POLICY_BODY_LIMIT },
    async (request, reply) => reply.code(201).send(await policies.create(request.body, auditSource(request))),
  );

  app.get('/policies/:id', { schema: SCHEMAS.policy, config: admin }, async (request) =>
    policies.get(request.params.id),
  );

  app.put(
    '/policies/:id',
    { schema: SCHEMAS.policyUpdate, config: admin, bodyLimit: POLICY_BODY_LIMIT },
    async (request) => policies.update(request.params.id, request.body, auditSource(request)),
  );

  app.post('/policies/:id/publish', { schema: SCHEMAS.policyPublish, config: admin }, async (request) =>
    policies.publish(request.params.id, auditSource(request)),
  );

  app.post('/policies/:id/withdraw', { schema: SCHEMAS.policyWithdraw, config: admin }, async (request) =>
    policies.withdraw(request.params.id, auditSource(request)),
  );
});

/** Messages pushed to residents about a published policy: an admin's. */
export const pushAdminRoutes = adminArea(async (app, { services }) => {
  const pushes = services.pushAdministration;

  app.get('/pushes', { schema: SCHEMAS.pushList, config: admin }, async (request) => pushes.list(request.query));

  app.post('/pushes', { schema: SCHEMAS.pushSend, config: admin }, async (request, reply) =>
    reply.code(201).send(await pushes.send(request.body, auditSource(request))),
  );
});
