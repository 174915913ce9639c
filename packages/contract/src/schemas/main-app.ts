import { Type, type Static } from 'typebox';
import { envelopeSchema, textFields, TokenQuery } from '../envelope.js';

export const VersionInfoSchema = textFields(['version', 'downloadPage']);
export type VersionInfo = Static<typeof VersionInfoSchema>;

/** `key` names the policy the message points to. */
export const PushedMessageSchema = textFields(['label', 'key']);
export type PushedMessage = Static<typeof PushedMessageSchema>;

export const APP_ROUTES = {
  chkUpdate: {
    summary: 'The update check, made by every app at start',
    description:
      'Here `success` 1 means that a newer version exists (`err_msg` says so), 0 that the app is current. ' +
      'A version that does not parse is nothing to upgrade from.',
    querystring: Type.Object({ v: Type.Optional(Type.String()) }),
    response: envelopeSchema({ data: VersionInfoSchema }),
  },
  loadMyPush: {
    summary: 'The message pushed to the resident, offered until its policy is opened',
    querystring: TokenQuery,
    response: envelopeSchema({ data: PushedMessageSchema }),
  },
};
