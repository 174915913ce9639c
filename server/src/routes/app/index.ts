import type { FastifyPluginAsync } from 'fastify';
import { currentUserId, requireUser } from '../../http/auth.js';
import { envelopeSchema, okData, textFields } from '../../http/envelope.js';
import { MESSAGES } from '../../services/messages.js';
import { isOlderVersion } from '../../services/versions.js';
import type { RouteOptions } from '../options.js';

interface ChkUpdateQuery {
  v?: unknown;
}

interface TokenQuery {
  tokenId?: string;
}

/** Start-up requests of the app: the update check and the pushed message. */
export const appRoutes: FastifyPluginAsync<RouteOptions> = async (app, { services, settings }) => {
  app.get<{ Querystring: ChkUpdateQuery }>(
    '/chkUpdate',
    {
      schema: {
        querystring: { type: 'object', properties: { v: { type: 'string' } }, additionalProperties: true },
        response: envelopeSchema({ data: textFields(['version', 'downloadPage']) }),
      },
      // On this endpoint `success: 1` means "a newer version exists", so input that fails the
      // schema must not be answered with the usual refusal: it is simply nothing to upgrade from.
      attachValidation: true,
    },
    async (request) => {
      const data = { version: settings.latestVersion, downloadPage: settings.downloadPage };
      const version = typeof request.query.v === 'string' && !request.validationError ? request.query.v : undefined;
      if (isOlderVersion(version, settings.latestVersion)) return { success: 1, err_msg: MESSAGES.newVersion, data };
      return okData(data);
    },
  );

  app.get<{ Querystring: TokenQuery }>(
    '/loadMyPush',
    {
      schema: {
        querystring: { ...textFields(['tokenId']), additionalProperties: true },
        response: envelopeSchema({ data: textFields(['label', 'key']) }),
      },
      preHandler: requireUser(services.sessions),
    },
    async (request) => okData((await services.pushes.latestFor(currentUserId(request))) ?? {}),
  );
};
