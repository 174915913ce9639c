import { SCHEMAS } from '@anyetong/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { okData } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

/**
 * The partner root, public: a partner's client opens the app already authorized for one of its
 * users, proved by the partner's signature over the launch.
 */
export const partnerRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post('/authorize', { schema: SCHEMAS.authorize, config: { limit: 'login' } }, async (request) =>
    okData(await services.partner.authorize(request.body)),
  );
};
