/** What the bureau reads about its county workbook: where a problem is, and what is wrong with a cell or a sheet. */
export const WORKBOOK_TEXT = {
  /** “事项”表第5行C列(名称) */
  place: (sheet: string, row?: number, column?: { letter: string; header: string }) =>
    `“${sheet}”表` + (row === undefined ? '' : `第${row}行`) + (column ? `${column.letter}列(${column.header})` : ''),
  sheetMissing: '缺少这张表;请使用导出的工作簿或空白模板,表名不要改动',
  columnMissing: (header: string) => `缺少“${header}”列;第1行应为各列的列名`,
  cellMissing: (header: string) => `请填写${header}`,
  notWhole: (header: string) => `${header}应为整数`,
  notAChoice: (header: string, words: readonly string[]) => `${header}应为${words.join('、')}之一`,
  notADate: (header: string) => `${header}应为日期,格式YYYY-MM-DD,如2027-01-01`,
  formula: (formula: string) => `单元格是公式(=${formula.slice(0, 40)}),导入不计算公式;请直接填写内容`,
  cellError: '单元格是错误值,请直接填写内容',
  activeContent: (names: readonly string[]) =>
    `含有脚本或事件属性(${names.join('、')}),这些内容不会被执行也不被接受;请删除后重新导入`,
  exportCleaned: (sheet: string, code: string, names: readonly string[]) =>
    `“${sheet}”表“${code}”的内容含有脚本或事件属性(${names.join('、')}),导出时已删除`,
  regionCsvName: '行政区划CSV',
  csvLine: '每行应为“区划代码,名称”两列',
} as const;
