/*
 * Imports county workbooks that should be refused, or that are laid over a county already in use,
 * and checks the problem texts, the notes and the stored data. The demo county is exported once
 * before the tests, and each edit starts from that file. Cases about the workbook itself run on a
 * county filled by import, while cases about bookings, staff and residents run on the demo county.
 * A refusal is proved in two halves: the expected text appears among the problems, and the
 * database snapshot equals the one taken just before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESIDENT } from '../src/seed/demo-facts.js';
import { FILE_TEXT } from '../src/services/files/texts.js';
import { ADMIN, demoCounty, editedWorkbook, emptyCounty, auditTrail, rowWith, snapshot } from './county-support.js';
import { login } from './helpers.js';

/**
 * Filled in beforeAll, which runs after the case tables are built. The tables can therefore hold
 * edit functions and expected texts, but not this path.
 */
let demoFile: string;
let kept: string;

beforeAll(async () => {
  // One export of the demo county for every case, kept past each test's clean-up.
  kept = mkdtempSync(path.join(tmpdir(), 'anyetong-workbook-'));
  demoFile = path.join(kept, 'county.xlsx');
  const { file } = await demoCounty();
  const { readFileSync } = await import('node:fs');
  writeFileSync(demoFile, readFileSync(file));
});

// The folder also receives the files that single tests write into it, so it is removed with its
// contents once all tests are done.
afterAll(() => rmSync(kept, { recursive: true, force: true }));

/** A county brought in from the demo workbook; then the broken one is imported over it. */
async function importedCounty() {
  const county = await emptyCounty();
  // Checked here so that a failed preparation shows at once. Otherwise a later "changes nothing"
  // would compare an empty county with itself and pass.
  expect((await county.services.countyWorkbook.import(ADMIN, demoFile)).applied).toBe(true);
  return county;
}

/**
 * Returns an edit to be run later on a loaded workbook. The row is found by its key and the column
 * is counted from 1, so column 3 of CL00002 is the cell the import reports as row 3, column C.
 */
const setCell =
  (sheet: string, key: string, column: number, value: ExcelJS.CellValue) => (workbook: ExcelJS.Workbook) => {
    rowWith(workbook, sheet, key).getCell(column).value = value;
  };
/**
 * Appends below the last row, with the values starting at column A. In the 分类事项 case the new row
 * becomes row 14, the number its expected text names.
 */
const addRow = (sheet: string, values: ExcelJS.CellValue[]) => (workbook: ExcelJS.Workbook) => {
  workbook.getWorksheet(sheet)!.addRow(values);
};

/** Each case: what is done to the demo workbook, and one of the problems the import must name. */
const CASES: readonly [string, (workbook: ExcelJS.Workbook) => void, string][] = [
  [
    'a missing sheet',
    (workbook) => workbook.removeWorksheet(workbook.getWorksheet('大厅')!.id),
    '“大厅”表:缺少这张表;请使用导出的工作簿或空白模板,表名不要改动',
  ],
  [
    'a missing column',
    (workbook) => {
      // Only the header text changes and the names below it stay in place. The import still
      // reports the column as missing, so columns are recognised by their header and not by their
      // position.
      workbook.getWorksheet('事项')!.getCell('B1').value = '事项名称';
    },
    '“事项”表第1行:缺少“名称”列;第1行应为各列的列名',
  ],
  [
    'a duplicated code',
    setCell('事项', 'SX0102', 1, 'SX0101'),
    '“事项”表第3行A列(事项编码):事项“SX0101”重复(与第2行相同)',
  ],
  [
    'a class that is its own ancestor',
    setCell('服务分类', 'FL0001', 2, 'FL0005'),
    '“服务分类”表第2行B列(上级分类编码):分类不能是自己的上级:FL0001 → FL0005 → FL0002 → FL0001',
  ],
  [
    'an item in a class that lists classes',
    addRow('分类事项', ['FL0002', 'SX0101', 9]),
    '“分类事项”表第14行A列(分类编码):分类“FL0002”列出下级分类,不能直接列出事项;请把“列出内容”改为事项',
  ],
  ['a material without a name', setCell('材料', 'CL00002', 3, null), '“材料”表第3行C列(名称):请填写名称'],
  [
    'a hall serving an unknown region',
    setCell('大厅服务地区', 'DT001', 2, '431199999000'),
    '“大厅服务地区”表第2行B列(区划代码):地区“431199999000”不存在',
  ],
  [
    'a slot that overlaps another',
    setCell('时段', 'DT001', 3, '08:30-10:00'),
    '“时段”表第3行C列(时段):时段08:30-10:00与09:30-10:30重叠',
  ],
  [
    'a file path that does not exist',
    setCell('材料', 'CL00001', 6, 'samples/id-card-front.png;samples/missing.png'),
    '“材料”表第2行F列(样例图片):文件“samples/missing.png”不存在,请先上传',
  ],
  [
    'a text over its length',
    setCell('事项', 'SX0101', 2, '申'.repeat(61)),
    '“事项”表第2行B列(名称):名称不能超过60个字',
  ],
  [
    'a formula',
    setCell('事项', 'SX0101', 2, { formula: 'HYPERLINK("http://x.example","失业")', result: '失业' }),
    '“事项”表第2行B列(名称):单元格是公式(=HYPERLINK("http://x.example","失业")),导入不计算公式;请直接填写内容',
  ],
  [
    'a script in rich text',
    setCell('事项', 'SX0101', 7, '<p>条件</p><script>alert(1)</script><img src="x" onerror="alert(2)">'),
    '“事项”表第2行G列(办理须知):含有脚本或事件属性(script、onerror),这些内容不会被执行也不被接受;请删除后重新导入',
  ],
  [
    'a script in plain text',
    setCell('大厅', 'DT001', 2, '大厅<script>alert(1)</script>'),
    '“大厅”表第2行B列(名称):名称是纯文本,不能含有HTML标记',
  ],
  [
    'a hall’s opening hours too long',
    setCell('大厅', 'DT001', 9, '周一至周五'.repeat(21)),
    '“大厅”表第2行I列(开放时间):开放时间不能超过100个字',
  ],
  [
    'a control character',
    // A line break typed into a cell (Alt+Enter): other control characters cannot be stored in a workbook's XML.
    setCell('政策类型', 'LX001', 2, '就业\n创业'),
    '“政策类型”表第2行B列(名称):名称含有无法显示的控制字符,请删除后重试',
  ],
];

