import ExcelJS from 'exceljs';
import type { CountyData } from '../../../repositories/county-records.js';
import { EXPLANATION_SHEET, SHEETS } from './sheets.js';

const INTRODUCTION = [
  '县区工作簿:一个县区的服务目录、地区、大厅、时段、日历和政策,每类一张表。',
  '每行以编码(地区为区划代码,日历为日期,终端为序列号,其他表为所列编码的组合)识别:导入时按编码更新,再次导入同一工作簿不会有任何变化。',
  '导入时先检查全部内容;只要有一个问题,就什么也不修改,并按表、行、列列出全部问题。可以先“试导入”只检查不修改。',
  '工作簿中不再列出的行会被删除;但有预约、居民、工作人员或推送消息使用的行会保留,地区则改为停用。导入不会取消任何预约。',
  '样例图片和空白表格须先上传到文件库,在“材料”表中按路径引用。',
  '单元格中的公式不会被计算,请直接填写内容。表名和第1行的列名不要改动,列的顺序可以调整,其余的列和表会被忽略。',
];

/**
 * The county workbook: the explanation sheet first, then a sheet per kind with its header row and
 * (unless an empty template is asked for) the county's rows.
 */
export async function writeWorkbook(data: CountyData | null): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = '县区工作簿';
  addExplanation(workbook);
  for (const spec of SHEETS) {
    const sheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = spec.columns.map((column) => ({
      header: column.header,
      key: column.field,
      width: column.width,
      ...(column.textFormat ? { style: { numFmt: '@' } } : {}),
    }));
    sheet.getRow(1).font = { bold: true };
    for (const record of data ? (data[spec.kind] as unknown as Record<string, unknown>[]) : []) {
      sheet.addRow(spec.columns.map((column) => column.write(record[column.field])));
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function addExplanation(workbook: ExcelJS.Workbook): void {
  const sheet = workbook.addWorksheet(EXPLANATION_SHEET);
  sheet.columns = [{ width: 16 }, { width: 16 }, { width: 8 }, { width: 90 }];
  for (const line of INTRODUCTION) sheet.addRow(['', '', '', line]);
  sheet.addRow([]);
  const header = sheet.addRow(['表', '列', '必填', '说明']);
  header.font = { bold: true };
  for (const spec of SHEETS) {
    sheet.addRow([spec.name, '', '', spec.explain]).font = { bold: true };
    for (const column of spec.columns) {
      sheet.addRow(['', column.header, column.required ? '是' : '', column.explain]);
    }
  }
  sheet.getColumn(4).alignment = { wrapText: true, vertical: 'top' };
}
