import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, okData, textFields } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

export const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({
          phoneNo: Type.String({ maxLength: 32 }),
          // scrypt takes any length; the cap only bounds the work one request can ask for.
          password: Type.String({ maxLength: 128 }),
          roleId: Type.String({ maxLength: 8 }),
        }),
        response: envelopeSchema({ data: textFields(['token', 'realName', 'phoneNo', 'idCard']) }),
      },
    },
    async (request) => {
      const { phoneNo, password, roleId } = request.body;
      return okData(await services.accounts.login(phoneNo, password, roleId));
    },
  );
};
