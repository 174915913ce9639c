import ExcelJS from 'exceljs';
import { parentRegionCodeOf } from '@anyetong/rules';
import {
  RECORD_KEYS,
  RICH_TEXT_FIELDS,
  emptyCountyData,
  type CountyData,
  type CountyKind,
  type RecordOf,
  type RegionRecord,
} from '../../../repositories/county-records.js';
import { fileKindOf } from '../../files/content-type.js';
import { FILE_TEXT } from '../../files/texts.js';
import { cleanRichText } from '../../rich-text.js';
import { columnLetter, located, type ColumnLetters, type Located } from './located.js';
import type { Column } from './columns.js';
import { SHEETS, sheetOf, type SheetSpec } from './sheets.js';
import { WORKBOOK_TEXT } from './texts.js';

export interface ReadWorkbook {
  data: CountyData;
  /** Problems of the workbook's sheets and cells, before its data is looked at as a whole. */
  problems: Located[];
  /** Where each sheet's fields stand, so that a later problem can name its column. */
  letters: ColumnLetters;
  /** The cells that had problems, as "sheet|row|field": the data's own problems with them are left out. */
  faultyCells: ReadonlySet<string>;
}

/**
 * Reads the county workbook at `file`. Only the cells' values are read: a formula is never
 * evaluated (its last result is not taken either), and a workbook that is not one is refused
 * before the spreadsheet library sees it.
 */
export async function readWorkbook(file: string): Promise<ReadWorkbook> {
  const data = emptyCountyData();
  const problems: Located[] = [];
  const letters = new Map<string, Map<string, string>>();
  const faultyCells = new Set<string>();
  const nothing = { data, problems, letters, faultyCells };

  if ((await fileKindOf(file)) !== 'xlsx') {
    problems.push({ sheet: '', message: FILE_TEXT.notWorkbook, text: FILE_TEXT.notWorkbook });
    return nothing;
  }
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(file);
  } catch {
    problems.push({ sheet: '', message: FILE_TEXT.notWorkbook, text: FILE_TEXT.notWorkbook });
    return nothing;
  }

  for (const spec of SHEETS) {
    const sheet = workbook.getWorksheet(spec.name);
    if (!sheet) {
      problems.push(located(spec.name, undefined, undefined, WORKBOOK_TEXT.sheetMissing));
      continue;
    }
    const columns = headerColumns(sheet, spec, problems);
    if (!columns) continue;
    letters.set(spec.name, new Map([...columns].map(([field, number]) => [field, columnLetter(number - 1)])));
    const present = spec.columns.filter((column) => columns.has(column.field));
    const records = data[spec.kind] as object[];
    let place = 0;
    sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
      if (rowNumber === 1) return;
      const texts = present.map((column) => cellText(row.getCell(columns.get(column.field)!).value));
      if (texts.every((text) => 'text' in text && text.text.trim() === '')) return;
      place++;
      const record: Record<string, unknown> = { at: { sheet: spec.name, row: rowNumber } };
      present.forEach((column, i) => {
        const letter = columnLetter(columns.get(column.field)! - 1);
        const fault = (message: string) => {
          problems.push(located(spec.name, rowNumber, { letter, header: column.header }, message));
          faultyCells.add(`${spec.name}|${rowNumber}|${column.field}`);
          record[column.field] = null;
        };
        const text = texts[i]!;
        if ('problem' in text) return fault(text.problem);
        const read = column.read(text.text.trim() === '' ? '' : text.text, place);
        if ('problem' in read) return fault(read.problem);
        record[column.field] = read.value;
        if (isRich(spec, column.field) && typeof read.value === 'string') {
          const cleaned = cleanRichText(read.value);
          if (cleaned.removed.length > 0) fault(WORKBOOK_TEXT.activeContent(cleaned.removed));
          else record[column.field] = cleaned.html;
        }
      });
      records.push(record);
    });
  }
  data.regions = withSiblingOrder(data.regions);
  return { data, problems, letters, faultyCells };
}

/**
 * Each field's column number, from the header row; null (with problems) when a column is missing.
 * A column added after older workbooks were exported may be missing: its rows keep what is stored.
 */
function headerColumns(sheet: ExcelJS.Worksheet, spec: SheetSpec, problems: Located[]): Map<string, number> | null {
  const found = new Map<string, number>();
  sheet.getRow(1).eachCell((cell, number) => {
    const text = cellText(cell.value);
    if ('text' in text) found.set(text.text.trim(), number);
  });
  const columns = new Map<string, number>();
  for (const column of spec.columns) {
    const number = found.get(column.header);
    if (number !== undefined) columns.set(column.field, number);
    else if (!column.addedLater) {
      problems.push(located(spec.name, 1, undefined, WORKBOOK_TEXT.columnMissing(column.header)));
    }
  }
  return spec.columns.every((column) => columns.has(column.field) || column.addedLater) ? columns : null;
}

/**
 * The rows read from a kind's sheet, with each field whose column the workbook lacks taken from
 * the stored row of the same key (a new row gets what an empty cell reads as): importing an older
 * export changes nothing it could not say.
 */
export function withMissingColumnsKept<K extends CountyKind>(
  kind: K,
  rows: CountyData[K],
  stored: CountyData[K],
  letters: ColumnLetters,
): CountyData[K] {
  const spec = sheetOf(kind);
  const missing = spec.columns.filter((column) => !letters.get(spec.name)?.has(column.field));
  if (missing.length === 0) return rows;
  const key = RECORD_KEYS[kind] as (record: RecordOf<K>) => string;
  const storedByKey = new Map(stored.map((record) => [key(record), record as unknown as Record<string, unknown>]));
  const blank = (column: Column) => {
    const read = column.read('', 0);
    return 'value' in read ? read.value : null;
  };
  return rows.map((row) => {
    const was = storedByKey.get(key(row));
    const kept = missing.map((column) => [column.field, was ? was[column.field] : blank(column)]);
    return { ...row, ...Object.fromEntries(kept) };
  }) as CountyData[K];
}

/** The rich-text fields: their cells are cleaned as they are read. */
const isRich = (spec: SheetSpec, field: string) => RICH_TEXT_FIELDS[spec.kind] === field;

/** A cell's content as text; a formula or an error value is a problem with the cell. */
function cellText(value: ExcelJS.CellValue): { text: string } | { problem: string } {
  if (value === null || value === undefined) return { text: '' };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return { text: String(value) };
  if (typeof value === 'boolean') return { text: value ? '是' : '否' };
  if (value instanceof Date) return { text: value.toISOString().slice(0, 10) };
  if ('formula' in value || 'sharedFormula' in value) {
    const formula = 'formula' in value ? value.formula : value.sharedFormula;
    return { problem: WORKBOOK_TEXT.formula(String(formula ?? '')) };
  }
  if ('error' in value) return { problem: WORKBOOK_TEXT.cellError };
  if ('richText' in value) return { text: value.richText.map((run) => run.text).join('') };
  if ('text' in value) return cellText(value.text as ExcelJS.CellValue);
  return { text: '' };
}

/** A region's place among its siblings is the order the sheet lists them in. */
function withSiblingOrder(regions: RegionRecord[]): RegionRecord[] {
  const counts = new Map<string | null, number>();
  return regions.map((region) => {
    const parent = typeof region.code === 'string' ? parentRegionCodeOf(region.code) : null;
    const sort = counts.get(parent) ?? 0;
    counts.set(parent, sort + 1);
    return { ...region, sort };
  });
}
