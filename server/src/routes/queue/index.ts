import type { FastifyPluginAsync } from 'fastify';
import { apiNotFound } from '../../http/errors.js';
import { queueSignatureCheck } from '../../http/queue-signature.js';
import type { RouteOptions } from '../options.js';

/**
 * The queue-management root. Its signature check runs before routing to an endpoint, so even a
 * request for an endpoint that does not exist learns nothing without a valid signature.
 */
export const queueRoutes: FastifyPluginAsync<RouteOptions> = async (app, { settings, now }) => {
  app.addHook('onRequest', queueSignatureCheck(settings.signingPhrase, now));
  app.all('/*', apiNotFound);
};
