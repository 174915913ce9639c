import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_POLICIES, DEMO_POLICY_TYPES, DEMO_RESIDENT, SCRIPT_POLICY_KEY } from '../src/seed/demo-facts.js';
import { DEMO_POLICY_TEXTS } from '../src/seed/demo-policy-texts.js';
import { MESSAGES } from '../src/services/messages.js';
import { POLICY_CACHE_MS } from '../src/services/policies.js';
import { login, startServer } from './helpers.js';

describe('GET /loadPolicyType', () => {
  it('lists the types in display order, without a login', async () => {
    const { app } = await startServer({ seed: true });
    expect((await app.inject('/api/v1/loadPolicyType?tokenId=')).json()).toEqual({
      success: 0,
      err_msg: '',
      rows: DEMO_POLICY_TYPES,
    });
  });

  it('orders by the display order, not by key, and leaves out a type that holds no published policy', async () => {
    const { app, connection } = await startServer({ seed: true });
    const { policies } = createRepositories(connection.db);
    const typeId = await policies.insertType({ label: '劳动关系', sort: -1 });
    await policies.insertType({ label: '尚无政策', sort: -2 });
    const drafts = await policies.insertType({ label: '仅有草稿', sort: -3 });
    const policy = { title: '劳动合同指引', isRed: false, content: '<p>文</p>', sort: 0 };
    await policies.insertPolicy({ ...policy, typeId });
    await policies.insertPolicy({ ...policy, typeId: drafts, state: 'draft' });
    await policies.insertPolicy({ ...policy, typeId: drafts, state: 'withdrawn' });
    const labels = (await app.inject('/api/v1/loadPolicyType')).json().rows.map((row: { label: string }) => row.label);
    expect(labels).toEqual(['劳动关系', ...DEMO_POLICY_TYPES.map((type) => type.label)]);
  });
});

describe('GET /getPolicyByTypeId', () => {
  it.each(DEMO_POLICY_TYPES.map((type) => [type.label, type.key]))(
    'lists the policies of %s',
    async (_label, typeId) => {
      const { app } = await startServer({ seed: true });
      const expected = DEMO_POLICIES.filter((policy) => policy.typeKey === typeId).map((policy) => ({
        key: policy.key,
        label: policy.title,
        isRed: policy.isRed ? 'Y' : 'N',
      }));
      expect((await app.inject(`/api/v1/getPolicyByTypeId?tokenId=x&typeId=${typeId}`)).json()).toEqual({
        success: 0,
        err_msg: '',
        rows: expected,
      });
    },
  );

  it.each(['99', 'abc', '1.5', ''])('lists nothing for the type %j', async (typeId) => {
    const { app } = await startServer({ seed: true });
    expect((await app.inject(`/api/v1/getPolicyByTypeId?tokenId=x&typeId=${typeId}`)).json()).toEqual({
      success: 0,
      err_msg: '',
      rows: [],
    });
  });

  it('refuses a request without the type', async () => {
    const { app } = await startServer({ seed: true });
    expect((await app.inject('/api/v1/getPolicyByTypeId?tokenId=x')).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.badRequest,
    });
  });
});

describe('GET /getPolicyDetail', () => {
  it('gives a logged-in resident the title and the text as stored', async () => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const policy = DEMO_POLICIES.find((entry) => entry.key === SCRIPT_POLICY_KEY)!;
    expect((await app.inject(`/api/v1/getPolicyDetail?tokenId=${data.token}&pk=${policy.key}`)).json()).toEqual({
      success: 0,
      err_msg: '',
      data: { title: policy.title, content: DEMO_POLICY_TEXTS[policy.key] },
    });
  });

  it.each(['999', 'abc', '', '99999999999999999999'])('refuses the unknown policy %j', async (pk) => {
    const { app } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    expect((await app.inject(`/api/v1/getPolicyDetail?tokenId=${data.token}&pk=${pk}`)).json()).toEqual({
      success: 1,
      err_msg: MESSAGES.policyMissing,
    });
  });
});

describe('published changes', () => {
  it('show in the lists and texts once the kept copies have aged', async () => {
    const { app, connection, clock } = await startServer({ seed: true });
    const { data } = await login(app, DEMO_RESIDENT.phoneNo);
    const typeId = DEMO_POLICY_TYPES[0]!.key;
    const read = async () => ({
      types: (await app.inject('/api/v1/loadPolicyType')).json().rows.length,
      list: (await app.inject(`/api/v1/getPolicyByTypeId?typeId=${typeId}`)).json().rows.length,
      text: (await app.inject(`/api/v1/getPolicyDetail?tokenId=${data.token}&pk=${DEMO_POLICIES[0]!.key}`)).json().data
        .content,
    });
    const before = await read();

    const policies = createRepositories(connection.db).policies;
    const newType = await policies.insertType({ label: '劳动关系', sort: 9 });
    for (const inType of [Number(typeId), newType]) {
      await policies.insertPolicy({ typeId: inType, title: '新政策', isRed: false, content: '<p>新</p>', sort: 9 });
    }
    await connection.db
      .updateTable('policies')
      .set({ content: '<p>改</p>' })
      .where('id', '=', Number(DEMO_POLICIES[0]!.key))
      .execute();
    clock.advance(POLICY_CACHE_MS - 1);
    expect(await read()).toEqual(before);

    clock.advance(1);
    expect(await read()).toEqual({ types: before.types + 1, list: before.list + 1, text: '<p>改</p>' });
  });
});
