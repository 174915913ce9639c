import { Type, type Static } from 'typebox';
import { envelopeSchema, textFields } from '../envelope.js';

/** The launch values as the partner's address carried them, with their signature. */
export const PartnerLaunchBodySchema = Type.Object({
  clientid: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ minLength: 1, maxLength: 64 }),
  phoneno: Type.String({ maxLength: 32 }),
  timestamp: Type.String({ maxLength: 20 }),
  signature: Type.String({ maxLength: 128 }),
});
export type PartnerLaunchBody = Static<typeof PartnerLaunchBodySchema>;

/** The login record, the partner's client id and title, and the county on file ("" for none yet). */
export const PartnerAuthorizationSchema = textFields([
  'token',
  'realName',
  'phoneNo',
  'idCard',
  'clientId',
  'appName',
  'county',
]);
export type PartnerAuthorization = Static<typeof PartnerAuthorizationSchema>;

export const PARTNER_ROUTES = {
  authorize: {
    summary: "A partner's launch: the app opens authorized for one of the partner's users",
    description:
      'Signed by the partner (see the introduction). A number the bureau does not know yet gets an account ' +
      'without password or residence, which the app then completes. The reply never carries the secret.',
    body: PartnerLaunchBodySchema,
    response: envelopeSchema({ data: PartnerAuthorizationSchema }),
  },
};
