import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DAY, MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { PasswordGate } from '../src/services/password-gate.js';
import { createScryptHasher, type PasswordHasher } from '../src/services/passwords.js';
import { SessionService } from '../src/services/sessions.js';
import { login, postAsApp, startServer, testHasher } from './helpers.js';

const detail = (token: string) => `/api/v1/getPolicyDetail?tokenId=${token}&pk=1`;

/** A hasher whose checks wait until released, so a test can see how many checks a burst starts. */
function heldChecks() {
  const waiting: Array<() => void> = [];
  let started = 0;
  let released = false;
  const hold = async <T>(check: () => Promise<T>) => {
    started++;
    if (!released) await new Promise<void>((resume) => waiting.push(resume));
    return check();
  };
  const hasher: PasswordHasher = {
    hash: (password) => testHasher.hash(password),
    verify: (password, stored) => hold(() => testHasher.verify(password, stored)),
    dummyVerify: (password) => hold(() => testHasher.dummyVerify(password)),
  };
  return {
    hasher,
    started: () => started,
    async untilStarted(count: number) {
      for (let waited = 0; started < count; waited += 5) {
        if (waited > 2000) throw new Error(`only ${started} of ${count} checks started`);
        await new Promise((resume) => setTimeout(resume, 5));
      }
    },
    release() {
      released = true;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

async function isLive(app: Parameters<typeof login>[0], token: string): Promise<boolean> {
  return (await app.inject(detail(token))).json().success === 0;
}

describe('POST /login', () => {
  it('answers the login record of the resident', async () => {
    const { app } = await startServer({ seed: true });
    const reply = await login(app, DEMO_RESIDENT.phoneNo);
    expect(reply).toEqual({
      success: 0,
      err_msg: '',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        realName: DEMO_RESIDENT.realName,
        phoneNo: DEMO_RESIDENT.phoneNo,
        idCard: DEMO_RESIDENT.idCard,
      },
    });
    expect((await app.inject(detail(reply.data.token))).json().success).toBe(0);
  });

  it('gives every login a token of its own', async () => {
    const { app } = await startServer({ seed: true });
    const first = await login(app, DEMO_RESIDENT.phoneNo);
    const second = await login(app, DEMO_RESIDENT.phoneNo);
    expect(first.data.token).not.toBe(second.data.token);
  });

  it.each([
    ['a wrong password', DEMO_RESIDENT.phoneNo, 'Demo@2025'],
    ['the password in another case', DEMO_RESIDENT.phoneNo, DEFAULT_DEMO_PASSWORD.toLowerCase()],
    ['an unknown number', '13600136000', DEFAULT_DEMO_PASSWORD],
    ['an empty password', DEMO_RESIDENT.phoneNo, ''],
  ])('refuses %s with the one message for bad credentials', async (_case, phoneNo, password) => {
    const { app } = await startServer({ seed: true });
    expect(await login(app, phoneNo, password)).toEqual({ success: 1, err_msg: MESSAGES.loginFailed });
  });

  it.each(['1', '2', '', 'admin'])('refuses roleId %j', async (roleId) => {
    const { app } = await startServer({ seed: true });
    const reply = await postAsApp(app, '/api/v1/login', {
      phoneNo: DEMO_RESIDENT.phoneNo,
      password: DEFAULT_DEMO_PASSWORD,
      roleId,
    });
    expect(reply.json()).toEqual({ success: 1, err_msg: MESSAGES.loginRoleRefused });
  });

  it('accepts the resident role sent as a number', async () => {
    const { app } = await startServer({ seed: true });
    const reply = await postAsApp(app, '/api/v1/login', {
      phoneNo: DEMO_RESIDENT.phoneNo,
      password: DEFAULT_DEMO_PASSWORD,
      roleId: 0,
    });
    expect(reply.json().success).toBe(0);
  });
});

describe('login lock-out', () => {
  async function fail(app: Parameters<typeof login>[0], times: number, phoneNo = DEMO_RESIDENT.phoneNo) {
    const messages = [];
    for (let i = 0; i < times; i++) messages.push((await login(app, phoneNo, 'wrong-password')).err_msg);
    return messages;
  }

  it('locks the number for 15 minutes after five failures, even for the right password', async () => {
    const { app, clock } = await startServer({ seed: true });
    expect(await fail(app, 5)).toEqual([...Array(4).fill(MESSAGES.loginFailed), MESSAGES.loginLocked]);
    expect(await login(app, DEMO_RESIDENT.phoneNo)).toEqual({ success: 1, err_msg: MESSAGES.loginLocked });
    expect((await login(app, DEMO_LINKED_RESIDENT.phoneNo)).success).toBe(0);

    clock.advance(15 * MINUTE - 1);
    expect((await login(app, DEMO_RESIDENT.phoneNo)).err_msg).toBe(MESSAGES.loginLocked);
    clock.advance(1);
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
  });

  it('starts counting again after the lock ends', async () => {
    const { app, clock } = await startServer({ seed: true });
    await fail(app, 5);
    clock.advance(15 * MINUTE);
    expect(await fail(app, 4)).toEqual(Array(4).fill(MESSAGES.loginFailed));
  });

  it('forgets failures after a successful login', async () => {
    const { app } = await startServer({ seed: true });
    await fail(app, 4);
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
    expect(await fail(app, 4)).toEqual(Array(4).fill(MESSAGES.loginFailed));
  });

  it('counts only failures within 15 minutes of the first', async () => {
    const { app, clock } = await startServer({ seed: true });
    await fail(app, 4);
    clock.advance(15 * MINUTE);
    expect(await fail(app, 4)).toEqual(Array(4).fill(MESSAGES.loginFailed));
    expect(await fail(app, 1)).toEqual([MESSAGES.loginLocked]);
  });

  it('locks unknown numbers alike, so the lock does not reveal accounts', async () => {
    const { app } = await startServer({ seed: true });
    expect(await fail(app, 5, '13600136000')).toEqual([...Array(4).fill(MESSAGES.loginFailed), MESSAGES.loginLocked]);
  });

  it('counts failures that arrive at the same time', async () => {
    const { app } = await startServer({ seed: true });
    await Promise.all(Array.from({ length: 5 }, () => login(app, DEMO_RESIDENT.phoneNo, 'wrong-password')));
    expect((await login(app, DEMO_RESIDENT.phoneNo)).err_msg).toBe(MESSAGES.loginLocked);
  });

  it('checks no more passwords than the limit allows when a burst arrives, the right one among them', async () => {
    const checks = heldChecks();
    const { app } = await startServer({
      seed: true,
      passwordHasher: checks.hasher,
      passwordGate: new PasswordGate({ concurrent: 64, queued: 0 }),
      // A burst from many addresses: the per-address limit is not what is tested here.
      settings: { rateLimits: { login: 1000, sms: 10 } },
    });
    const guesses = Array.from({ length: 30 }, (_, i) => login(app, DEMO_RESIDENT.phoneNo, `wrong-${i}`));
    await checks.untilStarted(5);
    // The right password arrives while the first guesses are still being checked.
    expect(await login(app, DEMO_RESIDENT.phoneNo)).toEqual({ success: 1, err_msg: MESSAGES.loginLocked });
    checks.release();

    const messages = (await Promise.all(guesses)).map((reply) => reply.err_msg);
    expect(checks.started()).toBe(5);
    expect(messages.filter((message) => message === MESSAGES.loginFailed)).toHaveLength(4);
    expect(messages.filter((message) => message === MESSAGES.loginLocked)).toHaveLength(26);
    expect((await login(app, DEMO_RESIDENT.phoneNo)).err_msg).toBe(MESSAGES.loginLocked);
    expect(checks.started()).toBe(5);
  });

  it('does not count attempts the server was too busy to check', async () => {
    const checks = heldChecks();
    const { app, connection } = await startServer({
      seed: true,
      passwordHasher: checks.hasher,
      passwordGate: new PasswordGate({ concurrent: 1, queued: 0 }),
    });
    // Both pass the first look at the gate; the one that finds it taken gives its attempt back.
    const racing = [login(app, DEMO_RESIDENT.phoneNo, 'wrong-1'), login(app, DEMO_RESIDENT.phoneNo, 'wrong-2')];
    expect(await Promise.race(racing)).toEqual({ success: 1, err_msg: MESSAGES.serverBusy });
    for (let i = 0; i < 5; i++) {
      expect(await login(app, DEMO_RESIDENT.phoneNo, 'wrong-password')).toEqual({
        success: 1,
        err_msg: MESSAGES.serverBusy,
      });
    }
    const row = await connection.db.selectFrom('login_attempts').select('attempts').executeTakeFirstOrThrow();
    expect(row.attempts).toBe(1);

    checks.release();
    await Promise.all(racing);
    expect((await login(app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
  });

  it('prunes attempts once neither their window nor their lock can count', async () => {
    const { app, clock, connection } = await startServer({ seed: true });
    const numbers = async () =>
      (await connection.db.selectFrom('login_attempts').select('phone_no').execute()).map((row) => row.phone_no);
    await login(app, '13600136000', 'wrong-password');
    clock.advance(30 * MINUTE - 1);
    await login(app, '13700137000', 'wrong-password');
    expect(await numbers()).toEqual(['13600136000', '13700137000']);
    clock.advance(1);
    await login(app, DEMO_RESIDENT.phoneNo);
    expect(await numbers()).toEqual(['13700137000']);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', '/api/v1/getPolicyDetail?pk=1'],
    ['an empty token', detail('')],
    ['a malformed token', detail('not-a-token')],
    ['an unknown token', detail('0'.repeat(64))],
  ])('are refused when the request carries %s', async (_case, url) => {
    const { app } = await startServer({ seed: true });
    expect((await app.inject(url)).json()).toEqual({ success: 1, err_msg: MESSAGES.sessionExpired });
  });

  it('expire after 30 days', async () => {
    const { app, clock } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    clock.advance(30 * DAY - 1);
    expect((await app.inject(detail(data.token))).json().success).toBe(0);
    clock.advance(1);
    expect((await app.inject(detail(data.token))).json()).toEqual({ success: 1, err_msg: MESSAGES.sessionExpired });
  });

  it('stay at most five per resident, the oldest ending first', async () => {
    const { app, clock } = await startServer({ seed: true });
    const tokens: string[] = [];
    for (let i = 0; i < 7; i++) {
      tokens.push((await login(app, DEMO_RESIDENT.phoneNo)).data.token);
      clock.advance(1000);
    }
    const other = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    expect(await Promise.all(tokens.map((token) => isLive(app, token)))).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(await isLive(app, other)).toBe(true);
  });

  it('stay at most five when many are issued at once', async () => {
    const { app, connection, clock } = await startServer({ seed: true });
    const { sessions, users } = createRepositories(connection.db);
    const service = new SessionService(sessions, clock.now);
    const userId = (await users.findByPhone(DEMO_RESIDENT.phoneNo))!.id;
    const tokens = await Promise.all(Array.from({ length: 12 }, () => service.issue(userId)));
    // Issued in the same millisecond they have no order, so which survive is open; how many is not.
    const live = (await Promise.all(tokens.map((token) => isLive(app, token)))).filter(Boolean);
    expect(live.length).toBeGreaterThan(0);
    expect(live.length).toBeLessThanOrEqual(5);
    expect(await connection.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(live.length);
  });

  it('are removed once expired', async () => {
    const { app, clock, connection } = await startServer({ seed: true });
    await login(app, DEMO_RESIDENT.phoneNo);
    clock.advance(30 * DAY);
    await login(app, DEMO_LINKED_RESIDENT.phoneNo);
    expect(await connection.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1);
  });

  it('are stored only as hashes', async () => {
    const { app, connection } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const rows = await connection.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(data.token);
  });

  it('are all revoked for one user by revokeAllTokens, and only for that user', async () => {
    const { app, connection, clock } = await startServer({ seed: true });
    const phone = (await login(app, DEMO_RESIDENT.phoneNo)).data.token;
    const browser = (await login(app, DEMO_RESIDENT.phoneNo)).data.token;
    const other = (await login(app, DEMO_LINKED_RESIDENT.phoneNo)).data.token;
    const { sessions, users } = createRepositories(connection.db);
    const service = new SessionService(sessions, clock.now);

    const userId = (await users.findByPhone(DEMO_RESIDENT.phoneNo))!.id;
    expect(await service.revokeAllTokens(userId)).toBe(2);

    for (const token of [phone, browser]) {
      expect((await app.inject(detail(token))).json().err_msg).toBe(MESSAGES.sessionExpired);
    }
    expect((await app.inject(detail(other))).json().success).toBe(0);
  });
});

describe('password hashes', () => {
  it('name their algorithm and cost, and salt every hash', async () => {
    const first = await testHasher.hash('Demo@2026');
    const second = await testHasher.hash('Demo@2026');
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(await testHasher.verify('Demo@2026', first)).toBe(true);
    expect(await testHasher.verify('Demo@2027', first)).toBe(false);
  });

  it('verify with the cost written in the hash, so the cost can be raised later', async () => {
    const stronger = await createScryptHasher({ N: 2 ** 12, r: 8, p: 1 }).hash('Demo@2026');
    expect(await testHasher.verify('Demo@2026', stronger)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['plain text', 'Demo@2026'],
    ['another algorithm', 'bcrypt$10$abc$def$ghi$jkl'],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNo'],
    ['an N that would exhaust memory', 'scrypt$16777216$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNo'],
    ['a truncated hash', 'scrypt$1024$8$1$c2FsdA$aGFzaA'],
  ])('reject a stored value that is %s', async (_case, stored) => {
    expect(await testHasher.verify('Demo@2026', stored)).toBe(false);
  });
});