describe('a workbook with a problem', () => {
  it.each(CASES)('is refused for %s, naming the place, and changes nothing', async (_case, edit, expected) => {
    const { server, services } = await importedCounty();
    // Taken after the preparing import and before the refused one, so any difference later comes
    // from the broken workbook alone.
    const before = await snapshot(server.connection.db);
    const { audit, rows } = auditTrail(server, services);
    const broken = await editedWorkbook(demoFile, edit);

    const report = await services.countyWorkbook.import(ADMIN, broken, { audit });
    expect(report.applied).toBe(false);
    // Containment is enough here because one edit may raise further problems, for instance when a
    // changed code was referred to from another sheet.
    expect(report.problems.map((problem) => problem.text)).toContainEqual(expected);
    expect(await snapshot(server.connection.db)).toEqual(before);
    // The preparing import was given no audit, so an entry here could only come from the refused
    // import. A refusal leaves none.
    expect(await rows()).toEqual([]);
  });

  // A null source marks the case whose content is written in the test body. The picture is copied
  // from the demo files.
  it.each([
    ['a picture', path.join(import.meta.dirname, '../demo-files/samples/photo.png')],
    ['a page named .xlsx', null],
  ])('is refused when it is no workbook: %s', async (_case, source) => {
    const { server, services } = await importedCounty();
    // Both cases use a name ending in .xlsx, so the refusal has to come from the content and not
    // from the extension.
    const file = path.join(kept, 'not-a-workbook.xlsx');
    if (source) writeFileSync(file, (await import('node:fs')).readFileSync(source));
    else writeFileSync(file, '<html><body>not a workbook</body></html>');
    const before = await snapshot(server.connection.db);
    const report = await services.countyWorkbook.import(ADMIN, file);
    // Compared as a whole list: an unreadable file gives this one problem, without a further line
    // for each sheet that could not be found.
    expect(report.problems.map((problem) => problem.text)).toEqual([FILE_TEXT.notWorkbook]);
    expect(await snapshot(server.connection.db)).toEqual(before);
  });

  it('lists every problem of a dry run at once, each in its place', async () => {
    const { services } = await importedCounty();
    const broken = await editedWorkbook(demoFile, (workbook) => {
      // Cases 2 to 7, from the duplicated code to the overlapping slot. They touch six different
      // sheets and remove no rows, so each expected row number still holds when all are applied
      // together. The first two cases are left out because they take away a sheet or a header.
      for (const [, edit] of CASES.slice(2, 8)) edit(workbook);
    });
    const report = await services.countyWorkbook.import(ADMIN, broken, { dryRun: true });
    // arrayContaining ignores order and lets other problems stand beside these six.
    expect(report.problems.map((problem) => problem.text)).toEqual(
      expect.arrayContaining(CASES.slice(2, 8).map(([, , text]) => text)),
    );
  });
});

