import { SCHEMAS } from '@anyetong/contract';
import { currentUserId } from '../../http/auth.js';
import { ok, okRows } from '../../http/envelope.js';
import { stamped } from '../../http/request-stamp.js';
import { publicArea, residentArea } from '../options.js';

/** Registration and password recovery: for residents who cannot log in. */
export const credentialRoutes = publicArea(async (app, { services }) => {
  app.post('/register', { schema: SCHEMAS.register, config: { limit: 'password' } }, async (request) => {
    await services.credentials.register(request.body);
    return ok();
  });

  app.post('/forget', { schema: SCHEMAS.forget, config: { limit: 'login' } }, async (request) => {
    await services.credentials.forget(request.body.phoneNo, request.body.validCode);
    return ok();
  });

  app.post('/reset', { schema: SCHEMAS.reset, config: { limit: 'password' } }, async (request) => {
    const body = request.body;
    await services.credentials.reset(body.phoneNo, body.password, body.confirmPassword, body.roleId);
    return ok();
  });
});

/** Both credential changes stamp the number they name. */
const stampOf = (body: { phoneNo: string; _timestamp: string; _nonceId: string }) => ({
  subject: body.phoneNo,
  timestamp: body._timestamp,
  nonceId: body._nonceId,
});

/** Changes of the logged-in resident's credentials, and the accounts it may switch to. */
export const credentialResidentRoutes = residentArea(async (app, { services }) => {
  app.post('/update7', { schema: SCHEMAS.update7, config: { limit: 'password' } }, async (request) => {
    const body = request.body;
    await stamped(services.stamps, request, stampOf(body), () =>
      services.credentials.changePassword(currentUserId(request), body.phoneNo, body.pa, body.validCode),
    );
    return ok();
  });

  app.post('/update8', { schema: SCHEMAS.update8, config: { limit: 'password' } }, async (request) => {
    const body = request.body;
    await stamped(services.stamps, request, stampOf(body), () =>
      services.credentials.changePhoneNo(currentUserId(request), body.pa, body.phoneNo, body.validCode),
    );
    return ok();
  });

  app.get('/myLink', { schema: SCHEMAS.myLink }, async (request) => {
    // The token check before the route has proved the token live.
    const token = request.query.tokenId ?? '';
    return okRows(await services.credentials.linkedAccounts(currentUserId(request), token));
  });
});
