import { SCHEMAS } from '@anyetong/contract';
import { ok } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import { publicArea } from '../options.js';

export const smsRoutes = publicArea(async (app, { services }) => {
  app.post('/sendSms', { schema: SCHEMAS.sendSms, config: { limit: 'sms' } }, async (request) => {
    const { phoneNo, _timestamp, _nonceId } = request.query;
    const stamp = { subject: phoneNo, timestamp: _timestamp, nonceId: _nonceId };
    await stamped(services.stamps, request, stamp, () => services.sms.send(phoneNo));
    return ok();
  });
});