describe('an import over a county in use', () => {
  // The blank template asks for the whole county to be removed, which brings out each reason for
  // keeping a row in a single dry run.
  it('keeps what appointments, residents, staff and pushed messages refer to, and says so', async () => {
    const { services } = await demoCounty();
    const template = path.join(kept, 'template.xlsx');
    writeFileSync(template, await services.countyWorkbook.template());
    const report = await services.countyWorkbook.import(ADMIN, template, { dryRun: true });
    const notes = report.notes.map((note) => note.text);
    expect(notes).toContain('“事项”表:“SX0101”:该事项已有预约记录,不能删除,已保留');
    expect(notes).toContain('“大厅”表:“DT001”:该大厅已有预约记录或工作人员,不能删除,已保留');
    expect(notes).toContain('“科室”表:“KS001”:该科室已出现在预约的办理进度中,不能删除,已保留');
    expect(notes).toContain('“政策”表:“ZC0005”:该政策已被推送消息引用,不能删除,已保留');
    expect(notes).toContain('“地区”表:“431199101201”:仍有1位居民(李**等)使用该地区,已停用而不删除');
    // The slots that hold bookings are not removed either: for them the import is refused.
    expect(report.problems.map((problem) => problem.text)).toContain(
      '“时段”表:大厅“DT001” 2026-12-23 星期三 09:30-10:30已预约10个,不能删除该时段',
    );
    // The other kept rows are reported as notes and do not block the import. The check above has
    // already shown that the list is not empty, so every() cannot pass for want of problems.
    expect(report.problems.every((problem) => problem.sheet === '时段')).toBe(true);
  });

  it('retires a village still lived in: offered to nobody new, kept for its resident', async () => {
    const { server, services } = await demoCounty();
    const without = await editedWorkbook(demoFile, (workbook) => {
      // Deletes the row itself, so the rows below move up. Blanking the cells would leave a gap in
      // the sheet instead.
      workbook.getWorksheet('地区')!.spliceRows(rowWith(workbook, '地区', '431199101201').number, 1);
    });
    const report = await services.countyWorkbook.import(ADMIN, without);
    expect(report).toMatchObject({ applied: true, problems: [] });
    // The village retired, and the two after it moved up a place among their siblings.
    expect(report.counts).toContainEqual({ sheet: '地区', added: 0, changed: 3, removed: 0 });
    // Asks for the children of the resident's town, the list in which the retired village must no
    // longer appear.
    const towns = await server.app.inject(`/api/v1/getCounty?parentId=${DEMO_RESIDENT.townId}`);
    expect(towns.json().rows.map((row: { id: string }) => row.id)).not.toContain(DEMO_RESIDENT.villageId);
    // The resident's own residence still reads as before.
    expect((await login(server.app, DEMO_RESIDENT.phoneNo)).success).toBe(0);
    // Importing it once more changes nothing: the village stays retired.
    expect((await services.countyWorkbook.import(ADMIN, without)).counts).toEqual([]);
  });

  // The first two texts are only the beginning of the message, since what follows 已有 depends on
  // the bookings. That is why the test matches part of a text.
  it.each([
    [
      'a holiday on a booked day',
      addRow('日历', ['2026-12-24', '节假日', '临时调整']),
      '“日历”表第2行B列(类型):2026-12-24已有',
    ],
    [
      'a closure over booked days',
      addRow('闭厅', ['BT9001', 'DT001', '2026-12-24', '2026-12-24', '线路检修']),
      '“闭厅”表第2行C列(开始日期):闭厅期间已有',
    ],
    [
      'fewer windows than staff are assigned to',
      setCell('大厅', 'DT001', 8, 1),
      '“大厅”表第2行H列(窗口数):已有工作人员分配到2号窗口,窗口数不能少于2',
    ],
  ])('is refused for %s: the console does that, telling those concerned', async (_case, edit, expected) => {
    // Uses the demo county itself, because these refusals depend on bookings and staff, which a
    // county filled from a workbook would not have.
    const { server, services } = await demoCounty();
    const before = await snapshot(server.connection.db);
    const report = await services.countyWorkbook.import(ADMIN, await editedWorkbook(demoFile, edit));
    expect(report.problems.map((problem) => problem.text)).toContainEqual(expect.stringContaining(expected));
    expect(await snapshot(server.connection.db)).toEqual(before);
  });
});
