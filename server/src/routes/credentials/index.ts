import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUserId } from '../../http/auth.js';
import { envelopeSchema, ok, okRows, TokenQuery } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import type { RouteOptions } from '../options.js';

// Lengths only bound what one request can carry; the rules themselves are the service's.
const phoneNo = Type.String({ maxLength: 32 });
const password = Type.String({ maxLength: 128 });
const validCode = Type.String({ maxLength: 16 });
const regionId = Type.String({ maxLength: 32 });
const tokenId = Type.String({ maxLength: 128 });
const stampFields = {
  _timestamp: Type.String({ maxLength: 20 }),
  _nonceId: Type.String({ maxLength: 64 }),
};

/** Registration and password recovery: for residents who cannot log in. */
export const credentialRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/register',
    {
      schema: {
        body: Type.Object({
          realName: Type.String({ maxLength: 64 }),
          phoneNo,
          password,
          validCode,
          county: regionId,
          town: regionId,
          village: regionId,
          idCard: Type.String({ maxLength: 32 }),
        }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      await services.credentials.register(request.body);
      return ok();
    },
  );

  app.post(
    '/forget',
    { schema: { body: Type.Object({ phoneNo, validCode }), response: envelopeSchema() } },
    async (request) => {
      await services.credentials.forget(request.body.phoneNo, request.body.validCode);
      return ok();
    },
  );

  app.post(
    '/reset',
    {
      schema: {
        body: Type.Object({ phoneNo, password, confirmPassword: password, roleId: Type.String({ maxLength: 8 }) }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const body = request.body;
      await services.credentials.reset(body.phoneNo, body.password, body.confirmPassword, body.roleId);
      return ok();
    },
  );
};

/** Both credential changes stamp the number they name. */
const stampOf = (body: { phoneNo: string; _timestamp: string; _nonceId: string }) => ({
  subject: body.phoneNo,
  timestamp: body._timestamp,
  nonceId: body._nonceId,
});

const LinkedAccount = Type.Object({
  token: Type.String(),
  phoneNo: Type.String(),
  realName: Type.String(),
  idCard: Type.String(),
  checked: Type.Boolean(),
});

/** Changes of the logged-in resident's credentials, and the accounts it may switch to. */
export const credentialResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/update7',
    {
      schema: {
        body: Type.Object({ tokenId, phoneNo, pa: password, validCode, ...stampFields }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const body = request.body;
      await stamped(services.stamps, request, stampOf(body), () =>
        services.credentials.changePassword(currentUserId(request), body.phoneNo, body.pa, body.validCode),
      );
      return ok();
    },
  );

  app.post(
    '/update8',
    {
      schema: {
        body: Type.Object({ tokenId, pa: password, phoneNo, validCode, ...stampFields }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const body = request.body;
      await stamped(services.stamps, request, stampOf(body), () =>
        services.credentials.changePhoneNo(currentUserId(request), body.pa, body.phoneNo, body.validCode),
      );
      return ok();
    },
  );

  app.get(
    '/myLink',
    { schema: { querystring: TokenQuery, response: envelopeSchema({ rows: LinkedAccount }) } },
    async (request) => {
      // The token check before the route has proved the token live.
      const token = request.query.tokenId ?? '';
      return okRows(await services.credentials.linkedAccounts(currentUserId(request), token));
    },
  );
};
