import { SCHEMAS } from '@anyetong/contract';
import { currentUserId, tokenOf } from '../../http/auth.js';
import { ok, okData, okRows } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import { residentArea } from '../options.js';

/** The resident's own profile: read, residence change, and the change of name, identity number and residence. */
export const profileResidentRoutes = residentArea(async (app, { services }) => {
  app.get('/me', { schema: SCHEMAS.me }, async (request) => {
    const { profile, contacts } = await services.profiles.me(currentUserId(request), tokenOf(request)!);
    return { ...okRows(contacts), data: profile };
  });

  app.post('/update9', { schema: SCHEMAS.update9 }, async (request) => {
    const { county = '', town = '', village = '', _timestamp, _nonceId } = request.body;
    const stamp = { subject: county, timestamp: _timestamp, nonceId: _nonceId };
    await stamped(services.stamps, request, stamp, () =>
      services.profiles.changeResidence(currentUserId(request), { county, town, village }),
    );
    return ok();
  });

  app.post(
    '/modify',
    // The record names the resident by the `id` of the profile, which is the login token.
    { schema: SCHEMAS.modify, config: { limit: 'identity', tokenKey: 'id' } },
    async (request) => {
      const { realName = '', idCard = '', county = '', town = '', village = '', isSms, validCode } = request.body;
      const change = {
        realName,
        idCard,
        county,
        town,
        village,
        // The partner entrance proves the change with a code sent to the account's number.
        ...(isSms === 'true' ? { validCode: validCode ?? '' } : {}),
      };
      return okData(await services.profiles.changeIdentity(currentUserId(request), request.body.id, change));
    },
  );
});
