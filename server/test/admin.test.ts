import { DAY_RANGE_TEXT, STAFF_ACCOUNT_TEXT } from '@anyetong/rules';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addAdmin } from '../src/cli/add-admin.js';
import { commandLineSource } from '../src/cli/command-line.js';
import type { Connection } from '../src/db/connect.js';
import { DEMO_WAITING_TODAY } from '../src/seed/demo-appointment-facts.js';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-facts.js';
import { AuditTrail } from '../src/services/admin/audit.js';
import { MESSAGES } from '../src/services/messages.js';
import { consoleOf, signIn, trail, withToken, type Console, type Reply } from './admin-consoles.js';
import { sendSms, startInstances, startServer, TEST_CHECKIN_KEY, testHasher } from './helpers.js';

const HALL = DEMO_WAITING_TODAY.hallId;
const OTHER_HALL = 2;
const NEW_PASSWORD = 'Lanchuan2027';

/** An account made through `by`, signed in at the admin console with its own password. */
async function freshAccount(
  app: FastifyInstance,
  by: Console,
  fields: object,
): Promise<{ id: number; console: Console }> {
  const created = await by.post('/accounts', fields);
  expect(created.statusCode, created.body).toBe(201);
  const { account, oneTimePassword } = created.json();
  const first = await consoleOf(app, account.login, oneTimePassword);
  const changed = await first.put('/password', { currentPassword: oneTimePassword, newPassword: NEW_PASSWORD });
  expect(changed.statusCode, changed.body).toBe(200);
  return { id: account.id, console: first };
}

const clerkFields = (login: string, hallId: number = HALL, windows = [3]) => ({
  login,
  name: '钱多多',
  role: 'clerk',
  halls: [{ hallId, windows }],
});
const adminFields = (login: string) => ({ login, name: '吴主任', role: 'admin', halls: [] });

async function seeded() {
  const server = await startServer({ seed: true });
  return { ...server, admin: await consoleOf(server.app, 'admin01') };
}

describe('the first administrator', () => {
  it('is created by add-admin with a one-time password that must be changed before anything else', async () => {
    const { app, connection, clock } = await startServer();
    const by = commandLineSource('add-admin');
    const made = await addAdmin(
      connection.db,
      { login: 'admin2027', name: '王主任' },
      { hasher: testHasher, now: clock.now, by },
    );
    if (!made.ok) throw new Error(made.problem);
    expect(made.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{12}$/);
    expect(
      await addAdmin(connection.db, { login: 'admin2027', name: '另一位' }, { hasher: testHasher, now: clock.now, by }),
    ).toEqual({
      ok: false,
      problem: MESSAGES.loginTaken,
    });

    const first = await consoleOf(app, 'admin2027', made.password);
    expect((await first.get('/me')).json()).toMatchObject({ role: 'admin', mustChangePassword: true, halls: [] });
    for (const url of ['/accounts', '/audit', '/settings']) {
      const reply = await first.get(url);
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 403, { message: MESSAGES.passwordChangeFirst }]);
    }

    const cases: [string, object, string, string][] = [
      [
        'too short',
        { currentPassword: made.password, newPassword: 'abc123' },
        'newPassword',
        STAFF_ACCOUNT_TEXT.passwordWeak,
      ],
      [
        'no digits',
        { currentPassword: made.password, newPassword: 'abcdefghij' },
        'newPassword',
        STAFF_ACCOUNT_TEXT.passwordWeak,
      ],
      [
        'the login',
        { currentPassword: made.password, newPassword: 'Admin2027' },
        'newPassword',
        STAFF_ACCOUNT_TEXT.passwordIsLogin,
      ],
      [
        'unchanged',
        { currentPassword: made.password, newPassword: made.password },
        'newPassword',
        MESSAGES.passwordUnchanged,
      ],
      [
        'a wrong current one',
        { currentPassword: 'nope1234', newPassword: NEW_PASSWORD },
        'currentPassword',
        MESSAGES.currentPasswordWrong,
      ],
    ];
    for (const [name, body, field, message] of cases) {
      const reply = await first.put('/password', body);
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 400, { message, field }]);
    }
    expect(
      (await first.put('/password', { currentPassword: made.password, newPassword: 'Admin20278' })).statusCode,
    ).toBe(200);
    const again = await consoleOf(app, 'admin2027', 'Admin20278');
    const changed = await again.put('/password', { currentPassword: 'Admin20278', newPassword: NEW_PASSWORD });
    expect(changed.json()).toMatchObject({ mustChangePassword: false });
    // The session that changed it goes on; the member's other sessions end.
    expect((await again.get('/accounts')).statusCode).toBe(200);
    expect((await first.get('/me')).statusCode).toBe(401);
    expect((await signIn(app, 'admin2027', made.password)).statusCode).toBe(401);

    const actions = (await trail(again)).map((row) => [row.action, row.actorLogin]);
    expect(actions).toEqual([
      ['session.refused', 'admin2027'],
      ['password.change', 'admin2027'],
      ['session.sign-in', 'admin2027'],
      ['password.change', 'admin2027'],
      ['session.sign-in', 'admin2027'],
      ['account.create', by.actor.login],
    ]);
  });
});

