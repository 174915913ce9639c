import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { envelopeSchema, okData, okRows, textFields } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

interface TypeQuery {
  tokenId?: string;
  typeId: string;
}

interface DetailQuery {
  tokenId?: string;
  pk: string;
}

const open = { additionalProperties: true };

/**
 * Policy documents are public: the lists answer without a login, so the policy tab works before
 * one. Their full texts are for residents who are logged in.
 */
export const policyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { services }) => {
  app.get(
    '/loadPolicyType',
    {
      schema: {
        querystring: { ...textFields(['tokenId']), ...open },
        response: envelopeSchema({ rows: textFields(['key', 'label']) }),
      },
    },
    async () => okRows(await services.policies.types()),
  );

  app.get<{ Querystring: TypeQuery }>(
    '/getPolicyByTypeId',
    {
      schema: {
        querystring: { ...textFields(['tokenId', 'typeId'], ['typeId']), ...open },
        response: envelopeSchema({ rows: textFields(['key', 'label', 'isRed']) }),
      },
    },
    async (request) => okRows(await services.policies.ofType(request.query.typeId)),
  );

  app.get<{ Querystring: DetailQuery }>(
    '/getPolicyDetail',
    {
      schema: {
        querystring: { ...textFields(['tokenId', 'pk'], ['pk']), ...open },
        response: envelopeSchema({ data: textFields(['content', 'title']) }),
      },
      preHandler: requireUser(services.sessions),
    },
    async (request) => okData(await services.policies.detail(request.query.pk)),
  );
};
