import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, ok, okData } from '../../http/envelope.js';
import { apiNotFound } from '../../http/errors.js';
import { queueSignatureCheck } from '../../http/queue-signature.js';
import type { RouteOptions } from '../options.js';

const Key = Type.String({ maxLength: 32 });

const ClassCell = Type.Object({ key: Type.String(), label: Type.String(), details: Type.String() });
const CatalogueItem = Type.Object({
  key: Type.String(),
  label: Type.String(),
  businessDetail: Type.String(),
  typeId: Type.Integer(),
  smsMobile: Type.String(),
  isReceive: Type.Integer(),
  alerts: Type.Integer(),
});

/**
 * The queue-management root. Its signature check runs before routing to an endpoint, so even a
 * request for an endpoint that does not exist learns nothing without a valid signature.
 */
export const queueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings, now, services }) => {
  app.addHook('onRequest', queueSignatureCheck(settings.signingPhrase, now));

  app.get(
    '/loadClassify',
    {
      schema: {
        querystring: Type.Object({ seqNo: Type.Optional(Key) }),
        response: envelopeSchema({ data: Type.Object({ classify: Type.String() }) }),
      },
    },
    async (request) => {
      const { seqNo } = request.query;
      const classify = seqNo === undefined ? undefined : await services.catalogue.terminalClass(seqNo);
      // A terminal without a class answers without `data`: the app then shows the default categories.
      return classify === undefined ? ok() : okData({ classify });
    },
  );

  app.get(
    '/loadClassifyById',
    {
      schema: {
        querystring: Type.Object({ classifyId: Key, seqNo: Type.Optional(Key), clientId: Type.Optional(Key) }),
        response: envelopeSchema({
          // Sub-classes in rows of two, or one by one, or business items: the order matters, since an
          // item would also pass as a cell if cells came first.
          rows: Type.Union([Type.Array(ClassCell), CatalogueItem, ClassCell]),
          data: Type.Object({ title: Type.String(), showStyle: Type.String(), mode: Type.String() }),
        }),
      },
    },
    async (request) => {
      const { data, rows } = await services.catalogue.classView(request.query.classifyId);
      return { success: 0, err_msg: '', data, rows };
    },
  );

  app.all('/*', apiNotFound);
};
