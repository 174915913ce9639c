/*
 * Drives the staff API through injected HTTP requests, from sign-in to the hall's figures. Each
 * test starts its own seeded server, signs in as the demo staff and checks replies against the
 * seed facts, so expectations follow the seed's halls, windows and queue order. A number goes from
 * waiting through called and handling to finished, missed or stopped, and most tests prepare such
 * a state with awaited requests before sending the ones under test. Residents' routes are used
 * where an action must also show on the resident's timeline. Time moves only when a test advances
 * the server's clock, which is why exact timestamps can be compared.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO_RESIDENT_APPOINTMENTS,
  DEMO_WAITING_TODAY,
  OTHER_DEMO_APPOINTMENTS,
} from '../src/seed/demo-appointment-facts.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_RESIDENT, DEMO_STAFF } from '../src/seed/demo-facts.js';
import { HOUR } from '../src/services/clock.js';
import { createRepositories } from '../src/repositories/index.js';
import { AppointmentProgressService } from '../src/services/appointment-progress.js';
import { MESSAGES, numberAtOtherWindow } from '../src/services/messages.js';
import { login, startInstances, startServer } from './helpers.js';

/**
 * The hall where the demo staff work, taken from the resident's own waiting number so that the
 * number and the desk requests below agree.
 */
const HALL = DEMO_WAITING_TODAY.hallId;
/** Today's numbers at the demo hall that still wait, by queue number: 007, 009, 010 and the resident's 012. */
const WAITING_TODAY = OTHER_DEMO_APPOINTMENTS.filter((a) => a.hallId === HALL && a.day === 0 && a.state === 1)
  .map((a) => a.id)
  .concat(DEMO_WAITING_TODAY.id);
/**
 * State 6 is what the desk reports as finished, and state 1 above is what it reports as waiting.
 * If the seed lost this row, the constant would be undefined and tests reading its id would throw.
 */
const FINISHED_TODAY = OTHER_DEMO_APPOINTMENTS.find((a) => a.hallId === HALL && a.day === 0 && a.state === 6)!;
const OTHER_HALL_APPOINTMENT = OTHER_DEMO_APPOINTMENTS.find((a) => a.hallId !== HALL)!;

/**
 * Returns the raw reply without judging it, since several tests expect a refusal. The parameter
 * `login` hides the imported helper of that name, which signs in residents, so that helper cannot
 * be called in here.
 */
async function signIn(app: FastifyInstance, login: string, password = DEFAULT_DEMO_PASSWORD) {
  return app.inject({ method: 'POST', url: '/api/staff/session', payload: { login, password } });
}

