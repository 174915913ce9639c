import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { POLICY_TEXT, POLICY_TEXT_MAX_LENGTH, POLICY_TYPE_NAME_MAX_LENGTH } from '@anyetong/rules';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { KNOWN_MIGRATIONS, migrationProvider } from '../src/db/migrations/index.js';
import { createRepositories } from '../src/repositories/index.js';
import type { Policy, PolicyTypeList, Push } from '../src/routes/admin/schemas-policies.js';
import {
  DEMO_LINKED_RESIDENT,
  DEMO_POLICIES,
  DEMO_POLICY_TYPES,
  DEMO_PUSH,
  DEMO_RESIDENT,
} from '../src/seed/demo-facts.js';
import { MESSAGES } from '../src/services/messages.js';
import { POLICY_CHECK_MS } from '../src/services/policies.js';
import { consoleOf, trail, type Console } from './admin-consoles.js';
import { ADMIN, demoCounty, editedWorkbook, emptyCounty, rowWith } from './county-support.js';
import { emptyDatabase, login, SHARED_INSTANCES, startInstances, startServer, tempDir } from './helpers.js';

const TYPE = Number(DEMO_POLICY_TYPES[0]!.key);

async function seeded() {
  const server = await startServer({ seed: true });
  return { ...server, admin: await consoleOf(server.app, 'admin01') };
}

const fields = (overrides: object = {}) => ({
  typeId: TYPE,
  title: '关于开展2027年春风行动的通知',
  isRed: true,
  content: '<p style="text-indent:2em"><strong>各乡镇</strong>：</p>',
  ...overrides,
});

async function created(admin: Console, overrides: object = {}): Promise<Policy> {
  const reply = await admin.post('/policies', fields(overrides));
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json();
}

async function published(admin: Console, overrides: object = {}): Promise<Policy> {
  const policy = await created(admin, overrides);
  const reply = await admin.post(`/policies/${policy.id}/publish`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/** What a resident reads of the policies: the types, the list of one type, a text, and the pushed message. */
function residentView(app: FastifyInstance, token: string) {
  return {
    types: async () =>
      (await app.inject('/api/v1/loadPolicyType')).json().rows.map((row: { label: string }) => row.label),
    titles: async (typeId: number) =>
      (await app.inject(`/api/v1/getPolicyByTypeId?typeId=${typeId}`))
        .json()
        .rows.map((row: { label: string }) => row.label),
    text: async (id: number) => (await app.inject(`/api/v1/getPolicyDetail?tokenId=${token}&pk=${id}`)).json(),
    push: async () => (await app.inject(`/api/v1/loadMyPush?tokenId=${token}`)).json().data,
  };
}

async function residentOf(app: FastifyInstance, phoneNo = DEMO_LINKED_RESIDENT.phoneNo) {
  return residentView(app, (await login(app, phoneNo)).data.token as string);
}

describe('policy texts', () => {
  it('are cleaned before they are stored: markup, inline styles and line breaks kept; scripts, handlers, styles and forms gone', async () => {
    const { admin } = await seeded();
    const policy = await created(admin, {
      content: [
        '<h2 style="text-align:center;color:#c00">通知</h2>',
        '<p style="text-indent:2em" onclick="steal()">各乡镇：<script>steal()</script><b>请\t周知</b></p>',
        '<style>body { display: none }</style>',
        '<form action="https://elsewhere.example"><input name="q"><button>提交</button></form>',
        '<img src="/filedav/a.png" onerror="steal()" srcset="https://elsewhere.example/b.png 2x">',
        '<table border="1"><tbody><tr><td style="border:1px solid #999">第一档</td></tr></tbody></table>',
      ].join('\r\n'),
    });
    const stored = (await admin.get(`/policies/${policy.id}`)).json().content as string;
    expect(stored).toBe(
      [
        '<h2 style="text-align:center;color:#c00">通知</h2>',
        '<p style="text-indent:2em">各乡镇：<b>请\t周知</b></p>',
        '',
        // A forbidden element's words stay, as the app shows them.
        '提交',
        '<img src="/filedav/a.png">',
        '<table border="1"><tbody><tr><td style="border:1px solid #999">第一档</td></tr></tbody></table>',
      ].join('\n'),
    );
    expect(policy.content).toBe(stored);
  });

  it('accept line breaks and tabs but no other control character, and refuse them in the title', async () => {
    const { admin } = await seeded();
    const cases: [string, object, number][] = [
      ['line breaks and a tab in the text', { content: '<p>一</p>\r\n<p>\t二</p>\n' }, 201],
      ['NUL in the text', { content: '<p>一\u0000</p>' }, 400],
      ['ESC in the text', { content: '<p>\u001b[31m一</p>' }, 400],
      ['a right-to-left override in the text', { content: '<p>\u202e一</p>' }, 400],
      ['a line separator in the text', { content: '<p>一\u2028二</p>' }, 400],
      ['a lone surrogate beside a line break', { content: '<p>\ud800\n\udc00</p>' }, 400],
      ['a line break in the title', { title: '关于\n通知' }, 400],
    ];
    for (const [name, change, status] of cases) {
      const reply = await admin.post('/policies', fields(change));
      const body =
        status === 400 ? { message: MESSAGES.untypedCharacters } : expect.objectContaining({ id: expect.any(Number) });
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, body]);
    }
    const { total } = (await admin.get('/policies?state=draft')).json();
    expect(total).toBe(1);
  });

  it('are refused over their size, in words beside the text, and nothing is stored', async () => {
    const { admin } = await seeded();
    // A character outside the basic plane counts once, and its four bytes fit in the request.
    for (const character of ['字', '👍']) {
      const atLimit = await admin.post('/policies', fields({ content: character.repeat(POLICY_TEXT_MAX_LENGTH) }));
      expect(atLimit.statusCode).toBe(201);
    }
    for (const content of [
      '字'.repeat(POLICY_TEXT_MAX_LENGTH + 1),
      // Within the limit as sent, over it as stored: cleaning writes each "&" as "&amp;".
      '字'.repeat(POLICY_TEXT_MAX_LENGTH - 10) + '&'.repeat(10),
    ]) {
      const over = await admin.post('/policies', fields({ content }));
      expect([over.statusCode, over.json()]).toEqual([400, { message: POLICY_TEXT.textTooLong, field: 'content' }]);
    }
    expect((await admin.get('/policies?state=draft')).json().total).toBe(2);
  });
});

