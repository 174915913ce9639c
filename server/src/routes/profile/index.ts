import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUserId, tokenOf } from '../../http/auth.js';
import { envelopeSchema, ok, okData, okRows, textFields, TokenQuery } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import type { RouteOptions } from '../options.js';

const RegionId = Type.String({ maxLength: 32 });
const Residence = {
  county: Type.Optional(RegionId),
  town: Type.Optional(RegionId),
  village: Type.Optional(RegionId),
};

const UserProfileSchema = Type.Object({
  ...textFields([
    'id',
    'realName',
    'phoneNo',
    'idCard',
    'insuranceNo',
    'county',
    'countyTag',
    'town',
    'townTag',
    'village',
    'villageTag',
    'identTag',
    'pic1',
    'pic2',
  ]).properties,
  identification: Type.Boolean(),
});

/** The resident's own profile: read, residence change, and the change of name, identity number and residence. */
export const profileResidentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { services }) => {
  app.get(
    '/me',
    {
      schema: {
        querystring: TokenQuery,
        response: envelopeSchema({ rows: textFields(['relationIdTag', 'name', 'telphone']), data: UserProfileSchema }),
      },
    },
    async (request) => {
      const { profile, contacts } = await services.profiles.me(currentUserId(request), tokenOf(request)!);
      return { ...okRows(contacts), data: profile };
    },
  );

  app.post(
    '/update9',
    {
      schema: {
        body: Type.Object({
          tokenId: Type.String({ maxLength: 128 }),
          ...Residence,
          _timestamp: Type.String({ maxLength: 20 }),
          _nonceId: Type.String({ maxLength: 64 }),
        }),
        response: envelopeSchema(),
      },
    },
    async (request) => {
      const { county = '', town = '', village = '', _timestamp, _nonceId } = request.body;
      const stamp = { subject: county, timestamp: _timestamp, nonceId: _nonceId };
      await stamped(services.stamps, request, stamp, () =>
        services.profiles.changeResidence(currentUserId(request), { county, town, village }),
      );
      return ok();
    },
  );

  app.post(
    '/modify',
    {
      // The record names the resident by the `id` of the profile, which is the login token.
      config: { tokenKey: 'id' },
      schema: {
        body: Type.Object({
          id: Type.String({ maxLength: 128 }),
          realName: Type.Optional(Type.String({ maxLength: 128 })),
          idCard: Type.Optional(Type.String({ maxLength: 32 })),
          ...Residence,
          // The partner entrance proves the change with a code sent to the account's number.
          isSms: Type.Optional(Type.String({ maxLength: 8 })),
          validCode: Type.Optional(Type.String({ maxLength: 8 })),
          phoneNo: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: envelopeSchema({ data: UserProfileSchema }),
      },
    },
    async (request) => {
      const { realName = '', idCard = '', county = '', town = '', village = '', isSms, validCode } = request.body;
      const change = {
        realName,
        idCard,
        county,
        town,
        village,
        ...(isSms === 'true' ? { validCode: validCode ?? '' } : {}),
      };
      return okData(await services.profiles.changeIdentity(currentUserId(request), request.body.id, change));
    },
  );
};
