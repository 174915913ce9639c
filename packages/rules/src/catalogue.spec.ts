import { describe, expect, it } from 'vitest';

import {
  CATALOGUE_TEXT_RULES,
  codeProblem,
  parentRegionCodeOf,
  regionIdOf,
  regionLevelOf,
  textProblem,
} from './catalogue.js';

describe('division codes', () => {
  it.each([
    ['431199000000', 'county', '431199', null],
    ['431199101000', 'town', '431199101', '431199000000'],
    ['431199101201', 'village', '431199101201', '431199101000'],
    ['431100000000', null],
    ['430000000000', null],
    ['431199000201', null],
    ['43119910120', null],
    ['43119910120a', null],
  ] as const)('%s is a %s', (code, level, id?: string, parent?: string | null) => {
    expect(regionLevelOf(code)).toBe(level);
    if (level === null) return;
    expect(regionIdOf(code)).toBe(id);
    expect(parentRegionCodeOf(code)).toBe(parent);
  });
});

describe('codes and texts', () => {
  it.each([
    ['SX0101', null],
    ['fl-1.a_2', null],
    ['', '请填写编码'],
    ['-SX', '编码应为1至32位字母、数字、点、横线或下划线,以字母或数字开头'],
    ['事项1', '编码应为1至32位字母、数字、点、横线或下划线,以字母或数字开头'],
    ['S'.repeat(33), '编码应为1至32位字母、数字、点、横线或下划线,以字母或数字开头'],
  ])('code %j', (code, problem) => expect(codeProblem(code)).toBe(problem));

  const { name } = CATALOGUE_TEXT_RULES.item;
  const { notice } = CATALOGUE_TEXT_RULES.item;
  it.each([
    [name, '失业保险金申领', null],
    [name, '  ', '请填写名称'],
    [name, '申'.repeat(61), '名称不能超过60个字'],
    [name, '失业\n保险', '名称含有无法显示的控制字符,请删除后重试'],
    [name, '失业<b>保险</b>', '名称是纯文本,不能含有HTML标记'],
    [name, '1 < 2 > 0', null],
    [notice, '<h3>条件</h3>\n<p>\t年满16周岁</p>', null],
    [notice, '<p>条件\u0007</p>', '办理须知含有无法显示的控制字符,请删除后重试'],
    [notice, '', null],
  ])('%o: %j', (rule, text, problem) => expect(textProblem(text, rule)).toBe(problem));
});