describe('signing in at the administration console', () => {
  it('is the staff sign-in: one lock-out per login at both consoles, and the per-address limit', async () => {
    const { app } = await startServer({ seed: true });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(app, 'admin01', 'wrong-password', i % 2 ? 'staff' : 'admin')),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
    expect((await signIn(app, 'admin01')).json()).toEqual({ message: MESSAGES.staffLoginLocked });

    const limited = await startServer({ seed: true, settings: { rateLimits: { login: 2, sms: 10 } } });
    await signIn(limited.app, 'admin01');
    await signIn(limited.app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff');
    expect((await signIn(limited.app, 'manager01')).json()).toEqual({ message: MESSAGES.rateLimited });
  });

  it('records every sign-in and every refused one, with the address', async () => {
    const { app, admin } = await seeded();
    await signIn(app, 'admin01', 'wrong-password');
    await signIn(app, 'nobody');
    await signIn(app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff');
    const rows = (await trail(admin, '&objectType=account')).map((row) => [
      row.action,
      row.actorLogin,
      row.address,
      row.after,
    ]);
    expect(rows).toEqual([
      ['session.sign-in', 'staff01', '127.0.0.1', { 控制台: '窗口工作台' }],
      ['session.refused', 'nobody', '127.0.0.1', { 控制台: '管理后台', 原因: '账号不存在' }],
      ['session.refused', 'admin01', '127.0.0.1', { 控制台: '管理后台', 原因: '密码错误' }],
      ['session.sign-in', 'admin01', '127.0.0.1', { 控制台: '管理后台' }],
    ]);
  });
});

describe('roles', () => {
  it('gives a clerk no administration, and a manager only their halls’ clerks', async () => {
    const { app, admin } = await seeded();
    const clerk1 = await consoleOf(app, 'staff01');
    expect((await clerk1.get('/me')).json()).toMatchObject({ role: 'clerk' });
    for (const url of ['/accounts', '/accounts/options', '/audit', '/settings']) {
      const reply = await clerk1.get(url);
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 403, { message: MESSAGES.adminRefused }]);
    }

    const elsewhere = (await admin.post('/accounts', clerkFields('clerk.other', OTHER_HALL, [1]))).json().account;
    const manager = await consoleOf(app, 'manager01');
    const listed = (await manager.get('/accounts')).json();
    expect(listed.rows.map((row: { login: string }) => row.login)).toEqual(['staff01', 'staff02']);
    expect((await manager.get('/accounts/options')).json()).toMatchObject({
      roles: [{ value: 'clerk', label: '窗口人员' }],
      halls: [{ hallId: HALL, windowCount: 4 }],
    });
    const adminId = (await admin.get('/me')).json().id;
    const cases: [string, Promise<Reply>, number, object][] = [
      ['an admin', manager.get(`/accounts/${adminId}`), 404, { message: MESSAGES.accountUnknown }],
      [
        'another hall’s clerk',
        manager.post(`/accounts/${elsewhere.id}/disable`),
        404,
        { message: MESSAGES.accountUnknown },
      ],
      [
        'a manager to make',
        manager.post('/accounts', { ...clerkFields('boss2'), role: 'manager' }),
        403,
        { message: MESSAGES.roleNotYours, field: 'role' },
      ],
      [
        'another hall to give',
        manager.post('/accounts', clerkFields('clerk.two', OTHER_HALL, [1])),
        403,
        { message: MESSAGES.hallNotYours, field: 'halls' },
      ],
      ['the audit trail', manager.get('/audit'), 403, { message: MESSAGES.adminOnly }],
    ];
    for (const [name, pending, status, body] of cases) {
      const reply = await pending;
      expect([name, reply.statusCode, reply.json()]).toEqual([name, status, body]);
    }
    const made = await manager.post('/accounts', clerkFields('clerk.three'));
    expect(made.statusCode).toBe(201);
    const id = made.json().account.id;
    expect(
      (
        await manager.put(`/accounts/${id}`, {
          name: '钱多多',
          role: 'clerk',
          halls: [{ hallId: HALL, windows: [2, 4] }],
        })
      ).json(),
    ).toMatchObject({
      halls: [{ hallId: HALL, windows: [2, 4] }],
    });
    // Once the admin gives the clerk a hall that is not the manager's, the clerk is no longer theirs.
    await admin.put(`/accounts/${id}`, {
      name: '钱多多',
      role: 'clerk',
      halls: [
        { hallId: HALL, windows: [2] },
        { hallId: OTHER_HALL, windows: [1] },
      ],
    });
    expect((await manager.get(`/accounts/${id}`)).statusCode).toBe(404);
  });

  it('checks every form on the server too, naming the field', async () => {
    const { admin } = await seeded();
    const cases: [string, object, string, string][] = [
      ['a login with capitals', clerkFields('Clerk9'), 'login', STAFF_ACCOUNT_TEXT.loginInvalid],
      ['a taken login', clerkFields('staff01'), 'login', MESSAGES.loginTaken],
      ['an empty name', { ...clerkFields('clerk9'), name: '  ' }, 'name', STAFF_ACCOUNT_TEXT.nameMissing],
      ['a long name', { ...clerkFields('clerk9'), name: '名'.repeat(33) }, 'name', STAFF_ACCOUNT_TEXT.nameTooLong],
      ['no hall', { ...clerkFields('clerk9'), halls: [] }, 'halls', STAFF_ACCOUNT_TEXT.hallsMissing],
      ['no window', clerkFields('clerk9', HALL, []), 'halls', STAFF_ACCOUNT_TEXT.windowsMissing],
      ['a window the hall lacks', clerkFields('clerk9', HALL, [5]), 'halls', MESSAGES.windowOutsideHall],
      ['an unknown hall', clerkFields('clerk9', 999, [1]), 'halls', MESSAGES.hallUnknown],
      [
        'an admin with a hall',
        { ...adminFields('clerk9'), halls: [{ hallId: HALL, windows: [] }] },
        'halls',
        STAFF_ACCOUNT_TEXT.adminHasNoHalls,
      ],
    ];
    const before = (await trail(admin)).length;
    for (const [name, body, field, message] of cases) {
      const reply = await admin.post('/accounts', body);
      expect([name, reply.json()]).toEqual([name, { message, field }]);
    }
    // A refused change writes no row.
    expect((await trail(admin)).length).toBe(before);
  });
});

