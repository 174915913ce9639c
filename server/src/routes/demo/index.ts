import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, refusal, textFields } from '../../http/envelope.js';
import { MESSAGES } from '../../services/messages.js';
import type { SmsOutbox } from '../../services/sms-gateway.js';

/** Demo only: lets the demo visitor and the end-to-end tests read the codes a demo server "sent". */
export const demoRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.get(
    '/sms',
    {
      schema: {
        querystring: Type.Object({ phoneNo: Type.String({ maxLength: 32 }) }),
        response: envelopeSchema({ data: textFields(['phoneNo', 'code']) }),
      },
    },
    async (request) => {
      const sent = await outbox.latest(request.query.phoneNo.trim());
      return sent ? okData({ phoneNo: sent.phoneNo, code: sent.code }) : refusal(MESSAGES.smsNoneSent);
    },
  );
};
