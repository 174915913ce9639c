import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, okData, refusal, textFields } from '../../http/envelope.js';
import { MESSAGES } from '../../services/messages.js';
import type { SmsOutbox } from '../../services/sms-gateway.js';

interface OutboxQuery {
  phoneNo: string;
}

/** Demo only: lets the demo visitor and the end-to-end tests read the codes a demo server "sent". */
export const demoRoutes: FastifyPluginAsync<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.get<{ Querystring: OutboxQuery }>(
    '/sms',
    {
      schema: {
        querystring: { ...textFields(['phoneNo'], ['phoneNo']), additionalProperties: true },
        response: envelopeSchema({ data: textFields(['phoneNo', 'code']) }),
      },
    },
    async (request) => {
      const sent = outbox.latest(request.query.phoneNo.trim());
      return sent ? okData({ phoneNo: sent.phoneNo, code: sent.code }) : refusal(MESSAGES.smsNoneSent);
    },
  );
};
