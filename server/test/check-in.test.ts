/*
 * Tests check-in codes first on their own, by moving a clock around one rotation period, and then
 * through the residents' API on seeded servers. `codeAt` computes the code a board would show from
 * the shared test key and a time, so a test can present a fresh, old or forged code without asking
 * a board. The API tests then look at the traces a check-in leaves in the timeline, the lists, the
 * staff queue and the tables. Codes must be made from the server's own test clock, or they fall
 * outside the accepted time.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO_RESIDENT_APPOINTMENTS,
  DEMO_WAITING_TODAY,
  OTHER_DEMO_APPOINTMENTS,
} from '../src/seed/demo-appointment-facts.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { ARRIVED_STEP, MESSAGES } from '../src/services/messages.js';
import {
  CheckInCodes,
  CODE_ACCEPTED_MS,
  CODE_CLOCK_SKEW_MS,
  CODE_ROTATION_MS,
} from '../src/services/check-in-codes.js';
import { login, postAsApp, startInstances, startServer, TEST_CHECKIN_KEY, TestClock } from './helpers.js';

const HALL = DEMO_WAITING_TODAY.hallId;
const MINE = DEMO_WAITING_TODAY.id;
/**
 * Picks the first seeded appointment that fits. The `!` promises there is one; if the seed loses
 * it, the test fails where the result is used.
 */
const mine = (test: (a: (typeof DEMO_RESIDENT_APPOINTMENTS)[number]) => boolean) =>
  DEMO_RESIDENT_APPOINTMENTS.find(test)!;

/** A code exactly as the board shows it, for a hall at a time. */
function codeAt(hallId: number, time: number, key = TEST_CHECKIN_KEY): string {
  // A separate instance with a frozen clock gives the same code as the server, because a code
  // depends only on key, hall and time. Passing another key makes a well-formed forgery.
  return new CheckInCodes(Buffer.from(key, 'utf8'), () => time).current(hallId).code;
}

describe('the check-in code', () => {
  const clock = new TestClock();
  const codes = new CheckInCodes(Buffer.from(TEST_CHECKIN_KEY, 'utf8'), clock.now);
  // Rounds down to the start of the running period. With 30,000 ms a time of 100,000 gives
  // floor(3.33) × 30,000 = 90,000.
  const periodStart = Math.floor(clock.time / CODE_ROTATION_MS) * CODE_ROTATION_MS;

  it('changes every 30 seconds, on the boundary', () => {
    clock.time = periodStart;
    const first = codes.current(HALL);
    expect(first.nextAt).toBe(periodStart + CODE_ROTATION_MS);
    // The last millisecond of the period still shows the old code; one later the new one appears.
    clock.time = periodStart + CODE_ROTATION_MS - 1;
    expect(codes.current(HALL).code).toBe(first.code);
    clock.time = periodStart + CODE_ROTATION_MS;
    expect(codes.current(HALL).code).not.toBe(first.code);
    expect(codes.current(2).code).not.toBe(codes.current(HALL).code);
  });

  it('is accepted for two minutes after it first showed, and not before a board could show it', () => {
    const code = codeAt(HALL, periodStart);
    // The accepted span includes its first moment and excludes its last: from the period's start
    // minus the allowed skew up to, but not at, the start plus two minutes. Too late reads as
    // `expired`, too early as `invalid`, since no board could have shown the code yet.
    const cases: [string, number, ReturnType<CheckInCodes['read']>][] = [
      ['as it shows', periodStart, { hallId: HALL }],
      ['after its board moved on', periodStart + CODE_ROTATION_MS + 1, { hallId: HALL }],
      ['at the last moment', periodStart + CODE_ACCEPTED_MS - 1, { hallId: HALL }],
      ['two minutes on', periodStart + CODE_ACCEPTED_MS, 'expired'],
      ['from a clock a little behind', periodStart - CODE_CLOCK_SKEW_MS, { hallId: HALL }],
      ['from further back than clocks drift', periodStart - CODE_CLOCK_SKEW_MS - 1, 'invalid'],
    ];
    for (const [name, time, reading] of cases) {
      clock.time = time;
      expect([name, codes.read(code)]).toEqual([name, reading]);
    }
  });

  it('refuses what no board showed', () => {
    clock.time = periodStart;
    const code = codes.current(HALL).code;
    const [prefix, hall, period, mac] = code.split('.');
    // Swaps the first character for a different one in every case, keeping the length, so only the
    // value of the signature is wrong.
    const flipped = mac!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    // The first two texts change the hall or the period but keep the signature. The previous
    // period would still be recent enough, so its refusal is due to the signature and not to age.
    for (const text of [
      `${prefix}.2.${period}.${mac}`,
      `${prefix}.${hall}.${Number(period) - 1}.${mac}`,
      `${prefix}.${hall}.${period}.${flipped}`,
      codeAt(HALL, periodStart, 'another-key-of-at-least-32-characters!'),
      'https://example.com/',
      '',
      `${code}x`,
    ]) {
      expect([text, codes.read(text)]).toEqual([text, 'invalid']);
    }
    // White space around the code is dropped before reading, while the extra `x` above makes it
    // invalid.
    expect(codes.read(`  ${code}\n`)).toEqual({ hallId: HALL });
  });
});

