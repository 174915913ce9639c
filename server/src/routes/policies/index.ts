import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { keptReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, okData, okRows, textFields, TokenQuery } from '../../http/envelope.js';
import type { PolicyDetail, PolicyItem, PolicyTypeItem } from '../../services/policies.js';
import type { RouteOptions } from '../options.js';

const Id = Type.String({ maxLength: 32 });

/**
 * Policy documents are public: the lists answer without a login, so the policy tab works before one.
 * Their replies are sent as kept with the documents.
 */
export const policyRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, settings }) => {
  const typeReplies = keptReplies(settings.fastReads, (types: PolicyTypeItem[]) => okRows(types));
  const listReplies = keptReplies(settings.fastReads, (list: PolicyItem[]) => okRows(list));
  app.get(
    '/loadPolicyType',
    {
      schema: {
        querystring: TokenQuery,
        response: envelopeSchema({ rows: textFields(['key', 'label']) }),
      },
    },
    (_request, reply) => onceThere(services.policies.types(), (types) => typeReplies(reply, types)),
  );

  app.get(
    '/getPolicyByTypeId',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, typeId: Id }),
        response: envelopeSchema({ rows: textFields(['key', 'label', 'isRed']) }),
      },
    },
    (request, reply) => onceThere(services.policies.ofType(request.query.typeId), (list) => listReplies(reply, list)),
  );
};

/** Their full texts are for residents who are logged in. */
export const policyResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services, settings }) => {
  const textReplies = keptReplies(settings.fastReads, (text: PolicyDetail) => okData(text));
  app.get(
    '/getPolicyDetail',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, pk: Id }),
        response: envelopeSchema({ data: textFields(['content', 'title']) }),
      },
    },
    (request, reply) =>
      onceThere(services.policies.detail(request.query.pk), (text) =>
        onceThere(services.pushes.opened(currentUserId(request), request.query.pk), () => textReplies(reply, text)),
      ),
  );
};
