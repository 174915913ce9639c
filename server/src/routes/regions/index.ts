import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okRows, textFields } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

/** The residence picker's lists are public: registration needs them before anyone is logged in. */
export const regionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/getCounty',
    {
      schema: {
        querystring: Type.Object({ parentId: Type.Optional(Type.String({ maxLength: 32 })) }),
        response: envelopeSchema({ rows: textFields(['id', 'label']) }),
      },
    },
    async (request) => okRows(await services.regions.options(request.query.parentId ?? '')),
  );
};