describe('publishing', () => {
  it('shows a policy to residents at once, its changes too, and takes it away when withdrawn', async () => {
    const { app, admin } = await seeded();
    const resident = await residentOf(app);
    const demoTitles = DEMO_POLICIES.filter((policy) => Number(policy.typeKey) === TYPE).map((policy) => policy.title);
    // Kept by the residents' routes from here on.
    expect(await resident.titles(TYPE)).toEqual(demoTitles);

    const draft = await created(admin);
    expect(await resident.titles(TYPE)).toEqual(demoTitles);
    expect(await resident.text(draft.id)).toEqual({ success: 1, err_msg: MESSAGES.policyMissing });

    await admin.post(`/policies/${draft.id}/publish`);
    expect(await resident.titles(TYPE)).toEqual([...demoTitles, draft.title]);
    expect((await resident.text(draft.id)).data).toEqual({ title: draft.title, content: draft.content });

    await admin.put(`/policies/${draft.id}`, fields({ content: '<p>修订</p>' }));
    expect((await resident.text(draft.id)).data.content).toBe('<p>修订</p>');

    const withdrawn = await admin.post(`/policies/${draft.id}/withdraw`);
    expect(withdrawn.json()).toMatchObject({ state: 'withdrawn' });
    expect(await resident.titles(TYPE)).toEqual(demoTitles);
    expect(await resident.text(draft.id)).toEqual({ success: 1, err_msg: MESSAGES.policyMissing });
  });

  it('on another instance within a second: published, changed, withdrawn, its type renamed', async () => {
    const { apps, clock } = await startInstances(2, { seed: true });
    const [here, there] = apps as [FastifyInstance, FastifyInstance];
    const admin = await consoleOf(here, 'admin01');
    const [near, far] = await Promise.all([residentOf(here), residentOf(there)]);
    const before = await far.titles(TYPE);
    const types = await far.types();
    await near.titles(TYPE);

    // What the other instance keeps shows until it next asks whether the policies changed.
    const seenThere = async (change: () => Promise<unknown>, read: () => Promise<unknown>, after: unknown) => {
      const was = await read();
      await change();
      clock.advance(POLICY_CHECK_MS - 1);
      expect(await read()).toEqual(was);
      clock.advance(1);
      expect(await read()).toEqual(after);
    };

    const policy = await created(admin);
    await seenThere(
      () => admin.post(`/policies/${policy.id}/publish`),
      () => far.titles(TYPE),
      [...before, policy.title],
    );
    expect(await near.titles(TYPE)).toEqual([...before, policy.title]);
    await seenThere(
      () => admin.put(`/policies/${policy.id}`, fields({ content: '<p>修订</p>' })),
      async () => (await far.text(policy.id)).data.content,
      '<p>修订</p>',
    );
    await seenThere(
      () => admin.put(`/policy-types/${TYPE}`, { label: '就业与创业' }),
      () => far.types(),
      types.map((label: string) => (label === DEMO_POLICY_TYPES[0]!.label ? '就业与创业' : label)),
    );
    await seenThere(
      () => admin.post(`/policies/${policy.id}/withdraw`),
      () => far.titles(TYPE),
      before,
    );
    expect(await far.text(policy.id)).toEqual({ success: 1, err_msg: MESSAGES.policyMissing });
  });

  it('as a county workbook changes them on another instance, within a second', async () => {
    const { server, services, file } = await demoCounty();
    const resident = await residentOf(server.app);
    const [demo] = DEMO_POLICIES;
    const before = await resident.titles(Number(demo!.typeKey));
    const edited = await editedWorkbook(file, (workbook) => {
      rowWith(workbook, '政策', `ZC${demo!.key.padStart(4, '0')}`).getCell('C').value =
        '岚川县创业担保贷款实施办法(修订)';
    });
    expect(await services.countyWorkbook.import(ADMIN, edited)).toMatchObject({ applied: true, problems: [] });
    expect(await resident.titles(Number(demo!.typeKey))).toEqual(before);
    server.clock.advance(POLICY_CHECK_MS);
    expect(await resident.titles(Number(demo!.typeKey))).toEqual(
      before.map((title: string) => (title === demo!.title ? '岚川县创业担保贷款实施办法(修订)' : title)),
    );
  });

  it('travel in the county workbook as they stand: a draft or a withdrawn one stays unseen where it is brought', async () => {
    const demo = await demoCounty();
    const admin = await consoleOf(demo.server.app, 'admin01');
    const draft = await created(admin, { title: '草稿:尚未发布的通知' });
    const withdrawn = await published(admin, { title: '已撤回的通知' });
    await admin.post(`/policies/${withdrawn.id}/withdraw`);
    const live = await published(admin, { title: '已发布的通知' });
    const file = path.join(tempDir(), 'policies.xlsx');
    writeFileSync(file, (await demo.services.countyWorkbook.export(ADMIN)).workbook);

    const empty = await emptyCounty();
    expect(await empty.services.countyWorkbook.import(ADMIN, file)).toMatchObject({ applied: true, problems: [] });
    const states = (await createRepositories(empty.server.connection.db).policies.listAdmin({}, 100, 0)).map(
      (policy) => [policy.title, policy.state],
    );
    expect(states).toEqual(
      expect.arrayContaining([
        [draft.title, 'draft'],
        [withdrawn.title, 'withdrawn'],
        [live.title, 'published'],
      ]),
    );
    const titles = await residentView(empty.server.app, '').titles(TYPE);
    expect(titles).toContain(live.title);
    expect(titles).not.toContain(draft.title);
    expect(titles).not.toContain(withdrawn.title);
  });

  it('refuses what cannot be done, and writes no trail for it', async () => {
    const { admin } = await seeded();
    const empty = await created(admin, { content: '<p> </p><p><br></p>' });
    const live = await published(admin);
    const trailBefore = (await trail(admin)).length;
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, number, object][] = [
      [
        'an empty text',
        admin.post(`/policies/${empty.id}/publish`),
        400,
        { message: MESSAGES.policyTextEmpty, field: 'content' },
      ],
      [
        'published twice',
        admin.post(`/policies/${live.id}/publish`),
        409,
        { message: MESSAGES.policyAlreadyPublished },
      ],
      [
        'a draft withdrawn',
        admin.post(`/policies/${empty.id}/withdraw`),
        409,
        { message: MESSAGES.policyNotPublished },
      ],
      ['an unknown policy', admin.post('/policies/99999/publish'), 404, { message: MESSAGES.policyUnknown }],
      [
        'no title',
        admin.put(`/policies/${live.id}`, fields({ title: '  ' })),
        400,
        { message: POLICY_TEXT.titleMissing, field: 'title' },
      ],
      [
        'an unknown type',
        admin.put(`/policies/${live.id}`, fields({ typeId: 999 })),
        400,
        { message: MESSAGES.policyTypeUnknown, field: 'typeId' },
      ],
    ];
    for (const [name, request, status, body] of cases) {
      const reply = await request;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, body]);
    }
    expect(await trail(admin)).toHaveLength(trailBefore);
  });

  it('is for admins only', async () => {
    const { app } = await seeded();
    const manager = await consoleOf(app, 'manager01');
    for (const reply of [
      await manager.get('/policies'),
      await manager.post('/pushes', {}),
      await manager.get('/policy-types'),
    ]) {
      expect([reply.statusCode, reply.json()]).toEqual([403, { message: MESSAGES.adminOnly }]);
    }
  });

  it('writes each change to the trail with what it was and became', async () => {
    const { admin } = await seeded();
    const policy = await published(admin, { title: '旧标题', content: '<p>一</p>' });
    await admin.put(`/policies/${policy.id}`, fields({ title: '新标题', isRed: false, content: '<p>二</p>' }));
    await admin.post(`/policies/${policy.id}/withdraw`);
    const rows = await trail(admin, `&objectType=policy&objectId=${policy.id}`);
    expect(rows.map((row) => [row.action, row.objectLabel, row.actorLogin])).toEqual([
      ['policy.withdraw', '新标题', 'admin01'],
      ['policy.update', '新标题', 'admin01'],
      ['policy.publish', '旧标题', 'admin01'],
      ['policy.create', '旧标题', 'admin01'],
    ]);
    const [withdrawal, update, , creation] = rows;
    expect(creation!.before).toBeNull();
    expect(creation!.after).toMatchObject({
      标题: '旧标题',
      类别: DEMO_POLICY_TYPES[0]!.label,
      标红: '是',
      状态: '草稿',
    });
    expect(update!.before).toMatchObject({
      标题: '旧标题',
      标红: '是',
      正文: expect.stringMatching(/^8个字符\(摘要[0-9a-f]{8}\)$/),
    });
    expect(update!.after).toMatchObject({ 标题: '新标题', 标红: '否' });
    expect(update!.after!['正文']).not.toBe(update!.before!['正文']);
    expect([withdrawal!.before!['状态'], withdrawal!.after!['状态']]).toEqual(['已发布', '已撤回']);
  });
});

