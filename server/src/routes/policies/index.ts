import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, okRows, textFields, TokenQuery } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

const Id = Type.String({ maxLength: 32 });

/** Policy documents are public: the lists answer without a login, so the policy tab works before one. */
export const policyRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/loadPolicyType',
    {
      schema: {
        querystring: TokenQuery,
        response: envelopeSchema({ rows: textFields(['key', 'label']) }),
      },
    },
    async () => okRows(await services.policies.types()),
  );

  app.get(
    '/getPolicyByTypeId',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, typeId: Id }),
        response: envelopeSchema({ rows: textFields(['key', 'label', 'isRed']) }),
      },
    },
    async (request) => okRows(await services.policies.ofType(request.query.typeId)),
  );
};

/** Their full texts are for residents who are logged in. */
export const policyResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/getPolicyDetail',
    {
      schema: {
        querystring: Type.Object({ ...TokenQuery.properties, pk: Id }),
        response: envelopeSchema({ data: textFields(['content', 'title']) }),
      },
    },
    async (request) => okData(await services.policies.detail(request.query.pk)),
  );
};
