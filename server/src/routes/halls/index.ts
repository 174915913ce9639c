import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, okRows, textFields, TokenQuery } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

/** The service halls a resident may choose for an item. */
export const hallResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/getLocationBy',
    {
      schema: {
        querystring: Type.Object({
          ...TokenQuery.properties,
          businessId: Type.String({ maxLength: 32 }),
          isLocation: Type.String({ maxLength: 8 }),
        }),
        response: envelopeSchema({ rows: textFields(['key', 'label']) }),
      },
    },
    async (request) => {
      const { businessId, isLocation } = request.query;
      return okRows(await services.halls.forResident(currentUserId(request), businessId, isLocation));
    },
  );
};
