import { Type, type Static } from 'typebox';
import { envelopeSchema, StampFields, textFields, TokenQuery } from '../envelope.js';

const RegionId = Type.String({ maxLength: 32 });
const Residence = {
  county: Type.Optional(RegionId),
  town: Type.Optional(RegionId),
  village: Type.Optional(RegionId),
};

/**
 * The profile as the server keeps it. `id` identifies the resident in later requests (it is the
 * login token); `county`, `town`, `village` are the residence picker's option ids, the empty text
 * for a level not chosen, with their names in the `…Tag` fields.
 */
export const UserProfileSchema = Type.Object({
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
export type UserProfile = Static<typeof UserProfileSchema>;

export const EmergencyContactSchema = textFields(['relationIdTag', 'name', 'telphone']);
export type EmergencyContact = Static<typeof EmergencyContactSchema>;

/** One option of the residence picker: a county, a town or a village. */
export const RegionOptionSchema = textFields(['id', 'label']);
export type RegionOption = Static<typeof RegionOptionSchema>;

export const PROFILE_ROUTES = {
  me: {
    summary: "The resident's profile, with the emergency contacts in rows",
    querystring: TokenQuery,
    response: envelopeSchema({ rows: EmergencyContactSchema, data: UserProfileSchema }),
  },
  update9: {
    summary: "Change the resident's residence",
    description: 'Stamped over `county`.',
    body: Type.Object({ tokenId: Type.String({ maxLength: 128 }), ...Residence, ...StampFields }),
    response: envelopeSchema(),
  },
  modify: {
    summary: 'Change name, identity number and residence',
    description:
      "The record names the resident by the profile's `id` (the login token). After the partner entrance the " +
      'change is proved with a code sent to the account\'s number: `isSms` "true" and `validCode`. Each answer ' +
      'says whether another account holds the identity number, so it is counted per login too.',
    body: Type.Object({
      id: Type.String({ maxLength: 128 }),
      realName: Type.Optional(Type.String({ maxLength: 128 })),
      idCard: Type.Optional(Type.String({ maxLength: 32 })),
      ...Residence,
      isSms: Type.Optional(Type.String({ maxLength: 8 })),
      validCode: Type.Optional(Type.String({ maxLength: 8 })),
      phoneNo: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    response: envelopeSchema({ data: UserProfileSchema }),
  },
  getCounty: {
    summary: "The residence picker's options: counties without parentId, else the towns or villages under it",
    description: 'Public: registration needs them before anyone is logged in.',
    querystring: Type.Object({ parentId: Type.Optional(Type.String({ maxLength: 32 })) }),
    response: envelopeSchema({ rows: RegionOptionSchema }),
  },
};
