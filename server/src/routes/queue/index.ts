import { SCHEMAS } from '@anyetong/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, okData } from '../../http/envelope.js';
import { apiNotFound } from '../../http/errors.js';
import { queueSignatureCheck } from '../../http/queue-signature.js';
import type { RouteOptions } from '../options.js';

/**
 * The queue-management root, public to any caller that signs its requests. The signature check
 * runs before routing to an endpoint, so even a request for an endpoint that does not exist learns
 * nothing without a valid signature.
 */
export const queueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings, now, services }) => {
  app.addHook('onRequest', queueSignatureCheck(settings.signingPhrase, now));

  app.get('/loadClassify', { schema: SCHEMAS.loadClassify }, async (request) => {
    const { seqNo } = request.query;
    const classify = seqNo === undefined ? undefined : await services.catalogue.terminalClass(seqNo);
    // A terminal without a class answers without `data`: the app then shows the default categories.
    return classify === undefined ? ok() : okData({ classify });
  });

  app.get('/loadClassifyById', { schema: SCHEMAS.loadClassifyById }, async (request) => {
    const { data, rows } = await services.catalogue.classView(request.query.classifyId);
    return { success: 0, err_msg: '', data, rows };
  });

  app.all('/*', apiNotFound);
};
