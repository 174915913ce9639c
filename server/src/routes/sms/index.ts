import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../../http/envelope.js';
import { assertRequestStamp } from '../../http/request-stamp.js';
import type { RouteOptions } from '../options.js';

interface SendSmsQuery {
  phoneNo: string;
  _timestamp: string;
  _nonceId: string;
}

export const smsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { services }) => {
  app.post<{ Querystring: SendSmsQuery }>(
    '/sendSms',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            phoneNo: { type: 'string', maxLength: 32 },
            _timestamp: { type: 'string', maxLength: 20 },
            _nonceId: { type: 'string', maxLength: 64 },
          },
          required: ['phoneNo', '_timestamp', '_nonceId'],
          additionalProperties: true,
        },
        body: { type: 'object', additionalProperties: true },
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const { phoneNo, _timestamp, _nonceId } = request.query;
      await assertRequestStamp(services.stamps, { subject: phoneNo, timestamp: _timestamp, nonceId: _nonceId });
      await services.sms.send(phoneNo);
      return ok();
    },
  );
};