describe('the accounts an admin manages', () => {
  it('disabling ends the account’s sessions at once, at both consoles', async () => {
    const { app, admin } = await seeded();
    const desk = await consoleOf(app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff');
    const managing = await consoleOf(app, 'staff01');
    const id = (await managing.get('/me')).json().id;
    expect((await desk.get('/me')).statusCode).toBe(200);

    const disabled = await admin.post(`/accounts/${id}/disable`);
    expect(disabled.json()).toMatchObject({ login: 'staff01', disabled: true });
    expect((await desk.get('/me')).json()).toEqual({ message: MESSAGES.staffSessionExpired });
    expect((await managing.get('/me')).statusCode).toBe(401);
    const refused = await signIn(app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff');
    expect([refused.statusCode, refused.json()]).toEqual([403, { message: MESSAGES.staffAccountDisabled }]);
    expect((await admin.post(`/accounts/${id}/disable`)).json()).toEqual({ message: MESSAGES.accountAlreadyDisabled });

    await admin.post(`/accounts/${id}/enable`);
    expect((await signIn(app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff')).statusCode).toBe(200);
  });

  it('resets a password to a one-time one that ends the sessions and must be changed', async () => {
    const { app, admin } = await seeded();
    const desk = await consoleOf(app, 'staff02', DEFAULT_DEMO_PASSWORD, 'staff');
    const id = (await desk.get('/me')).json().id;
    const reset = (await admin.post(`/accounts/${id}/reset-password`)).json();
    expect(reset.account).toMatchObject({ mustChangePassword: true });
    expect((await desk.get('/me')).statusCode).toBe(401);
    const fresh = await consoleOf(app, 'staff02', reset.oneTimePassword, 'staff');
    expect((await fresh.get(`/halls/${HALL}/queue`)).json()).toEqual({ message: MESSAGES.passwordChangeFirst });
    await fresh.put('/password', { currentPassword: reset.oneTimePassword, newPassword: NEW_PASSWORD });
    expect((await fresh.get(`/halls/${HALL}/queue`)).statusCode).toBe(200);
  });

  it('lists by page with filters, on the server', async () => {
    const { admin } = await seeded();
    for (const n of [1, 2, 3]) await admin.post('/accounts', clerkFields(`clerk${n}`, OTHER_HALL, [1]));
    const page = (url: string) => admin.get(url).then((reply) => reply.json());
    expect(await page('/accounts?pageSize=2&page=2')).toMatchObject({ total: 7, page: 2, pageSize: 2 });
    const cases: [string, string[]][] = [
      ['?q=clerk', ['clerk1', 'clerk2', 'clerk3']],
      ['?q=%25', []],
      ['?role=manager', ['manager01']],
      [`?hallId=${OTHER_HALL}&pageSize=2`, ['clerk1', 'clerk2']],
      ['?status=disabled', []],
      ['?q=周建', ['manager01']],
    ];
    for (const [query, logins] of cases) {
      expect([query, (await page(`/accounts${query}`)).rows.map((row: { login: string }) => row.login)]).toEqual([
        query,
        logins,
      ]);
    }
    expect((await admin.get('/accounts?pageSize=500')).statusCode).toBe(400);
  });
});

describe('the last enabled admin', () => {
  it('cannot be disabled or demoted', async () => {
    const { admin } = await seeded();
    const id = (await admin.get('/me')).json().id;
    const before = (await trail(admin)).length;
    for (const reply of [
      await admin.post(`/accounts/${id}/disable`),
      await admin.put(`/accounts/${id}`, { name: '刘建国', role: 'manager', halls: [{ hallId: HALL, windows: [] }] }),
    ]) {
      expect([reply.statusCode, reply.json()]).toEqual([409, { message: MESSAGES.lastAdmin }]);
    }
    expect((await trail(admin)).length).toBe(before);
  });

  it('stays when two admins on two instances remove each other at the same moment', async () => {
    const { apps, connections } = await startInstances(2, { seed: true });
    let survivor = await consoleOf(apps[0]!, 'admin01');
    let survivorId = (await survivor.get('/me')).json().id as number;
    for (let round = 0; round < 4; round++) {
      const other = await freshAccount(apps[0]!, survivor, adminFields(`admin.round${round}`));
      const second = withToken(apps[1]!, other.console.token);
      // One disables, the other demotes (or disables) the first, at once, through different instances.
      const [first, last] = await Promise.all([
        survivor.post(`/accounts/${other.id}/disable`),
        round % 2
          ? second.put(`/accounts/${survivorId}`, {
              name: '刘建国',
              role: 'manager',
              halls: [{ hallId: HALL, windows: [] }],
            })
          : second.post(`/accounts/${survivorId}/disable`),
      ]);
      const statuses = [first.statusCode, last.statusCode];
      expect(
        statuses.filter((status) => status === 200),
        `round ${round}: ${statuses}`,
      ).toHaveLength(1);
      expect(await activeAdmins(connections[0]!)).toBe(1);
      if (last.statusCode === 200) {
        survivor = second;
        survivorId = other.id;
      }
    }
  });
});

async function activeAdmins(connection: Connection): Promise<number> {
  const rows = await connection.db
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .execute();
  return rows.length;
}

describe('the audit trail', () => {
  it('has a row for every change, in its transaction, with before and after', async () => {
    const { app, admin } = await seeded();
    const desk = await consoleOf(app, 'staff01', DEFAULT_DEMO_PASSWORD, 'staff');
    const created = (await admin.post('/accounts', clerkFields('clerk.audit'))).json().account;
    await admin.put(`/accounts/${created.id}`, {
      name: '钱多多',
      role: 'clerk',
      halls: [{ hallId: HALL, windows: [3, 4] }],
    });
    await admin.post(`/accounts/${created.id}/disable`);
    await admin.post(`/accounts/${created.id}/enable`);
    await admin.post(`/accounts/${created.id}/reset-password`);
    const called = (await desk.post(`/halls/${HALL}/windows/1/call-next`)).json();
    await desk.post(`/appointments/${called.id}/start`);
    await desk.post(`/appointments/${called.id}/stop`, { reason: '材料不齐全' });
    // 到厅 twice: the refused second one leaves no row.
    for (let twice = 0; twice < 2; twice++) await desk.post(`/appointments/${DEMO_WAITING_TODAY.id}/check-in`);
    expect((await desk.post(`/halls/${HALL}/windows/1/call-next-checked-in`)).statusCode).toBe(200);

    const rows = await trail(admin, '&from=2026-12-22&to=2026-12-22');
    const changes = rows.filter((row) => !row.action.startsWith('session.'));
    expect(changes.map((row) => [row.action, row.objectType, row.before, row.after])).toEqual([
      ['desk.call', 'appointment', { 状态: '尚未叫号', 窗口: null }, { 状态: '已叫号', 窗口: 1, 签到: '已签到' }],
      [
        'desk.check-in',
        'appointment',
        { 状态: '尚未叫号', 窗口: null },
        { 状态: '尚未叫号', 窗口: null, 签到: '已签到' },
      ],
      ['desk.stop', 'appointment', { 状态: '正在办理', 窗口: 1 }, { 状态: '已中止', 窗口: 1, 原因: '材料不齐全' }],
      ['desk.start', 'appointment', { 状态: '已叫号', 窗口: 1 }, { 状态: '正在办理', 窗口: 1 }],
      ['desk.call', 'appointment', { 状态: '尚未叫号', 窗口: null }, { 状态: '已叫号', 窗口: 1 }],
      [
        'account.reset-password',
        'account',
        expect.objectContaining({ 状态: '启用' }),
        expect.objectContaining({ 状态: '启用' }),
      ],
      [
        'account.enable',
        'account',
        expect.objectContaining({ 状态: '已停用' }),
        expect.objectContaining({ 状态: '启用' }),
      ],
      [
        'account.disable',
        'account',
        expect.objectContaining({ 状态: '启用' }),
        expect.objectContaining({ 状态: '已停用' }),
      ],
      [
        'account.update',
        'account',
        expect.objectContaining({ 大厅: '岚川县人力资源和社会保障局政务服务大厅(3号窗口)' }),
        expect.objectContaining({ 大厅: '岚川县人力资源和社会保障局政务服务大厅(3、4号窗口)' }),
      ],
      [
        'account.create',
        'account',
        null,
        {
          账号: 'clerk.audit',
          姓名: '钱多多',
          角色: '窗口人员',
          大厅: '岚川县人力资源和社会保障局政务服务大厅(3号窗口)',
          状态: '启用',
        },
      ],
    ]);
    expect(changes.every((row) => row.address === '127.0.0.1')).toBe(true);
    expect(changes.slice(0, 5).every((row) => row.actorLogin === 'staff01')).toBe(true);
    expect(rows.some((row) => JSON.stringify(row).includes('oneTimePassword'))).toBe(false);

    // A refused desk action writes none.
    const count = (await trail(admin)).length;
    expect((await desk.post(`/appointments/${called.id}/start`)).statusCode).toBe(409);
    expect((await trail(admin)).length).toBe(count);
  });

  it('is filtered by day, person and object, by page', async () => {
    const { app, admin: yesterday, clock } = await seeded();
    const created = (await yesterday.post('/accounts', clerkFields('clerk.day'))).json().account;
    clock.advance(24 * 3600_000);
    const admin = await consoleOf(app, 'admin01');
    await admin.post(`/accounts/${created.id}/disable`);
    const actions = async (query: string) => (await trail(admin, query)).map((row) => row.action);
    expect(await actions('&from=2026-12-23')).toEqual(['account.disable', 'session.sign-in']);
    expect(await actions('&to=2026-12-22&objectId=' + created.id)).toEqual(['account.create']);
    expect(await actions('&objectType=appointment')).toEqual([]);
    expect(await actions('&actor=nobody')).toEqual([]);
    expect(await actions('&actor=admin01')).toHaveLength(4);
    expect((await admin.get('/audit?pageSize=3&page=2')).json()).toMatchObject({
      total: 4,
      page: 2,
      rows: [{ action: 'session.sign-in', at: clock.time - 24 * 3600_000 }],
    });
    for (const [query, field, message] of [
      ['from=2026-02-30', 'from', MESSAGES.staffDayInvalid],
      ['from=2026-12-23&to=2026-12-22', 'to', DAY_RANGE_TEXT.reversed],
    ]) {
      expect((await admin.get(`/audit?${query}`)).json()).toEqual({ message, field });
    }
  });

  it('masks identity and phone numbers in lists and the CSV, and records the one record opened whole', async () => {
    const { admin, connection } = await seeded();
    const by = { actor: { id: null, login: 'cli:test', name: '测试' }, address: 'cli@test' };
    await new AuditTrail(() => Date.now()).record(connection.db, {
      ...by,
      action: 'account.update',
      object: { type: 'appointment', id: 7, label: '13800138000 的预约' },
      before: { 居民: '李明辉', 手机号: '13800138000' },
      after: { 身份证: '440304199003073016', 备注: '=HYPERLINK("x")' },
    });
    const [row] = await trail(admin, '&objectType=appointment');
    expect(row).toMatchObject({
      objectLabel: '138****8000 的预约',
      before: { 居民: '李**', 手机号: '138****8000' },
      after: { 身份证: '440***********3016' },
    });

    const csv = await admin.get('/audit/csv?objectType=appointment');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="audit-\d{8}\.csv"$/);
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('\uFEFF时间,操作人账号,操作人,地址,操作,对象类型,对象,变更前,变更后');
    expect(lines[1]).toContain('138****8000');
    expect(lines[1]).toContain(`"身份证: 440***********3016; 备注: =HYPERLINK(""x"")"`);
    expect(csv.body).not.toContain('13800138000');

    const whole = await admin.get(`/audit/${row.id}`);
    expect(whole.json()).toMatchObject({ before: { 居民: '李明辉', 手机号: '13800138000' } });
    const recorded = (await trail(admin, '&objectType=audit')).map((entry) => [
      entry.action,
      entry.actorLogin,
      entry.objectId,
    ]);
    expect(recorded).toEqual([
      ['audit.reveal', 'admin01', String(row.id)],
      ['audit.export', 'admin01', null],
    ]);
    expect((await admin.get('/audit/999999')).statusCode).toBe(404);
  });

  it('puts a cell that a spreadsheet would compute behind an apostrophe', async () => {
    const { admin, connection } = await seeded();
    await new AuditTrail(() => Date.now()).record(connection.db, {
      actor: { id: null, login: '=cmd', name: '@SUM(A1)' },
      address: '-1',
      action: 'account.update',
      object: { type: 'account', label: '+x' },
    });
    const line = (await admin.get('/audit/csv?actor=%3Dcmd')).body.split('\r\n')[1]!;
    expect(line.split(',').slice(1, 4)).toEqual(["'=cmd", "'@SUM(A1)", "'-1"]);
  });
});

describe('the county’s settings', () => {
  it('shows what the server runs with and the SMS platform’s latest answers, never a secret', async () => {
    const failing = { sendCode: async () => Promise.reject(new Error('down')), sendText: async () => {} };
    const { app, clock, settings } = await startServer({
      seed: true,
      smsGateway: failing,
      settings: { smsGateway: { url: 'https://user:secret@sms.county.example/send?key=k', token: 'TOKEN-123' } },
    });
    const admin = await consoleOf(app, 'admin01');
    await sendSms(app, '13700137000', clock.time);
    const reply = await admin.get('/settings');
    expect(reply.json()).toMatchObject({
      demo: false,
      smsGateway: 'https://sms.county.example',
      secrets: { smsGatewayToken: true, checkInKey: true },
      smsResults: [{ kind: 'code', phoneNo: '137****7000', ok: false, detail: 'send failed' }],
    });
    expect(reply.body).not.toMatch(/user:secret|TOKEN-123|key=k/);
    expect(reply.body).not.toContain(settings.signingPhrase);
    expect(reply.body).not.toContain(TEST_CHECKIN_KEY);
  });
});
