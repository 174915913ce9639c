import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { DAY, MINUTE } from '../src/services/clock.js';
import { MESSAGES } from '../src/services/messages.js';
import { createScryptHasher } from '../src/services/passwords.js';
import { SessionService } from '../src/services/sessions.js';
import { login, postAsApp, startServer, testHasher } from './helpers.js';

const detail = (token: string) => `/api/v1/getPolicyDetail?tokenId=${token}&pk=1`;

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
