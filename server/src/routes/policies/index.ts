import { SCHEMAS, type PolicySummary, type PolicyText, type PolicyType } from '@anyetong/contract';
import { keptReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { okData, okRows } from '../../http/envelope.js';
import { publicArea, residentArea } from '../options.js';

/**
 * Policy documents are public: the lists answer without a login, so the policy tab works before one.
 * Their replies are sent as kept with the documents.
 */
export const policyRoutes = publicArea(async (app, { services, settings }) => {
  const typeReplies = keptReplies(settings.fastReads, (types: PolicyType[]) => okRows(types));
  const listReplies = keptReplies(settings.fastReads, (list: PolicySummary[]) => okRows(list));
  app.get('/loadPolicyType', { schema: SCHEMAS.loadPolicyType }, (_request, reply) =>
    onceThere(services.policies.types(), (types) => typeReplies(reply, types)),
  );

  app.get('/getPolicyByTypeId', { schema: SCHEMAS.getPolicyByTypeId }, (request, reply) =>
    onceThere(services.policies.ofType(request.query.typeId), (list) => listReplies(reply, list)),
  );
});

/** Their full texts are for residents who are logged in. */
export const policyResidentRoutes = residentArea(async (app, { services, settings }) => {
  const textReplies = keptReplies(settings.fastReads, (text: PolicyText) => okData(text));
  app.get('/getPolicyDetail', { schema: SCHEMAS.getPolicyDetail }, (request, reply) =>
    onceThere(services.policies.detail(request.query.pk), (text) =>
      onceThere(services.pushes.opened(currentUserId(request), request.query.pk), () => textReplies(reply, text)),
    ),
  );
});
