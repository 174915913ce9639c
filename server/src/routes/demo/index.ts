import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, refusal, textFields } from '../../http/envelope.js';
import type { ResidentMessageRepository } from '../../repositories/resident-messages.js';
import { MESSAGES, smsCodeText } from '../../services/messages.js';
import type { SmsOutbox } from '../../services/sms-gateway.js';

const DemoMessage = Type.Object({
  kind: Type.Union([
    Type.Literal('code'),
    Type.Literal('near-turn'),
    Type.Literal('called'),
    Type.Literal('reminder'),
    Type.Literal('cancelled'),
  ]),
  text: Type.String(),
  sentAt: Type.Number(),
  result: Type.Union([Type.Literal('sent'), Type.Literal('failed')]),
});

/**
 * Demo only: lets the demo visitor and the end-to-end tests read the codes and messages a demo
 * server "sent".
 */
export const demoRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox; messages: ResidentMessageRepository }> = async (
  app,
  { outbox, messages },
) => {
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

  // Every message to a number, newest first: the latest code (the outbox keeps no more) and the
  // appointment messages once their send is over.
  app.get(
    '/messages',
    {
      schema: {
        querystring: Type.Object({ phoneNo: Type.String({ maxLength: 32 }) }),
        response: { 200: Type.Object({ messages: Type.Array(DemoMessage) }) },
      },
    },
    async (request) => {
      const phoneNo = request.query.phoneNo.trim();
      const code = await outbox.latest(phoneNo);
      const sent = (await messages.toNumber(phoneNo)).flatMap((message) =>
        message.result === 'pending'
          ? []
          : [
              {
                kind: message.kind,
                text: message.text,
                sentAt: message.sentAt ?? message.createdAt,
                result: message.result,
              },
            ],
      );
      const all = code
        ? [
            ...sent,
            { kind: 'code' as const, text: smsCodeText(code.code), sentAt: code.sentAt, result: 'sent' as const },
          ]
        : sent;
      return { messages: all.sort((a, b) => b.sentAt - a.sentAt) };
    },
  );
};
