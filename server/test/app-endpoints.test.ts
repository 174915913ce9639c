import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_LINKED_RESIDENT, DEMO_POLICIES, DEMO_PUSH, DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { login, startServer } from './helpers.js';

describe('GET /chkUpdate', () => {
  it.each([
    ['0.5.5', '0.5.10', 1],
    ['0.5.9', '0.5.10', 1],
    ['0.5', '0.5.10', 1],
    ['0.5.10', '0.5.10', 0],
    ['0.5.10.0', '0.5.10', 0],
    ['0.6', '0.5.10', 0],
    ['1.0.0', '0.5.10', 0],
    ['0.5.5', '0.6', 1],
    ['0.5.10', '0.6', 1],
    ['0.5.5', '0.5.5', 0],
    ['', '0.5.5', 0],
    ['abc', '0.5.5', 0],
    ['0.5.x', '0.6', 0],
    ['-1', '0.6', 0],
  ])('v=%j against %s answers success %i', async (v, latestVersion, success) => {
    const { app } = await startServer({ settings: { latestVersion } });
    const reply = (await app.inject(`/api/v1/chkUpdate?v=${encodeURIComponent(v)}`)).json();
    expect(reply.success).toBe(success);
    if (success === 1) {
      expect(reply).toEqual({
        success: 1,
        err_msg: MESSAGES.newVersion,
        data: { version: latestVersion, downloadPage: 'https://bureau.example/app' },
      });
    }
  });

  it.each(['/api/v1/chkUpdate', '/api/v1/chkUpdate?v=0.1&v=0.2', '/api/v1/chkUpdate?v'])(
    'offers nothing for %s, whose version cannot be read',
    async (url) => {
      const { app } = await startServer({ settings: { latestVersion: '9.9.9' } });
      expect((await app.inject(url)).json().success).toBe(0);
    },
  );
});

describe('GET /loadMyPush', () => {
  it('gives the resident the pushed policy', async () => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const reply = (await app.inject(`/api/v1/loadMyPush?tokenId=${data.token}`)).json();
    expect(reply).toEqual({ success: 0, err_msg: '', data: { label: DEMO_PUSH.label, key: DEMO_PUSH.key } });
  });

  it('gives an empty record to a resident without messages', async () => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_LINKED_RESIDENT.phoneNo);
    expect((await app.inject(`/api/v1/loadMyPush?tokenId=${data.token}`)).json()).toEqual({
      success: 0,
      err_msg: '',
      data: {},
    });
  });

  it('gives the newest unread message', async () => {
    const { app, connection, clock } = await startServer({ seed: true });
    const { pushMessages, users } = createRepositories(connection.db);
    const userId = (await users.findByPhone(DEMO_RESIDENT.phoneNo))!.id;
    const [newer, read] = [DEMO_POLICIES[8]!, DEMO_POLICIES[9]!];
    await pushMessages.insert({
      userId,
      label: newer.title,
      policyId: Number(newer.key),
      createdAt: clock.time + 1000,
    });
    const readId = await pushMessages.insert({
      userId,
      label: read.title,
      policyId: Number(read.key),
      createdAt: clock.time + 2000,
    });
    await connection.db.updateTable('push_messages').set({ read_at: clock.time }).where('id', '=', readId).execute();

    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    expect((await app.inject(`/api/v1/loadMyPush?tokenId=${data.token}`)).json().data).toEqual({
      label: newer.title,
      key: newer.key,
    });
  });

  it('stops giving a message once its resident has opened the policy it points to', async () => {
    const { app } = await startServer({ seed: true });
    const [mine, others] = await Promise.all(
      [DEMO_RESIDENT, DEMO_LINKED_RESIDENT].map(async (r) => (await login(app, r.phoneNo)).data.token as string),
    );
    const pushed = async () => (await app.inject(`/api/v1/loadMyPush?tokenId=${mine}`)).json().data;
    const open = async (token: string, pk: string) =>
      (await app.inject(`/api/v1/getPolicyDetail?tokenId=${token}&pk=${pk}`)).json().success;
    const otherPolicy = DEMO_POLICIES.find((policy) => policy.key !== DEMO_PUSH.key)!.key;

    // Another policy, the same one read by someone else, or one that does not exist leave it in place.
    expect([await open(mine, otherPolicy), await open(others!, DEMO_PUSH.key), await open(mine, '99999')]).toEqual([
      0, 0, 1,
    ]);
    expect(await pushed()).toEqual({ label: DEMO_PUSH.label, key: DEMO_PUSH.key });
    expect(await open(mine, DEMO_PUSH.key)).toBe(0);
    expect(await pushed()).toEqual({});
  });

  it.each(['/api/v1/loadMyPush', '/api/v1/loadMyPush?tokenId=', `/api/v1/loadMyPush?tokenId=${'a'.repeat(64)}`])(
    'refuses %s without a live token',
    async (url) => {
      const { app } = await startServer({ seed: true });
      expect((await app.inject(url)).json()).toEqual({ success: 1, err_msg: MESSAGES.sessionExpired });
    },
  );
});
