import { Type, type Static } from 'typebox';
import { envelopeSchema, StampFields, textFields, TokenQuery } from '../envelope.js';

// Lengths only bound what one request can carry; the rules themselves are the server's.
const phoneNo = Type.String({ maxLength: 32 });
// scrypt takes any length; the cap only bounds the work one request can ask for.
const password = Type.String({ maxLength: 128 });
const validCode = Type.String({ maxLength: 16 });
const regionId = Type.String({ maxLength: 32 });
const tokenId = Type.String({ maxLength: 128 });

/** What login, account switching and the partner entrance give the app to keep. */
export const LoginRecordSchema = textFields(['token', 'realName', 'phoneNo', 'idCard']);
export type LoginRecord = Static<typeof LoginRecordSchema>;

/** An account of `/myLink`: the caller's own (`checked`) and those it may switch to with `token`. */
export const LinkedAccountSchema = Type.Object({
  token: Type.String(),
  phoneNo: Type.String(),
  realName: Type.String(),
  idCard: Type.String(),
  checked: Type.Boolean(),
});
export type LinkedAccount = Static<typeof LinkedAccountSchema>;

/** Logging in, registration, password recovery and the changes of password and login number. */
export const ACCOUNT_ROUTES = {
  login: {
    summary: 'Log in with the mobile number and password',
    description: 'Five wrong passwords in 15 minutes lock the number for 15 minutes.',
    body: Type.Object({ phoneNo, password, roleId: Type.String({ maxLength: 8 }) }),
    response: envelopeSchema({ data: LoginRecordSchema }),
  },
  register: {
    summary: 'Register a resident, proved by the SMS code sent to the number',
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
  forget: {
    summary: 'Prove a number with its SMS code, granting it one password reset for 10 minutes',
    body: Type.Object({ phoneNo, validCode }),
    response: envelopeSchema(),
  },
  reset: {
    summary: 'Set a new password for a number that passed /forget',
    body: Type.Object({ phoneNo, password, confirmPassword: password, roleId: Type.String({ maxLength: 8 }) }),
    response: envelopeSchema(),
  },
  update7: {
    summary: "Change the resident's password (pa), proved by the code sent to the login number",
    description: "Ends every session of the account. Stamped over the body's `phoneNo`.",
    body: Type.Object({ tokenId, phoneNo, pa: password, validCode, ...StampFields }),
    response: envelopeSchema(),
  },
  update8: {
    summary: 'Change the login number, proved by the password (pa) and the code sent to the new number',
    description: "Ends every session of the account. Stamped over the body's (new) `phoneNo`.",
    body: Type.Object({ tokenId, pa: password, phoneNo, validCode, ...StampFields }),
    response: envelopeSchema(),
  },
  myLink: {
    summary: 'The linked accounts, each with a token to switch to it',
    querystring: TokenQuery,
    response: envelopeSchema({ rows: LinkedAccountSchema }),
  },
};
