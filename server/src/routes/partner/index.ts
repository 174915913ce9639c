import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, textFields } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

/** The partner root: a partner's client opens the app already authorized for one of its users. */
export const partnerRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/authorize',
    {
      schema: {
        body: Type.Object({
          clientid: Type.String({ maxLength: 64 }),
          noncestr: Type.String({ minLength: 1, maxLength: 64 }),
          phoneno: Type.String({ maxLength: 32 }),
          timestamp: Type.String({ maxLength: 20 }),
          signature: Type.String({ maxLength: 128 }),
        }),
        response: envelopeSchema({
          data: textFields(['token', 'realName', 'phoneNo', 'idCard', 'clientId', 'appName', 'county']),
        }),
      },
    },
    async (request) => okData(await services.partner.authorize(request.body)),
  );
};
