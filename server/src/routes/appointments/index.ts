import { SCHEMAS, type BespokeRecord } from '@anyetong/contract';
import { keptRowReplies, onceThere } from '../../db/fast-reads/index.js';
import { currentUserId } from '../../http/auth.js';
import { ok, okData, okRows } from '../../http/envelope.js';
import { residentArea } from '../options.js';

/** The caller's own appointments: all of them, the current ones for the progress card, and their progress. */
export const appointmentResidentRoutes = residentArea(async (app, { services }) => {
  const currentReplies = keptRowReplies((records: readonly BespokeRecord[]) => okRows(records));

  app.get('/getBespokeList', { schema: SCHEMAS.getBespokeList }, async (request) =>
    okRows(await services.appointments.all(currentUserId(request))),
  );

  app.get('/getBespokeListBy', { schema: SCHEMAS.getBespokeListBy }, (request, reply) =>
    onceThere(services.appointments.current(currentUserId(request)), (records) => currentReplies(reply, records)),
  );

  app.get('/getBespokeTimeline', { schema: SCHEMAS.getBespokeTimeline }, async (request) =>
    okRows(await services.appointmentProgress.timeline(currentUserId(request), request.query.bespokeId)),
  );

  app.get('/getBespokeNo', { schema: SCHEMAS.getBespokeNo }, (request) =>
    onceThere(services.appointmentProgress.position(currentUserId(request), request.query.bespokeId), okData),
  );

  app.get('/getLocationByItemIdAndWorkerId', { schema: SCHEMAS.getLocationByItemIdAndWorkerId }, async (request) => {
    const { itemId, workerId } = request.query;
    return okData(await services.appointmentProgress.office(currentUserId(request), itemId, workerId));
  });

  app.post('/deleBespoke', { schema: SCHEMAS.deleBespoke }, async (request) => {
    await services.appointmentProgress.cancel(currentUserId(request), String(request.body.key));
    return ok();
  });

  app.post('/checkIn', { schema: SCHEMAS.checkIn }, async (request) => {
    const { bespokeId, code } = request.body;
    return okData(await services.checkIns.byResident(currentUserId(request), String(bespokeId), code));
  });
});
