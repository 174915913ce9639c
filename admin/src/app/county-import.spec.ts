/*
 * Pins down how an import's report is classified, worded, grouped by sheet and recognised, and how
 * the holders of a retired place are described. Two small builders fill in the fields a case does
 * not care about, so each case shows only what decides its outcome. The expected sentences are
 * compared whole, so any change of wording must be made here too.
 */
import { ImportReport, Located } from './api';
import { changesText, isImportReport, problemsBySheet, verdictOf, verdictText } from './county-import';
import { heldByText } from './regions';

/**
 * A problem without a row concerns the whole sheet; row and column are left out entirely unless
 * given.
 */
const problem = (sheet: string, message: string, row?: number, column?: Located['column']): Located => ({
  sheet,
  ...(row === undefined ? {} : { row }),
  ...(column ? { column } : {}),
  message,
  text: message,
});

/**
 * The defaults describe a dry run that found no problems and no changes, so an empty override must
 * come to "unchanged".
 */
const report = (fields: Partial<ImportReport>): ImportReport => ({
  applied: false,
  dryRun: true,
  problems: [],
  notes: [],
  counts: [],
  ...fields,
});

/**
 * Given with an empty sheet name, which is what makes a report "refused" and has this sentence
 * shown as it stands.
 */
const NOT_WORKBOOK = '上传的文件不是Excel工作簿(.xlsx),请用Excel或WPS另存为.xlsx后重新上传';
/**
 * Each sheet has at least one zero, so the summary test can show that zeros are not mentioned.
 */
const COUNTS = [
  { sheet: '地区', added: 2, changed: 0, removed: 1 },
  { sheet: '事项', added: 0, changed: 3, removed: 0 },
];

describe('an import report', () => {
  // Each row gives the case's name, the fields that differ, the verdict and the full sentence.
  // Problems outrank counts: the dry run with both is "problems", not "ready".
  it.each<[string, Partial<ImportReport>, string, string]>([
    ['no workbook at all', { problems: [problem('', NOT_WORKBOOK)] }, 'refused', NOT_WORKBOOK],
    [
      'problems of a dry run',
      { problems: [problem('事项', '请填写名称', 3), problem('材料', '缺少这张表')], counts: COUNTS },
      'problems',
      '检查发现2处问题,没有做任何修改。请在工作簿中改正后重新上传。',
    ],
    [
      'problems met by the import itself',
      { dryRun: false, problems: [problem('时段', '时段重叠', 4)] },
      'problems',
      '导入发现1处问题,没有做任何修改。请在工作簿中改正后重新上传。',
    ],
    [
      'a dry run with changes',
      { counts: COUNTS },
      'ready',
      '检查通过。确认导入后将做以下修改(在一个事务中全部完成,或全部不做):',
    ],
    ['a dry run without changes', {}, 'unchanged', '检查通过:工作簿与现有数据相同,导入不会做任何修改。'],
    ['an import done', { applied: true, dryRun: false, counts: COUNTS }, 'imported', '已导入,以下修改已生效:'],
    [
      'an import of the same data',
      { applied: true, dryRun: false },
      'imported',
      '已导入:工作簿与现有数据相同,没有修改。',
    ],
  ])('says what %s comes to', (_case, fields, verdict, text) => {
    expect(verdictOf(report(fields))).toBe(verdict);
    expect(verdictText(report(fields), '工作簿')).toBe(text);
  });

  it('lists problems by sheet in the order given, with the row and column as the spreadsheet names them', () => {
    // The third problem returns to the first sheet after another came between. It must join that
    // sheet's group, and the groups keep the order in which their sheets first appear.
    const grouped = problemsBySheet([
      problem('服务分类', '分类不能是自己的上级', 2, { letter: 'B', header: '上级分类编码' }),
      problem('材料', '请填写名称', 5, { letter: 'C', header: '名称' }),
      problem('服务分类', '缺少“图标”列;第1行应为各列的列名'),
    ]);
    expect(grouped).toEqual([
      {
        sheet: '服务分类',
        problems: [
          { row: '第2行', column: 'B列(上级分类编码)', message: '分类不能是自己的上级' },
          { row: '整张表', column: '—', message: '缺少“图标”列;第1行应为各列的列名' },
        ],
      },
      { sheet: '材料', problems: [{ row: '第5行', column: 'C列(名称)', message: '请填写名称' }] },
    ]);
  });

  it('sums up the changes for the confirmation, naming only what changes', () => {
    // The first sheet's changed count of 0 is dropped, leaving 新增2 and 删除1.
    expect(changesText(COUNTS)).toBe('地区 新增2、删除1;事项 修改3');
  });

  it('is told from any other refusal body', () => {
    expect(isImportReport(report({ dryRun: false }))).toBe(true);
    expect(isImportReport({ message: '文件不能超过20MB', field: 'file' })).toBe(false);
    // Null needs its own case because typeof null is also "object".
    expect(isImportReport(null)).toBe(false);
  });
});

describe('a retired place', () => {
  // Five residents with two names given end in 等, while one resident with one name does not. Empty
  // holders read as no longer in use, but null gives no text at all.
  it.each([
    [{ residents: 1, residentNames: ['李**'], halls: [] }, '1位居民(李**)仍在使用'],
    [
      { residents: 5, residentNames: ['李**', '王*'], halls: ['城关镇服务所'] },
      '5位居民(李**、王*等)、大厅“城关镇服务所”仍在使用',
    ],
    [{ residents: 0, residentNames: [], halls: ['青石镇服务所'] }, '大厅“青石镇服务所”仍在使用'],
    [{ residents: 0, residentNames: [], halls: [] }, '已无人使用'],
    [null, ''],
  ])('says who still names it', (heldBy, text) => {
    expect(heldByText({ heldBy })).toBe(text);
  });
});
