import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, okData, textFields } from '../../http/envelope.js';
import type { RouteOptions } from '../options.js';

interface LoginBody {
  phoneNo: string;
  password: string;
  roleId: string;
}

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { services }) => {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phoneNo: { type: 'string', maxLength: 32 },
            // scrypt takes any length; the cap only bounds the work one request can ask for.
            password: { type: 'string', maxLength: 128 },
            roleId: { type: 'string', maxLength: 8 },
          },
          required: ['phoneNo', 'password', 'roleId'],
          additionalProperties: true,
        },
        response: envelopeSchema({ data: textFields(['token', 'realName', 'phoneNo', 'idCard']) }),
      },
    },
    async (request) => {
      const { phoneNo, password, roleId } = request.body;
      return okData(await services.accounts.login(phoneNo, password, roleId));
    },
  );
};