async function residentToken(app: FastifyInstance, phoneNo = DEMO_RESIDENT.phoneNo) {
  return (await login(app, phoneNo, DEFAULT_DEMO_PASSWORD)).data.token as string;
}

function checkIn(app: FastifyInstance, tokenId: string, bespokeId: number | string, code: string) {
  return postAsApp(app, '/api/v1/checkIn', { tokenId, bespokeId, code });
}

/**
 * Returns just the notes of the steps, which is enough to count the arrival step.
 */
async function timelineNotes(app: FastifyInstance, tokenId: string, id: number) {
  const reply = await app.inject(`/api/v1/getBespokeTimeline?tokenId=${tokenId}&bespokeId=${id}`);
  return reply.json().rows.map((step: { itemNote: string }) => step.itemNote) as string[];
}

describe('a resident checking in', () => {
  it('is recorded once, with its step, and seen in the lists and at the desk', async () => {
    const { app, clock } = await startServer({ seed: true });
    const token = await residentToken(app);
    const board = (await app.inject(`/api/display/halls/${HALL}/check-in-code`)).json();
    expect(board.image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(board.refreshInMs).toBeGreaterThan(0);
    expect(board.refreshInMs).toBeLessThanOrEqual(CODE_ROTATION_MS + 500);

    // Moves 31 seconds on, so the board has certainly changed. The code is at most about 61
    // seconds past its first showing and still accepted.
    clock.advance(CODE_ROTATION_MS + 1000);
    const first = await checkIn(app, token, MINE, board.code);
    expect(first.json()).toMatchObject({
      success: 0,
      data: { checkedIn: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
    });
    // Uses a fresh code, so the refusal can only come from the earlier check-in. The id goes as
    // text here and as a number before; both must work.
    const again = await checkIn(app, token, String(MINE), codeAt(HALL, clock.time));
    expect(again.json()).toMatchObject({ success: 1, err_msg: MESSAGES.checkInAlready });

    const notes = await timelineNotes(app, token, MINE);
    expect(notes.filter((note) => note === ARRIVED_STEP)).toHaveLength(1);
    const listed = (await app.inject(`/api/v1/getBespokeListBy?tokenId=${token}`)).json().rows;
    // The resident's list shows the same formatted text as the reply, whereas the staff queue
    // below gives the time in milliseconds. The clock has not moved since the check-in, so that
    // equals `clock.time`.
    expect(listed.find((r: { key: string }) => r.key === String(MINE)).checkedIn).toBe(first.json().data.checkedIn);
    const staff = await app.inject({
      method: 'POST',
      url: '/api/staff/session',
      payload: { login: 'staff01', password: DEFAULT_DEMO_PASSWORD },
    });
    const queue = await app.inject({
      url: `/api/staff/halls/${HALL}/queue`,
      headers: { authorization: `Bearer ${staff.json().token}` },
    });
    expect(queue.json().entries.find((e: { id: number }) => e.id === MINE).checkedInAt).toBe(clock.time);
  });

  it('refuses every code and appointment that does not fit, recording nothing', async () => {
    const { app, clock, connection } = await startServer({ seed: true });
    const token = await residentToken(app);
    // Makes a current code for the appointment's own hall, leaving the appointment as the only
    // reason to refuse.
    const codeOf = (hallId: number) => codeAt(hallId, clock.time);
    const cancelled = mine((a) => a.state === -1);
    const missed = mine((a) => a.state === 4);
    const inHandling = mine((a) => a.state === 2 && a.day === 0);
    const noVisit = mine((a) => !a.onSite && a.state === 1);
    const tomorrow = mine((a) => a.day === 1);
    // Belongs to the linked resident and is for today: the link does not allow checking in for
    // them.
    const someoneElses = OTHER_DEMO_APPOINTMENTS.find(
      (a) => a.phoneNo === DEMO_LINKED_RESIDENT.phoneNo && a.day === 0,
    )!;
    // An appointment of the resident's own that cannot be checked in today is told so, but another
    // resident's gets the same answer as an id that does not exist.
    const cases: [string, number | string, string, string][] = [
      ['a code of another hall', MINE, codeOf(2), MESSAGES.checkInOtherHall],
      ['a code two minutes old', MINE, codeAt(HALL, clock.time - CODE_ACCEPTED_MS), MESSAGES.checkInCodeExpired],
      [
        'a forged code',
        MINE,
        codeAt(HALL, clock.time, 'a-key-that-is-not-the-servers-own-key'),
        MESSAGES.checkInCodeInvalid,
      ],
      ['a text that is no code', MINE, '6901234567892', MESSAGES.checkInCodeInvalid],
      ['a cancelled appointment', cancelled.id, codeOf(cancelled.hallId), MESSAGES.checkInNothingToday],
      ['a past one', missed.id, codeOf(missed.hallId), MESSAGES.checkInNothingToday],
      ['one already in handling', inHandling.id, codeOf(inHandling.hallId), MESSAGES.checkInNothingToday],
      ['one without a visit', noVisit.id, codeOf(noVisit.hallId), MESSAGES.checkInNothingToday],
      ['tomorrow’s', tomorrow.id, codeOf(tomorrow.hallId), MESSAGES.checkInNothingToday],
      ['another resident’s', someoneElses.id, codeOf(HALL), MESSAGES.appointmentUnknown],
      ['none at all', 99999, codeOf(HALL), MESSAGES.appointmentUnknown],
      ['a key that is no key', 'x1', codeOf(HALL), MESSAGES.appointmentUnknown],
    ];
    for (const [name, id, code, message] of cases) {
      const reply = await checkIn(app, token, id, code);
      expect([name, reply.json()]).toEqual([name, { success: 1, err_msg: message }]);
    }
    // Only the check-ins that came with the seed may be marked after all the refusals.
    const marked = await connection.db
      .selectFrom('appointments')
      .select('id')
      .where('checked_in_at', 'is not', null)
      .execute();
    expect(marked.map((row) => row.id)).toEqual(OTHER_DEMO_APPOINTMENTS.filter((a) => a.checkedIn).map((a) => a.id));
    expect(await timelineNotes(app, token, MINE)).not.toContain(ARRIVED_STEP);
  });

  // Two instances on one database (two pools on PostgreSQL): a read-then-write would let several through.
  it('records one check-in of many sent at once to several instances', async () => {
    const { apps, clock, connections } = await startInstances(2, { seed: true });
    const token = await residentToken(apps[0]!);
    const code = codeAt(HALL, clock.time);
    // Eight requests alternate between the two instances, four each. The token comes from the
    // first instance and has to be valid on the second as well.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => checkIn(apps[i % 2]!, token, MINE, code)));
    const answers = replies.map((reply) => reply.json());
    expect(answers.filter((answer) => answer.success === 0)).toHaveLength(1);
    // One success and seven such answers account for all eight, so no request failed for another
    // reason.
    expect(answers.filter((answer) => answer.err_msg === MESSAGES.checkInAlready)).toHaveLength(7);
    // Counts the stored steps too, since a losing request could answer correctly and still have
    // written one.
    const steps = await connections[0]!.db
      .selectFrom('appointment_steps')
      .select('id')
      .where('appointment_id', '=', MINE)
      .where('note', '=', ARRIVED_STEP)
      .execute();
    expect(steps).toHaveLength(1);
  });
});
