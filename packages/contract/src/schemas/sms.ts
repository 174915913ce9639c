import { Type } from 'typebox';
import { envelopeSchema, StampFields } from '../envelope.js';

export const SMS_ROUTES = {
  sendSms: {
    summary: 'Send a 4-digit SMS code to a number, valid 15 minutes',
    description:
      'One send per number per 60 s and a daily cap per number. Stamped over `phoneNo`; the values travel in ' +
      'the query and the body is the empty record `{}`.',
    querystring: Type.Object({ phoneNo: Type.String({ maxLength: 32 }), ...StampFields }),
    body: Type.Object({}),
    response: envelopeSchema(),
  },
};
