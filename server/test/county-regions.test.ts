import { describe, expect, it } from 'vitest';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { ADMIN, auditTrail, servicesOf, snapshot } from './county-support.js';
import { startServer, type TestServer } from './helpers.js';

/** 岚川县 as the division list has it now: renamed, a town added, 东门村 (lived in) and 南湖社区 and 云溪乡 gone. */
const LIST = [
  '统计用区划代码,城乡分类代码,名称',
  '431199000000,,岚川县',
  '431199101000,,城关街道',
  '431199101202,121,西关村',
  '431199102000,,青石镇',
  '431199104000,,新城镇',
  '"431199104201",220,"新城社区"',
].join('\r\n');

const children = async ({ app }: TestServer, parentId: string) =>
  (await app.inject(`/api/v1/getCounty?parentId=${parentId}`)).json().rows.map((row: { label: string }) => row.label);

describe("a county's division list", () => {
  it('renames and adds places, deletes those nobody names, and retires one still lived in', async () => {
    const server = await startServer({ seed: true });
    const services = servicesOf(server);
    const { regionList } = services;
    const { audit, rows } = auditTrail(server, services);

    const report = await regionList.import(ADMIN, '\uFEFF' + LIST, { audit });
    expect(report.problems).toEqual([]);
    expect(report.notes.map((note) => note.text)).toEqual([
      '“地区”表:“431199101201”:仍有1位居民(李**等)使用该地区,已停用而不删除',
    ]);
    // 城关镇 renamed, 西关村 a place up, 东门村 retired; 南湖社区, 云溪乡 and its two villages deleted.
    expect(report.counts).toEqual([{ sheet: '地区', added: 2, changed: 3, removed: 4 }]);
    expect((await rows()).map((row) => [row.action, row.after])).toEqual([
      ['regions.import', { 地区: '新增2,修改3,删除4' }],
    ]);

    expect(await children(server, '431199')).toEqual(['城关街道', '青石镇', '新城镇']);
    expect(await children(server, '431199101')).toEqual(['西关村']);
    expect(await children(server, '431199104')).toEqual(['新城社区']);
    // The other counties are as they were.
    expect(await children(server, '1')).toEqual(['岚川县', '白沙县', '青溪区']);
    expect(await children(server, '431198')).toEqual(['白沙镇', '龙潭镇']);
    // The resident of the retired village keeps it.
    const profile = await server.connection.db
      .selectFrom('users')
      .select('village_id')
      .where('phone_no', '=', DEMO_RESIDENT.phoneNo)
      .executeTakeFirst();
    expect(profile?.village_id).toBe(DEMO_RESIDENT.villageId);

    const again = await regionList.import(ADMIN, LIST);
    expect(again).toMatchObject({ applied: true, problems: [], counts: [] });
  });

  it.each([
    [
      'places of two counties',
      LIST + '\r\n431198101000,,白沙镇',
      '“行政区划CSV”表第8行A列(区划代码):该行的区划代码不属于431199000000,一次只能导入一个县(区)',
    ],
    [
      'a city code',
      '431100000000,岚川市',
      '“行政区划CSV”表第1行A列(区划代码):区划代码应为12位数字(统计用区划代码),到县、乡镇或村一级',
    ],
    [
      'a village without its town',
      '431199000000,岚川县\n431199105201,无镇村',
      '“行政区划CSV”表第2行A列(区划代码):上级地区“431199105000”不存在,请先列出上级地区',
    ],
    ['a line without a name', '431199000000', '“行政区划CSV”表第1行:每行应为“区划代码,名称”两列'],
  ])('is refused for %s, naming the line, and changes nothing', async (_case, csv, expected) => {
    const server = await startServer({ seed: true });
    const before = await snapshot(server.connection.db);
    const report = await servicesOf(server).regionList.import(ADMIN, csv);
    expect(report.applied).toBe(false);
    expect(report.problems.map((problem) => problem.text)).toContain(expected);
    expect(await snapshot(server.connection.db)).toEqual(before);
  });
});
