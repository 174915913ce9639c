import { SCHEMAS } from '@anyetong/contract';
import { onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { okData } from '../../http/envelope.js';
import { MESSAGES } from '../../services/messages.js';
import { olderThan } from '../../shared/versions.js';
import { publicArea, residentArea } from '../options.js';

/** The update check, asked by every app at start, logged in or not. */
export const appRoutes = publicArea(async (app, { settings }) => {
  const isOutdated = olderThan(settings.latestVersion);
  const data = { version: settings.latestVersion, downloadPage: settings.downloadPage };
  app.get(
    '/chkUpdate',
    {
      schema: SCHEMAS.chkUpdate,
      // On this endpoint `success: 1` means "a newer version exists", so input that fails the
      // schema must not be answered with the usual refusal: it is simply nothing to upgrade from.
      attachValidation: true,
    },
    // Synchronous: it reads nothing, so the reply goes out without waiting for a turn of the loop.
    (request) => {
      const version = typeof request.query.v === 'string' && !request.validationError ? request.query.v : undefined;
      if (isOutdated(version)) return { success: 1, err_msg: MESSAGES.newVersion, data };
      return okData(data);
    },
  );
});

/** The message pushed to a logged-in resident at start. */
export const appResidentRoutes = residentArea(async (app, { services }) => {
  app.get('/loadMyPush', { schema: SCHEMAS.loadMyPush }, (request) =>
    onceThere(services.pushes.latestFor(currentUserId(request)), (push) => okData(push ?? {})),
  );
});