describe('policy types', () => {
  const types = async (admin: Console) => ((await admin.get('/policy-types')).json() as PolicyTypeList).rows;

  it('are added at the end, renamed and reordered, as residents see them, each change in the trail', async () => {
    const { app, admin } = await seeded();
    const resident = await residentOf(app);
    const demoLabels = DEMO_POLICY_TYPES.map((type) => type.label);
    expect((await types(admin)).map(({ label, policies, published }) => [label, policies, published])).toEqual(
      DEMO_POLICY_TYPES.map((type) => [
        type.label,
        DEMO_POLICIES.filter((policy) => policy.typeKey === type.key).length,
        DEMO_POLICIES.filter((policy) => policy.typeKey === type.key).length,
      ]),
    );

    const added = await admin.post('/policy-types', { label: ' 劳动关系 ' });
    expect([added.statusCode, added.json()]).toEqual([
      201,
      { id: expect.any(Number), label: '劳动关系', policies: 0, published: 0 },
    ]);
    const typeId = added.json().id as number;
    // Residents see a type once it holds a published policy.
    expect(await resident.types()).toEqual(demoLabels);
    await published(admin, { typeId });
    expect(await resident.types()).toEqual([...demoLabels, '劳动关系']);

    await admin.put(`/policy-types/${typeId}`, { label: '劳动关系与调解' });
    const order = [typeId, ...DEMO_POLICY_TYPES.map((type) => Number(type.key)).reverse()];
    const reordered = await admin.put('/policy-types/order', { ids: order });
    expect(reordered.json().rows.map((type: { id: number }) => type.id)).toEqual(order);
    expect(await resident.types()).toEqual(['劳动关系与调解', ...[...demoLabels].reverse()]);

    const rows = await trail(admin, '&objectType=policy-type');
    expect(rows.map((row) => [row.action, row.before, row.after])).toEqual([
      [
        'policy-type.reorder',
        { 顺序: [...demoLabels, '劳动关系与调解'].join('、') },
        { 顺序: ['劳动关系与调解', ...[...demoLabels].reverse()].join('、') },
      ],
      ['policy-type.update', { 名称: '劳动关系' }, { 名称: '劳动关系与调解' }],
      ['policy-type.create', null, { 名称: '劳动关系' }],
    ]);
  });

  it('are deleted only while they hold no policy, a draft or a withdrawn one included', async () => {
    const { admin } = await seeded();
    const typeId = (await admin.post('/policy-types', { label: '临时' })).json().id as number;
    const draft = await created(admin, { typeId });
    const refused = await admin.delete(`/policy-types/${typeId}`);
    expect([refused.statusCode, refused.json()]).toEqual([409, { message: MESSAGES.policyTypeNotEmpty }]);

    await admin.put(`/policies/${draft.id}`, fields({ typeId: TYPE }));
    expect((await admin.delete(`/policy-types/${typeId}`)).statusCode).toBe(204);
    expect((await types(admin)).map((type) => type.id)).not.toContain(typeId);
    expect(
      (await trail(admin, '&objectType=policy-type')).map((row) => [row.action, row.before, row.after])[0],
    ).toEqual(['policy-type.delete', { 名称: '临时' }, null]);
    const again = await admin.delete(`/policy-types/${typeId}`);
    expect([again.statusCode, again.json()]).toEqual([404, { message: MESSAGES.policyTypeUnknown }]);
  });

  it('refuse a bad name, or an order made from a list that has changed, and change nothing', async () => {
    const { admin } = await seeded();
    const before = await types(admin);
    const ids = before.map((type) => type.id);
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, number, object][] = [
      [
        'no name',
        admin.post('/policy-types', { label: ' ' }),
        400,
        { message: POLICY_TEXT.typeNameMissing, field: 'label' },
      ],
      [
        'a long name',
        admin.post('/policy-types', { label: '类'.repeat(POLICY_TYPE_NAME_MAX_LENGTH + 1) }),
        400,
        { message: POLICY_TEXT.typeNameTooLong, field: 'label' },
      ],
      [
        'a type left out',
        admin.put('/policy-types/order', { ids: ids.slice(1) }),
        409,
        { message: MESSAGES.policyTypeOrderStale },
      ],
      [
        'a type twice',
        admin.put('/policy-types/order', { ids: [ids[0], ...ids.slice(0, -1)] }),
        409,
        { message: MESSAGES.policyTypeOrderStale },
      ],
      [
        'an unknown type',
        admin.put('/policy-types/order', { ids: [...ids.slice(1), 999] }),
        409,
        { message: MESSAGES.policyTypeOrderStale },
      ],
      [
        'an unknown type renamed',
        admin.put('/policy-types/999', { label: '新' }),
        404,
        { message: MESSAGES.policyTypeUnknown },
      ],
    ];
    for (const [name, request, status, body] of cases) {
      const reply = await request;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, body]);
    }
    expect(await types(admin)).toEqual(before);
    expect(await trail(admin, '&objectType=policy-type')).toEqual([]);
  });

  it('are never deleted under a policy added to them at the same time, on any instance', async () => {
    const { apps } = await startInstances(SHARED_INSTANCES, { seed: true });
    const admins = await Promise.all(apps.map((app) => consoleOf(app, 'admin01')));
    const on = (i: number) => admins[i % admins.length]!;
    for (let round = 0; round < 6; round++) {
      const typeId = (await on(round).post('/policy-types', { label: `类别${round}` })).json().id as number;
      const [deletion, creation] = await Promise.all([
        on(round).delete(`/policy-types/${typeId}`),
        on(round + 1).post('/policies', fields({ typeId })),
      ]);
      const kept = (await on(round).get('/policy-types'))
        .json()
        .rows.some((type: { id: number }) => type.id === typeId);
      if (creation.statusCode === 201) {
        expect([deletion.statusCode, kept]).toEqual([409, true]);
        expect((await on(round).get(`/policies/${creation.json().id}`)).statusCode).toBe(200);
      } else {
        expect([deletion.statusCode, kept, creation.json()]).toEqual([
          204,
          false,
          { message: MESSAGES.policyTypeUnknown, field: 'typeId' },
        ]);
      }
    }
  });
});

