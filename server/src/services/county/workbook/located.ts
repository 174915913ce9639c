import type { CountyKind } from '../../../repositories/county-records.js';
import type { Note } from '../plan.js';
import type { Problem } from '../problems.js';
import { sheetOf } from './sheets.js';
import { WORKBOOK_TEXT } from './texts.js';

/** A problem or a note as the bureau reads it: where in the workbook, and what. */
export interface Located {
  sheet: string;
  row?: number;
  column?: { letter: string; header: string };
  message: string;
  /** The whole sentence: “事项”表第5行C列(名称):请填写名称 */
  text: string;
}

/** Where each field of a sheet's records stood in the workbook read: its column letter. */
export type ColumnLetters = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The column letter of the n-th column (0-based): A … Z, AA … */
export function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

export function located(
  sheet: string,
  row: number | undefined,
  column: { letter: string; header: string } | undefined,
  message: string,
): Located {
  return {
    sheet,
    ...(row === undefined ? {} : { row }),
    ...(column ? { column } : {}),
    message,
    text: `${WORKBOOK_TEXT.place(sheet, row, column)}:${message}`,
  };
}

/** A problem or note of the data, placed in the workbook by its record's row and its field's column. */
export function locate(entry: (Problem | Note) & { field?: string }, letters: ColumnLetters): Located {
  const spec = sheetOf(entry.kind as CountyKind);
  const sheet = entry.at?.sheet ?? spec.name;
  const column = entry.field === undefined ? undefined : spec.columns.find((one) => one.field === entry.field);
  const letter = column && (letters.get(sheet)?.get(column.field) ?? columnLetter(spec.columns.indexOf(column)));
  const key = entry.at === undefined && entry.key !== undefined ? `“${entry.key}”:` : '';
  return located(sheet, entry.at?.row, column && { letter: letter!, header: column.header }, key + entry.message);
}
