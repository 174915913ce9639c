import type { PartnerLaunchBody } from '@anyetong/contract';
import { describe, expect, it } from 'vitest';
import type { PartnerClient } from '../src/config.js';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { partnerSignature, signPartnerLaunch } from '../src/services/partner.js';
import { login, postAsApp, startServer, type TestServer } from './helpers.js';

const PARTNER: PartnerClient = { clientId: 'partner-7', secret: 'test-partner-secret-0042', appName: '合作方办事大厅' };

function partnerServer(partner: PartnerClient | null = PARTNER): Promise<TestServer> {
  return startServer({ seed: true, settings: { partner: partner ?? undefined } });
}

function authorize(server: TestServer, launch: Partial<PartnerLaunchBody>) {
  return postAsApp(server.app, '/api/third/authorize', launch).then((reply) => reply.json());
}

/** A live token opens a resident-only route. */
async function tokenWorks(server: TestServer, token: string): Promise<boolean> {
  const reply = await server.app.inject({ url: `/api/v1/getPolicyDetail?tokenId=${token}&pk=1` });
  return reply.json().success === 0;
}

describe('/api/third/authorize', () => {
  it('logs a known resident in and names the partner, without its secret', async () => {
    const server = await partnerServer();
    const reply = await authorize(server, signPartnerLaunch(PARTNER, DEMO_RESIDENT.phoneNo, server.clock.time));
    expect(reply).toMatchObject({
      success: 0,
      data: {
        realName: DEMO_RESIDENT.realName,
        phoneNo: DEMO_RESIDENT.phoneNo,
        idCard: DEMO_RESIDENT.idCard,
        clientId: PARTNER.clientId,
        appName: PARTNER.appName,
        county: DEMO_RESIDENT.countyId,
      },
    });
    expect(await tokenWorks(server, reply.data.token)).toBe(true);
    expect(JSON.stringify(reply)).not.toContain(PARTNER.secret);
    const config = await server.app.inject({ url: '/config.json' });
    expect(config.body).not.toContain(PARTNER.secret);
  });

  it('creates an unknown resident once, without residence or password, and finds it on the next launch', async () => {
    const server = await partnerServer();
    const phoneNo = '15912345678';
    const first = await authorize(server, signPartnerLaunch(PARTNER, phoneNo, server.clock.time));
    expect(first).toMatchObject({ success: 0, data: { phoneNo, realName: '', idCard: '', county: '' } });
    expect(await tokenWorks(server, first.data.token)).toBe(true);

    const again = await authorize(server, signPartnerLaunch(PARTNER, phoneNo, server.clock.time));
    expect(again.success).toBe(0);
    expect(again.data.token).not.toBe(first.data.token);
    const rows = await server.connection.db.selectFrom('users').select('id').where('phone_no', '=', phoneNo).execute();
    expect(rows).toHaveLength(1);
    // No password was ever set, so none opens the account.
    expect(await login(server.app, phoneNo, '')).toMatchObject({ success: 1, err_msg: MESSAGES.loginFailed });
  });

  it.each<[string, (launch: PartnerLaunchBody, now: number) => Partial<PartnerLaunchBody>, string]>([
    ['a signature over other values', (l) => ({ ...l, phoneno: '13900139000' }), MESSAGES.signatureInvalid],
    [
      'a signature made with another secret',
      (l) => ({ ...l, signature: partnerSignature('someone-elses-secret-00', l) }),
      MESSAGES.signatureInvalid,
    ],
    ['an unknown client', (l) => ({ ...l, clientid: 'partner-8' }), MESSAGES.partnerUnknown],
    ['a launch six minutes old', (_l, now) => sign({ now: now - 6 * MINUTE }), MESSAGES.partnerLaunchExpired],
    ['a launch six minutes ahead', (_l, now) => sign({ now: now + 6 * MINUTE }), MESSAGES.partnerLaunchExpired],
    ['a time stamp that is not a number', () => sign({ timestamp: '1.7e12' }), MESSAGES.partnerLaunchExpired],
    ['a number outside the mobile rule', (_l, now) => sign({ now, phoneno: '12345678901' }), MESSAGES.phoneInvalid],
  ])('refuses %s and hands out no token', async (_case, change, message) => {
    const server = await partnerServer();
    const launch = signPartnerLaunch(PARTNER, DEMO_RESIDENT.phoneNo, server.clock.time);
    const reply = await authorize(server, change(launch, server.clock.time));
    expect(reply).toEqual({ success: 1, err_msg: message });
  });

  it('refuses every launch when no partner is registered', async () => {
    const server = await partnerServer(null);
    const reply = await authorize(server, signPartnerLaunch(PARTNER, DEMO_RESIDENT.phoneNo, server.clock.time));
    expect(reply).toEqual({ success: 1, err_msg: MESSAGES.partnerUnknown });
  });

  it('refuses a launch without one of its five values', async () => {
    const server = await partnerServer();
    const { noncestr: _left, ...launch } = signPartnerLaunch(PARTNER, DEMO_RESIDENT.phoneNo, server.clock.time);
    expect(await authorize(server, launch)).toEqual({ success: 1, err_msg: MESSAGES.badRequest });
  });

  it('accepts a launch address once, even when it arrives many times at once', async () => {
    const server = await partnerServer();
    const launch = signPartnerLaunch(PARTNER, '15912345670', server.clock.time);
    const replies = await Promise.all(Array.from({ length: 12 }, () => authorize(server, launch)));
    expect(replies.filter((reply) => reply.success === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.err_msg === MESSAGES.partnerLaunchUsed)).toHaveLength(11);
    const later = await authorize(server, launch);
    expect(later).toEqual({ success: 1, err_msg: MESSAGES.partnerLaunchUsed });
  });

  it('creates one account when several launches for a new number arrive at once', async () => {
    const server = await partnerServer();
    const phoneNo = '15912345671';
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => authorize(server, signPartnerLaunch(PARTNER, phoneNo, server.clock.time))),
    );
    expect(replies.every((reply) => reply.success === 0)).toBe(true);
    const rows = await server.connection.db.selectFrom('users').select('id').where('phone_no', '=', phoneNo).execute();
    expect(rows).toHaveLength(1);
  });
});

/** A launch of the test partner with the given changes, signed after them. */
function sign(changes: { now?: number; phoneno?: string; timestamp?: string }): PartnerLaunchBody {
  const base = signPartnerLaunch(PARTNER, changes.phoneno ?? DEMO_RESIDENT.phoneNo, changes.now ?? 0);
  const launch = { ...base, ...(changes.timestamp === undefined ? {} : { timestamp: changes.timestamp }) };
  return { ...launch, signature: partnerSignature(PARTNER.secret, launch) };
}