describe('pushed messages', () => {
  const pushes = async (admin: Console, query = '') =>
    (await admin.get(`/pushes?pageSize=100${query}`)).json().rows as Push[];

  it('go to one number, which the resident is offered at start until they open the policy', async () => {
    const { app, admin } = await seeded();
    const policy = await published(admin);
    const [theirs, others] = [await residentOf(app), await residentOf(app, DEMO_RESIDENT.phoneNo)];
    const sent = await admin.post('/pushes', {
      policyId: policy.id,
      label: '请及时了解春风行动',
      audience: 'one',
      phoneNo: ` ${DEMO_LINKED_RESIDENT.phoneNo} `,
    });
    expect([sent.statusCode, sent.json()]).toEqual([
      201,
      expect.objectContaining({ audience: 'one', phoneNo: '139****9000', recipients: 1, opened: 0, sentBy: '刘建国' }),
    ]);
    expect(await theirs.push()).toEqual({ label: '请及时了解春风行动', key: String(policy.id) });
    expect(await others.push()).toEqual({ label: DEMO_PUSH.label, key: DEMO_PUSH.key });

    await theirs.text(policy.id);
    expect(await theirs.push()).toEqual({});
    expect((await pushes(admin))[0]).toMatchObject({ id: sent.json().id, opened: 1, recipients: 1 });

    const [row] = await trail(admin, '&objectType=push');
    expect(row).toMatchObject({
      action: 'push.send',
      objectLabel: '请及时了解春风行动 → 139****9000',
      after: { 内容: '请及时了解春风行动', 政策: policy.title, 对象: '139****9000', 人数: 1 },
    });
  });

  it('go to every resident, and wait while their policy is withdrawn', async () => {
    const { app, admin, connection } = await seeded();
    const policy = await published(admin);
    const residents = await connection.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const sent = await admin.post('/pushes', { policyId: policy.id, label: policy.title, audience: 'all' });
    expect(sent.json()).toMatchObject({ audience: 'all', phoneNo: null, recipients: Number(residents.n), opened: 0 });
    const views = [await residentOf(app), await residentOf(app, DEMO_RESIDENT.phoneNo)];
    for (const view of views) expect(await view.push()).toEqual({ label: policy.title, key: String(policy.id) });

    await admin.post(`/policies/${policy.id}/withdraw`);
    expect(await views[0]!.push()).toEqual({});
    expect(await views[1]!.push()).toEqual({ label: DEMO_PUSH.label, key: DEMO_PUSH.key });
    await admin.post(`/policies/${policy.id}/publish`);
    expect(await views[0]!.push()).toEqual({ label: policy.title, key: String(policy.id) });
  });

  it('are listed newest first, the demo message among them, and filtered by audience and policy', async () => {
    const { admin } = await seeded();
    const policy = await published(admin);
    await admin.post('/pushes', { policyId: policy.id, label: '一', audience: 'all' });
    expect((await pushes(admin)).map((push) => [push.label, push.audience, push.phoneNo])).toEqual([
      ['一', 'all', null],
      [DEMO_PUSH.label, 'one', '138****8000'],
    ]);
    expect((await pushes(admin, '&audience=one')).map((push) => push.policyId)).toEqual([Number(DEMO_PUSH.key)]);
    expect((await pushes(admin, `&policyId=${policy.id}`)).map((push) => push.label)).toEqual(['一']);
  });

  it('refuse a bad number, an unknown one, or a policy residents cannot see, and send nothing', async () => {
    const { admin } = await seeded();
    const draft = await created(admin);
    const live = (await admin.get(`/policies/${DEMO_PUSH.key}`)).json() as Policy;
    const push = (change: object) =>
      admin.post('/pushes', { policyId: live.id, label: '请阅读', audience: 'one', ...change });
    const cases: [string, Promise<{ statusCode: number; json(): unknown }>, object][] = [
      ['a bad number', push({ phoneNo: '1380013800' }), { message: POLICY_TEXT.phoneInvalid, field: 'phoneNo' }],
      ['no number', push({}), { message: POLICY_TEXT.phoneInvalid, field: 'phoneNo' }],
      ['an unknown number', push({ phoneNo: '13711112222' }), { message: MESSAGES.pushPhoneUnknown, field: 'phoneNo' }],
      [
        'no text',
        push({ phoneNo: DEMO_RESIDENT.phoneNo, label: ' ' }),
        { message: POLICY_TEXT.labelMissing, field: 'label' },
      ],
      [
        'a draft',
        push({ phoneNo: DEMO_RESIDENT.phoneNo, policyId: draft.id }),
        { message: MESSAGES.pushPolicyNotPublished, field: 'policyId' },
      ],
      [
        'an unknown policy',
        push({ audience: 'all', policyId: 99999 }),
        { message: MESSAGES.pushPolicyNotPublished, field: 'policyId' },
      ],
    ];
    for (const [name, request, body] of cases) {
      const reply = await request;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 400, body]);
    }
    expect(await pushes(admin)).toHaveLength(1);
    expect(await trail(admin, '&objectType=push')).toEqual([]);
  });
});

