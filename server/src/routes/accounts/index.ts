import { SCHEMAS } from '@anyetong/contract';
import { okData } from '../../http/envelope.js';
import { publicArea } from '../options.js';

export const accountRoutes = publicArea(async (app, { services }) => {
  app.post('/login', { schema: SCHEMAS.login, config: { limit: 'password' } }, async (request) => {
    const { phoneNo, password, roleId } = request.body;
    return okData(await services.accounts.login(phoneNo, password, roleId));
  });
});
