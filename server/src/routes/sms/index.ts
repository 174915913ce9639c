import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, ok } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import type { RouteOptions } from '../options.js';

export const smsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/sendSms',
    {
      schema: {
        querystring: Type.Object({
          phoneNo: Type.String({ maxLength: 32 }),
          _timestamp: Type.String({ maxLength: 20 }),
          _nonceId: Type.String({ maxLength: 64 }),
        }),
        body: Type.Object({}),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const { phoneNo, _timestamp, _nonceId } = request.query;
      const stamp = { subject: phoneNo, timestamp: _timestamp, nonceId: _nonceId };
      await stamped(services.stamps, request, stamp, () => services.sms.send(phoneNo));
      return ok();
    },
  );
};