describe('the migration', () => {
  it('makes each message pushed before it a send to its one resident, and leaves every policy published', async () => {
    const connection = await emptyDatabase();
    await migrateToLatest(connection);
    const { db, flavour } = connection;
    const schema =
      flavour === 'postgres'
        ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]!.name
        : undefined;
    const { error } = await new Migrator({
      db,
      provider: migrationProvider(flavour),
      migrationTableSchema: schema,
      // Back to the schema just before the policies' publishing, whatever came after it.
    }).migrateTo(KNOWN_MIGRATIONS[KNOWN_MIGRATIONS.indexOf('20270104_1000_policy_publishing') - 1]!);
    if (error !== undefined) throw error;

    const { id: userId } = await db
      .insertInto('users')
      .values({ phone_no: '13800000001', real_name: '甲', id_card: '', password_hash: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const typeId = (
      await db
        .insertInto('policy_types')
        .values({ code: 'LX001', label: '类', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const policyId = (
      await sql<{
        id: number;
      }>`insert into policies (type_id, title, content, sort) values (${typeId}, '题', '<p>文</p>', 0) returning id`.execute(
        db,
      )
    ).rows[0]!.id;
    await sql`insert into push_messages (user_id, label, policy_id, created_at) values (${userId}, '请阅读', ${policyId}, 5)`.execute(
      db,
    );

    await migrateToLatest(connection);
    expect(await db.selectFrom('policies').select('state').execute()).toEqual([{ state: 'published' }]);
    const sends = await db.selectFrom('push_sends').selectAll().execute();
    expect(sends).toEqual([
      expect.objectContaining({
        label: '请阅读',
        policy_id: policyId,
        audience: 'one',
        user_id: userId,
        recipients: 1,
      }),
    ]);
    expect(await db.selectFrom('push_messages').select('send_id').execute()).toEqual([{ send_id: sends[0]!.id }]);
    // The next send takes the next key.
    const next = await db
      .insertInto('push_sends')
      .values({
        label: '二',
        policy_id: policyId,
        audience: 'all',
        user_id: null,
        recipients: 0,
        sent_by: '',
        created_at: 6,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBeGreaterThan(sends[0]!.id);
  });
});