/** A console signed in as one of the demo staff. */
async function consoleOf(app: FastifyInstance, login: string) {
  // Asserts the sign-in first, so a refused one fails here and not later as a puzzling 401 from a
  // request carrying an undefined token.
  const reply = await signIn(app, login);
  expect(reply.statusCode).toBe(200);
  const token = reply.json().token as string;
  // Adds the `/api/staff` prefix and the bearer token, so callers pass paths such as `/me`. The
  // reply comes back whatever its status, which lets the same console serve both successes and
  // refusals.
  const request = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api/staff${url}`, headers: { authorization: `Bearer ${token}` }, payload });
  return {
    token,
    get: (url: string) => request('GET', url),
    // The body defaults to an empty object, so actions without fields, such as call-next or start,
    // still send JSON.
    post: (url: string, payload: object = {}) => request('POST', url, payload),
    signOut: () => request('DELETE', '/session'),
  };
}

/**
 * Relies on the order of DEMO_STAFF: the clerk of window 1, the clerk of window 2, then the
 * manager. `Promise.all` keeps that order whichever sign-in answers first; reordering the seed
 * would silently swap the roles.
 */
async function seededConsoles() {
  const server = await startServer({ seed: true });
  const [clerk1, clerk2, manager] = await Promise.all(DEMO_STAFF.map((member) => consoleOf(server.app, member.login)));
  return { ...server, clerk1: clerk1!, clerk2: clerk2!, manager: manager! };
}

describe('staff sign-in', () => {
  it('hands out a token that expires, names the halls and windows, and ends on sign-out', async () => {
    const { app, clock, settings } = await startServer({ seed: true });
    const reply = await signIn(app, 'staff01');
    // The body holds a bearer token, so no cache may keep a copy.
    expect(reply.headers['cache-control']).toBe('no-store');
    const session = reply.json();
    // Exact equality works because the test clock stands still between the sign-in and this line.
    expect(session.expiresAt).toBe(clock.time + settings.staffSessionMs);
    expect(session.staff).toMatchObject({
      login: 'staff01',
      role: 'clerk',
      halls: [{ hallId: HALL, windows: [1] }],
    });
    // A clerk is given just their own window, a manager all four of the hall.
    const manager = (await signIn(app, 'manager01')).json();
    expect(manager.staff.halls[0].windows).toEqual([1, 2, 3, 4]);

    // A function rather than a stored reply, because the same token is tried on both sides of its
    // expiry.
    const me = () => app.inject({ url: '/api/staff/me', headers: { authorization: `Bearer ${session.token}` } });
    expect((await me()).json().login).toBe('staff01');
    // Moves the clock to exactly `expiresAt`. The 401 that follows fixes the boundary: the token
    // is already dead at that instant, not one millisecond later.
    clock.advance(settings.staffSessionMs);
    expect((await me()).statusCode).toBe(401);

    // The first token has expired, so signing out needs a new session. Afterwards the token gets
    // the same message an expired one would.
    const fresh = await consoleOf(app, 'staff01');
    expect((await fresh.signOut()).statusCode).toBe(204);
    expect((await fresh.get('/me')).json()).toEqual({ message: MESSAGES.staffSessionExpired });
  });

  it('refuses wrong passwords, unknown logins and residents’ tokens alike', async () => {
    const { app } = await startServer({ seed: true });
    for (const [name, password] of [
      ['staff01', 'wrong-password'],
      ['nobody', DEFAULT_DEMO_PASSWORD],
      ['bad login!', DEFAULT_DEMO_PASSWORD],
    ]) {
      // A wrong password, an unknown login and a malformed one must give the same status and
      // message, or the reply would tell which logins exist.
      const reply = await signIn(app, name!, password);
      // The case's name is part of the compared array, so a failure shows which case broke. The
      // tables of cases further down do the same.
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 401, { message: MESSAGES.staffLoginFailed }]);
    }
    const residentToken = (await login(app, DEMO_RESIDENT.phoneNo)).data.token as string;
    // A resident's token is valid in its own API, yet must not open the staff one, with the
    // `Bearer` prefix or without it. The empty header stands for no token at all.
    for (const authorization of [`Bearer ${residentToken}`, residentToken, '']) {
      const reply = await app.inject({ url: '/api/staff/me', headers: { authorization } });
      expect(reply.statusCode).toBe(401);
    }
  });

  it('checks at most five passwords of a login however many arrive at once, then locks it', async () => {
    const { app } = await startServer({ seed: true });
    // All twelve are sent before any reply is awaited. Counting failures only after checking a
    // password would let too many through here, which attempts sent one by one would never show.
    // The replies split 4 to 8, and the 8 are already told of the lock.
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(app, 'staff02', 'wrong-password')));
    expect(replies.filter((reply) => reply.statusCode === 401)).toHaveLength(4);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(8);
    // This password is the right one: a locked login is refused whatever is typed.
    expect((await signIn(app, 'staff02')).json()).toEqual({ message: MESSAGES.staffLoginLocked });
    // Another login, and the resident with the same words, are not locked.
    expect((await signIn(app, 'staff01')).statusCode).toBe(200);
  });
  it('shares the residents’ per-address limit on password checks', async () => {
    // With a limit of 2, the staff sign-in uses the first check and the resident's login the
    // second, so the third is refused although its password is correct. Separate counters would
    // let it pass.
    const { app } = await startServer({ seed: true, settings: { rateLimits: { login: 2, sms: 10 } } });
    expect((await signIn(app, 'staff01')).statusCode).toBe(200);
    // In the residents' API a `success` of 0 means that the request worked.
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
    const refused = await signIn(app, 'staff01');
    expect([refused.statusCode, refused.json()]).toEqual([429, { message: MESSAGES.rateLimited }]);
  });
});

describe('what a staff member may do', () => {
  it('keeps each to their hall, their windows and their role', async () => {
    const { clerk1, manager } = await seededConsoles();
    // Building the array already sends every request, so they overlap and no case may depend on
    // another. Another hall's appointment gets the same 404 as an id that does not exist, so the
    // reply does not reveal that it exists. The missing window is tried by the manager, who would
    // not be stopped by the limit on a clerk's windows.
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
      ['another hall’s queue', clerk1.get('/halls/2/queue'), 403, MESSAGES.staffHallRefused],
      ['another clerk’s window', clerk1.post(`/halls/${HALL}/windows/2/call-next`), 403, MESSAGES.staffWindowRefused],
      ['a window the hall lacks', manager.post(`/halls/${HALL}/windows/9/call-next`), 400, MESSAGES.staffWindowUnknown],
      ['the figures as a clerk', clerk1.get(`/halls/${HALL}/figures`), 403, MESSAGES.staffManagerOnly],
      [
        'another hall’s appointment',
        clerk1.post(`/appointments/${OTHER_HALL_APPOINTMENT.id}/start`),
        404,
        MESSAGES.staffAppointmentUnknown,
      ],
      ['no such appointment', clerk1.post('/appointments/99999/miss'), 404, MESSAGES.staffAppointmentUnknown],
      ['a day that is no day', clerk1.get(`/halls/${HALL}/queue?day=2026-02-30`), 400, MESSAGES.staffDayInvalid],
      ['an id that is no number', clerk1.post('/appointments/1%20or%201/start'), 400, MESSAGES.badRequest],
    ];
    for (const [name, pending, status, message] of cases) {
      const reply = await pending;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, { message }]);
    }
    // The counterpart to the refusals: window 3 belongs to neither clerk, but the manager may call
    // there.
    const other = await manager.post(`/halls/${HALL}/windows/3/call-next`);
    expect(other.json()).toMatchObject({ state: 'called', windowNo: 3 });
  });

  it('lists the hall’s day by queue number with masked names and derived states', async () => {
    const { clerk1 } = await seededConsoles();
    const queue = (await clerk1.get(`/halls/${HALL}/queue`)).json();
    const states = Object.fromEntries(
      queue.entries.map((e: { queueNo: string; state: string }) => [e.queueNo, e.state]),
    );
    expect(states).toMatchObject({ '001': 'finished', '005': 'handling', '006': 'missed', '007': 'waiting' });
    // A cancelled number stays in the list under its own state. That is why the waiting numbers
    // jump from 007 to 009.
    expect(states['008']).toBe('cancelled');
    const mine = queue.entries.find((e: { id: number }) => e.id === DEMO_WAITING_TODAY.id);
    expect(mine).toMatchObject({
      queueNo: '012',
      residentName: '李**',
      bookedTime: expect.stringMatching(/^\d\d:\d\d-/),
    });
    // Searches the whole reply, so the phone number is caught in whatever field or entry it might
    // turn up.
    expect(JSON.stringify(queue)).not.toContain(DEMO_RESIDENT.phoneNo);
  });
});

describe('the desk’s actions', () => {
  it('moves a number through call, recall, start and finish, adding the resident’s timeline steps', async () => {
    const { app, clerk1, clerk2, manager, clock } = await seededConsoles();
    const called = (await clerk1.post(`/halls/${HALL}/windows/1/call-next`)).json();
    // Call-next takes the lowest waiting number, here 007, and ties it to the window it was called
    // to.
    expect(called).toMatchObject({ id: WAITING_TODAY[0], queueNo: '007', state: 'called', windowNo: 1 });

    // Without this minute the first call and the recall would share a timestamp, and `calledAt`
    // would match even if recalling did not renew it.
    clock.advance(60_000);
    const recalled = (await clerk1.post(`/appointments/${called.id}/call`, { windowNo: 1 })).json();
    expect(recalled).toMatchObject({ state: 'called', windowNo: 1, calledAt: clock.time });
    // The manager may hand it to another window, whose clerk then serves it.
    expect((await manager.post(`/appointments/${called.id}/call`, { windowNo: 2 })).json().windowNo).toBe(2);
    // Works for the second clerk only because the manager has just moved the number to window 2.
    expect((await clerk2.post(`/appointments/${called.id}/start`)).json().state).toBe('handling');
    expect((await clerk2.post(`/appointments/${called.id}/finish`, {})).json().state).toBe('finished');

    // The resident's own number, through the same steps the command line adds.
    await clerk1.post(`/appointments/${DEMO_WAITING_TODAY.id}/call`, { windowNo: 1 });
    // Stops the number straight from called, with no start in between. The step tagged 办理中 in the
    // timeline therefore comes from the call, as its note about window 1 confirms.
    await clerk1.post(`/appointments/${DEMO_WAITING_TODAY.id}/stop`, { reason: '材料不齐全' });
    const token = (await login(app, DEMO_RESIDENT.phoneNo)).data.token as string;
    const timeline = await app.inject(`/api/v1/getBespokeTimeline?tokenId=${token}&bespokeId=${DEMO_WAITING_TODAY.id}`);
    expect(timeline.json().rows.map((step: { itemNote: string; stateTag: string }) => step.stateTag)).toEqual([
      '预约成功',
      '办理中',
      '已中止办理',
    ]);
    expect(timeline.json().rows[1].itemNote).toBe('已叫号,请到1号窗口办理');
  });

  it('keeps a clerk to the numbers at their own windows, and waiting ones', async () => {
    const { clerk1, clerk2, manager, connection, clock } = await seededConsoles();
    const [atWindow1, waiting] = WAITING_TODAY;
    expect((await clerk1.post(`/appointments/${atWindow1}/call`, { windowNo: 1 })).statusCode).toBe(200);
    // The refusal names the window that holds the number, so clerks know where it went.
    const refused = numberAtOtherWindow(1);
    // These four overlap, which is harmless since each must be refused without changing the
    // number. The start at window 1 that follows relies on it still being called there.
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>][] = [
      ['call it to their window', clerk2.post(`/appointments/${atWindow1}/call`, { windowNo: 2 })],
      ['start it', clerk2.post(`/appointments/${atWindow1}/start`)],
      ['miss it', clerk2.post(`/appointments/${atWindow1}/miss`)],
      ['stop it', clerk2.post(`/appointments/${atWindow1}/stop`, { reason: '材料不齐全' })],
    ];
    for (const [name, pending] of cases) {
      const reply = await pending;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 403, { message: refused }]);
    }
    // The number has to be in hand before the second clerk tries to finish it. Otherwise the
    // refusal could be blamed on its state and not on the window.
    await clerk1.post(`/appointments/${atWindow1}/start`);
    const finish = await clerk2.post(`/appointments/${atWindow1}/finish`, {});
    expect([finish.statusCode, finish.json()]).toEqual([403, { message: refused }]);

    // The refusal is part of the change itself, so a number another window takes meanwhile is left alone.
    const progress = new AppointmentProgressService(connection.db, createRepositories(connection.db), clock.now);
    // False means nothing was changed. The next call shows it: the same stop, now allowed for
    // window 1, still finds the number in hand and succeeds.
    expect(await progress.stop(atWindow1!, '材料不齐全', { windows: [2] })).toBe(false);
    expect(await progress.stop(atWindow1!, '材料不齐全', { windows: [1] })).toBe(true);

    // A waiting number is anyone's; the manager serves every window.
    expect((await clerk2.post(`/appointments/${waiting}/call`, { windowNo: 2 })).json().windowNo).toBe(2);
    // The number was just called to window 2, so this also shows the manager acting on a clerk's
    // number.
    expect((await manager.post(`/appointments/${waiting}/miss`)).json().state).toBe('missed');
  });

  it('refuses what the state does not allow, saying why', async () => {
    const { clerk1, connection } = await seededConsoles();
    const [first, second] = WAITING_TODAY;
    // Marks the result as sent by post, which makes finishing require an EMS number. It is written
    // before the number is started, and straight to the table.
    await connection.db.updateTable('appointments').set({ result_delivery: '2' }).where('id', '=', second!).execute();
    // Both states must be in place before the cases below go out together. The second number is
    // started from waiting without being called first.
    await clerk1.post(`/appointments/${first}/miss`);
    await clerk1.post(`/appointments/${second}/start`);

    // State conflicts answer 409 and name the current state as well as the refused action, while
    // missing input answers 400. A reason of one space counts as missing.
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
      [
        'call a finished one',
        clerk1.post(`/appointments/${FINISHED_TODAY.id}/call`, { windowNo: 1 }),
        409,
        '该号已办结,不能叫号',
      ],
      ['finish a finished one', clerk1.post(`/appointments/${FINISHED_TODAY.id}/finish`), 409, '该号已办结,不能办结'],
      ['start a missed one', clerk1.post(`/appointments/${first}/start`), 409, '该号已过号,不能开始办理'],
      ['miss a started one', clerk1.post(`/appointments/${second}/miss`), 409, '该号正在办理,不能过号'],
      ['finish by post without EMS', clerk1.post(`/appointments/${second}/finish`, {}), 400, MESSAGES.staffEmsMissing],
      [
        'stop without a reason',
        clerk1.post(`/appointments/${second}/stop`, { reason: ' ' }),
        400,
        MESSAGES.staffReasonMissing,
      ],
    ];
    for (const [name, pending, status, message] of cases) {
      const reply = await pending;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, { message }]);
    }
    // Succeeds only if the refused finish and stop above left the number in hand.
    const posted = (await clerk1.post(`/appointments/${second}/finish`, { ems: 'EA123456789CN' })).json();
    expect(posted).toMatchObject({ state: 'finished', resultEms: 'EA123456789CN', postsResults: true });
  });

  it('answers 409 once nobody waits', async () => {
    const { clerk1 } = await seededConsoles();
    // Each call takes one number out of waiting, so four calls in a row must return 007, 009, 010
    // and 012 in that order.
    for (const id of WAITING_TODAY) {
      expect((await clerk1.post(`/halls/${HALL}/windows/1/call-next`)).json().id).toBe(id);
    }
    const reply = await clerk1.post(`/halls/${HALL}/windows/1/call-next`);
    expect([reply.statusCode, reply.json()]).toEqual([409, { message: MESSAGES.staffNobodyWaiting }]);
  });

  // Two instances on one database: on PostgreSQL (TEST_DATABASE_URL) two pools, as in production.
  it('gives two clerks calling at once two different numbers, across instances', async () => {
    // Each clerk signs in at a different instance, so a lock held in one process's memory could
    // not keep their calls apart. Only the shared database can.
    const { apps } = await startInstances(2, { seed: true });
    const one = await consoleOf(apps[0]!, 'staff01');
    const two = await consoleOf(apps[1]!, 'staff02');
    // Six calls compete for four waiting numbers, three from each window, so two must come away
    // empty.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2 === 0 ? one.post(`/halls/${HALL}/windows/1/call-next`) : two.post(`/halls/${HALL}/windows/2/call-next`),
      ),
    );
    const called = replies.filter((reply) => reply.statusCode === 200).map((reply) => reply.json().id as number);
    // Which call wins which number is open, hence the sorting. Equality with the full list rules
    // out both a number given twice and one skipped. The constant is copied first, because sorting
    // it in place would disturb the queue order other tests rely on.
    expect(called.sort((a, b) => a - b)).toEqual([...WAITING_TODAY].sort((a, b) => a - b));
    expect(replies.filter((reply) => reply.statusCode === 409)).toHaveLength(6 - WAITING_TODAY.length);
  });
});

describe('arrivals at the hall', () => {
  // 007 has not arrived, while 009, right behind it, is already checked in by the seed.
  const [first, seededArrival] = WAITING_TODAY;

  it('lets a desk check in a holder who came without the app, once, with the resident’s step', async () => {
    const { app, clerk1, clerk2, clock } = await seededConsoles();
    // Checking in records the arrival time but leaves the number waiting: it gains no window and
    // is not called.
    const arrived = await clerk1.post(`/appointments/${DEMO_WAITING_TODAY.id}/check-in`);
    expect(arrived.json()).toMatchObject({ state: 'waiting', checkedInAt: clock.time });
    const token = (await login(app, DEMO_RESIDENT.phoneNo)).data.token as string;
    const timeline = await app.inject(`/api/v1/getBespokeTimeline?tokenId=${token}&bespokeId=${DEMO_WAITING_TODAY.id}`);
    expect(timeline.json().rows.at(-1)).toMatchObject({ itemNote: '已到达大厅,已签到', state: -1 });

    // Places 007 at window 2 before the cases go out, so that the first clerk's check-in is
    // refused because of the window.
    await clerk2.post(`/appointments/${first}/call`, { windowNo: 2 });
    // State 1 matters here: with a finished or cancelled appointment the refusal could come from
    // the state and not from the missing visit.
    const noVisit = DEMO_RESIDENT_APPOINTMENTS.find((a) => a.hallId === HALL && !a.onSite && a.state === 1)!;
    // The repeated check-in comes from the other clerk, showing that arrival belongs to the number
    // and not to the desk that recorded it.
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
      ['twice', clerk2.post(`/appointments/${DEMO_WAITING_TODAY.id}/check-in`), 409, MESSAGES.staffCheckInAlready],
      ['a finished number', clerk1.post(`/appointments/${FINISHED_TODAY.id}/check-in`), 409, '该号已办结,不能登记到厅'],
      ['a number at another window', clerk1.post(`/appointments/${first}/check-in`), 403, numberAtOtherWindow(2)],
      ['one without a visit', clerk1.post(`/appointments/${noVisit.id}/check-in`), 409, MESSAGES.staffCheckInNoVisit],
      [
        'another hall’s',
        clerk1.post(`/appointments/${OTHER_HALL_APPOINTMENT.id}/check-in`),
        404,
        MESSAGES.staffAppointmentUnknown,
      ],
    ];
    for (const [name, pending, status, message] of cases) {
      const reply = await pending;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, { message }]);
    }
  });

  it('calls the next checked-in number past those not come, who keep their places', async () => {
    const { clerk1 } = await seededConsoles();
    // Passes over 007, which is first in line but absent, and takes 009.
    const present = await clerk1.post(`/halls/${HALL}/windows/1/call-next-checked-in`);
    expect(present.json()).toMatchObject({ id: seededArrival, state: 'called', windowNo: 1 });
    // Three numbers still wait, but none of them has checked in, so the message differs from the
    // one for an empty queue.
    const none = await clerk1.post(`/halls/${HALL}/windows/1/call-next-checked-in`);
    expect([none.statusCode, none.json()]).toEqual([409, { message: MESSAGES.staffNobodyCheckedIn }]);
    expect((await clerk1.post(`/halls/${HALL}/windows/1/call-next`)).json().id).toBe(first);
  });

  it('count check-ins and the calls answered by someone in the hall', async () => {
    const { manager, clerk1 } = await seededConsoles();
    const before = (await manager.get(`/halls/${HALL}/figures`)).json();
    // With no calls yet there is nothing to divide by, so the share is null and not 0, which would
    // read as nobody present.
    expect(before).toMatchObject({ checkedIn: 1, called: 0, calledCheckedIn: 0, checkedInCallShare: null });
    await clerk1.post(`/halls/${HALL}/windows/1/call-next-checked-in`);
    // This call takes 007, whose holder has not checked in. One of the two calls was answered by
    // someone present: 1 / 2 = 0.5. `checkedIn` stays 1, as being called does not undo an arrival.
    await clerk1.post(`/halls/${HALL}/windows/1/call-next`);
    const after = (await manager.get(`/halls/${HALL}/figures`)).json();
    expect(after).toMatchObject({ checkedIn: 1, called: 2, calledCheckedIn: 1, checkedInCallShare: 0.5 });
  });
});

describe('the hall’s figures', () => {
  it('count the day and show who is at each window', async () => {
    const { manager, clerk1, clock } = await seededConsoles();
    const called = (await clerk1.post(`/halls/${HALL}/windows/1/call-next`)).json();
    await clerk1.post(`/appointments/${called.id}/start`);
    // A quarter of an hour between start and finish gives this number a handling time above zero
    // for the average.
    clock.advance(HOUR / 4);
    await clerk1.post(`/appointments/${called.id}/finish`);
    const figures = (await manager.get(`/halls/${HALL}/figures`)).json();
    // The number just finished is among the 5 served and no longer among those waiting, 4 - 1 = 3.
    // With the 1 missed and the seeded 005 still in hand, they add up to the 10 booked.
    expect(figures).toMatchObject({ booked: 10, served: 5, missed: 1, waiting: WAITING_TODAY.length - 1 });
    expect(figures.stopped).toBe(0);
    // A stopped matter is its own figure, never one of the finished.
    const waiting = (await clerk1.post(`/halls/${HALL}/windows/1/call-next`)).json();
    await clerk1.post(`/appointments/${waiting.id}/stop`, { reason: '材料不齐全' });
    const after = (await manager.get(`/halls/${HALL}/figures`)).json();
    expect(after).toMatchObject({ served: 5, stopped: 1 });
    // Window 1 has now dealt with two numbers, but the stopped one does not raise its count.
    expect(after.windows[0]).toMatchObject({ served: 1 });
    expect(figures.averageHandlingMinutes).toBeGreaterThan(0);
    expect(figures.windows).toHaveLength(4);
    // Reads the figures taken before the second call, when window 1 had finished its number and
    // called no other, hence the null.
    expect(figures.windows[0]).toMatchObject({ windowNo: 1, clerk: DEMO_STAFF[0]!.name, served: 1, current: null });
    expect(figures.windows[1]).toMatchObject({ windowNo: 2, clerk: DEMO_STAFF[1]!.name, served: 0 });
  });
});
