import { changeSummary, changesOf, csvName } from './audit';
import { hallsText, roleName } from './accounts';
import { SECTIONS, sectionAt, sectionsFor } from './navigation';
import { listQuery, pageCount } from './pager';
import { accountFields, withHall, withWindow } from './pages/account/account-form';
import { settingRows } from './pages/settings/settings.page';
import { OPTIONS, account } from '../testing/fakes';
import type { ServerSettings } from './api';

describe('lists', () => {
  it('send only the filters given, and count their pages', () => {
    expect(listQuery({ q: '  zhao ', role: '', hallId: '2', status: undefined }, 3)).toEqual({
      q: 'zhao',
      hallId: '2',
      page: 3,
    });
    expect([pageCount(0, 20), pageCount(20, 20), pageCount(21, 20)]).toEqual([1, 1, 2]);
  });

  it('show the sections a role may open, in their order', () => {
    expect(sectionsFor('admin').map((s) => s.label)).toEqual([
      '账号',
      '大厅',
      '日历',
      '闭厅',
      '服务目录',
      '事项',
      '文件库',
      '取号终端',
      '默认类别',
      '工作簿',
      '地区',
      '政策',
      '消息推送',
      '审计',
      '设置',
    ]);
    expect(sectionsFor('manager').map((s) => s.label)).toEqual(['账号', '大厅', '闭厅']);
    expect(sectionsFor('clerk')).toEqual([]);
  });

  it.each([
    ['/halls', 'admin', '大厅'],
    ['/halls/3/schedule', 'admin', '大厅'],
    ['/policies/types', 'admin', '政策'],
    ['/accounts/new', 'manager', '账号'],
    ['/calendar/schedule', 'manager', undefined],
    ['/hallsx', 'admin', undefined],
    ['/password', 'admin', undefined],
  ] as const)('place the screen at %s among the sections of a %s', (path, role, label) => {
    expect(sectionAt(sectionsFor(role), path)?.label).toBe(label);
  });

  it('name each section by its own path, none under another', () => {
    for (const section of SECTIONS) expect(sectionAt(SECTIONS, section.path)).toBe(section);
  });
});

describe('accounts', () => {
  it('say where an account serves and what its role is called', () => {
    expect(hallsText(account(1, { halls: [{ hallId: 1, hallName: '大厅', windowCount: 4, windows: [1, 3] }] }))).toBe(
      '大厅:1、3号窗口',
    );
    expect(
      hallsText(account(2, { role: 'manager', halls: [{ hallId: 1, hallName: '大厅', windowCount: 4, windows: [] }] })),
    ).toBe('大厅(全部窗口)');
    expect(hallsText(account(3, { role: 'admin', halls: [] }))).toBe('全县');
    expect(roleName(OPTIONS, 'manager')).toBe('大厅负责人');
    expect(roleName(undefined, 'manager')).toBe('manager');
  });

  it('choose halls and windows, and send what the role keeps', () => {
    let halls = withHall([], 2, true);
    halls = withHall(halls, 1, true);
    halls = withWindow(halls, 1, 4, true);
    halls = withWindow(halls, 1, 2, true);
    expect(halls).toEqual([
      { hallId: 1, windows: [2, 4] },
      { hallId: 2, windows: [] },
    ]);
    expect(withWindow(halls, 1, 4, false)[0]).toEqual({ hallId: 1, windows: [2] });
    expect(withHall(halls, 2, false)).toEqual([{ hallId: 1, windows: [2, 4] }]);
    expect(accountFields({ name: ' 钱多多 ', role: 'clerk', halls })).toEqual({ name: '钱多多', role: 'clerk', halls });
    expect(accountFields({ name: 'a', role: 'manager', halls }).halls).toEqual([
      { hallId: 1, windows: [] },
      { hallId: 2, windows: [] },
    ]);
    expect(accountFields({ name: 'a', role: 'admin', halls }).halls).toEqual([]);
  });
});

describe('the audit trail', () => {
  it('lines up what a record had before and after, and sums up what changed', () => {
    const before = { 姓名: '赵敏', 角色: '窗口人员', 状态: '启用' };
    const after = { 姓名: '赵敏', 角色: '大厅负责人', 状态: '启用', 备注: '调岗' };
    expect(changesOf(before, after).map((c) => [c.field, c.before, c.after, c.changed])).toEqual([
      ['姓名', '赵敏', '赵敏', false],
      ['角色', '窗口人员', '大厅负责人', true],
      ['状态', '启用', '启用', false],
      ['备注', '', '调岗', true],
    ]);
    expect(changeSummary({ before, after })).toBe('角色: 窗口人员 → 大厅负责人；备注: 无 → 调岗');
    expect(changeSummary({ before: null, after: { 账号: 'clerk9', 窗口: null } })).toBe('账号: clerk9；窗口: ');
    expect(changeSummary({ before: null, after: null })).toBe('');
    expect(csvName(new Date(2027, 0, 5))).toBe('audit-20270105.csv');
  });
});

describe('the settings page', () => {
  it('says of a secret only whether it is set', () => {
    const settings: ServerSettings = {
      demo: false,
      database: { kind: 'postgres', poolSize: 10 },
      listen: '0.0.0.0:8100',
      timeZone: 'Asia/Shanghai',
      terminalUuid: 'LCDEMO00000000001',
      latestVersion: '0.5.5',
      downloadPage: 'https://x/',
      corsOrigins: [],
      trustProxy: ['10.0.0.0/8'],
      rateLimits: { login: 30, sms: 10, smsDaily: 200 },
      staffSessionHours: 12,
      reminderTime: '18:00',
      secrets: { smsCodeKey: true, smsGatewayToken: false, checkInKey: true },
      smsGateway: 'https://sms.example',
      partner: null,
      directories: { app: '/a', staff: '/s', admin: '/d', files: '/f' },
      smsResults: [],
      calendar: { knownYears: [2025, 2026], unknownYearsInBookingWindow: [], packageVersion: '1.5.7' },
    };
    const value = (name: string) => settingRows(settings).find((row) => row.name === name)?.value;
    expect(value('SMS_CODE_KEY')).toBe('已设置');
    expect(value('SMS_GATEWAY_TOKEN')).toBe('未设置');
    expect(value('CHECKIN_KEY')).toBe('已设置');
    expect(value('DATABASE_URL')).toBe('PostgreSQL,每个实例 10 个连接');
    expect(value('TRUST_PROXY')).toBe('10.0.0.0/8');
  });
});
