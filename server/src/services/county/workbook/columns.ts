import { isDate } from '../../calendar/inputs.js';
import { WORKBOOK_TEXT } from './texts.js';

/** A cell's value as written to or read from a sheet. */
export type CellValue = string | number | null;

/** One column of a sheet: its header, the record field it fills, how its cells read and write, and what it means. */
export interface Column {
  header: string;
  field: string;
  required: boolean;
  explain: string;
  /** The value the record takes, or a problem with the cell; `row` is the row's place among the data rows. */
  read(text: string, row: number): { value: unknown } | { problem: string };
  write(value: unknown): CellValue;
  /** Kept as text, so a code such as 0012 keeps its zeros. */
  textFormat?: boolean;
  width: number;
  /**
   * A column that workbooks exported before it existed lack: such a workbook imports, and each of
   * its rows keeps what the database holds for the field (a new row, what an empty cell reads as).
   */
  addedLater?: boolean;
}

type Meaning = {
  header: string;
  field: string;
  explain: string;
  required?: boolean;
  width?: number;
  addedLater?: boolean;
};

const read = (
  required: boolean,
  header: string,
  text: string,
  parse: (text: string) => { value: unknown } | { problem: string },
  empty: unknown,
) => (text === '' ? (required ? { problem: WORKBOOK_TEXT.cellMissing(header) } : { value: empty }) : parse(text));

/** A text; rich text may hold markup and several lines. Checked against its rule with the record. */
export function textColumn(meaning: Meaning & { rich?: boolean }): Column {
  return {
    ...meaning,
    required: meaning.required ?? false,
    width: meaning.width ?? (meaning.rich ? 60 : 24),
    read: (text) => ({ value: meaning.rich ? text : text.trim() }),
    write: (value) => (value === '' ? null : String(value)),
  };
}

/** A code (or a serial, a division code); an optional one reads as null when empty. */
export function codeColumn(meaning: Meaning): Column {
  const required = meaning.required ?? true;
  return {
    ...meaning,
    required,
    width: meaning.width ?? 16,
    textFormat: true,
    read: (text) => read(required, meaning.header, text, (value) => ({ value }), null),
    write: (value) => (value === null ? null : String(value)),
  };
}

/** A whole number; `sort` columns left empty take the row's place, so rows keep the order they are listed in. */
export function numberColumn(meaning: Meaning & { rowOrder?: boolean }): Column {
  const required = meaning.required ?? !meaning.rowOrder;
  return {
    ...meaning,
    required,
    width: meaning.width ?? 10,
    read: (text, row) =>
      text === '' && meaning.rowOrder
        ? { value: row }
        : read(
            required,
            meaning.header,
            text,
            (value) =>
              /^-?\d{1,9}$/.test(value)
                ? { value: Number(value) }
                : { problem: WORKBOOK_TEXT.notWhole(meaning.header) },
            null,
          ),
    write: (value) => (value === null ? null : Number(value)),
  };
}

/** One of a few words, each standing for a value; `empty` is what a blank cell means, when it may be blank. */
export function choiceColumn<V>(
  meaning: Meaning & { words: ReadonlyMap<string, V>; empty?: V; listed?: readonly string[] },
): Column {
  const required = meaning.empty === undefined;
  const words = meaning.listed ?? [...meaning.words.keys()];
  return {
    ...meaning,
    required,
    width: meaning.width ?? 12,
    read: (text) =>
      read(
        required,
        meaning.header,
        text,
        (value) =>
          meaning.words.has(value)
            ? { value: meaning.words.get(value) }
            : { problem: WORKBOOK_TEXT.notAChoice(meaning.header, words) },
        meaning.empty,
      ),
    write: (value) => [...meaning.words].find(([, one]) => one === value)?.[0] ?? null,
  };
}

/** 是 or 否; blank is 否. */
export function flagColumn(meaning: Meaning): Column {
  return choiceColumn({
    ...meaning,
    words: new Map([
      ['是', true],
      ['否', false],
    ]),
    empty: false,
    width: 8,
  });
}

/** A date as YYYY-MM-DD (a date cell reads the same). */
export function dateColumn(meaning: Meaning): Column {
  return {
    ...meaning,
    required: true,
    width: 14,
    textFormat: true,
    read: (text) =>
      read(
        true,
        meaning.header,
        text,
        (value) => (isDate(value) ? { value } : { problem: WORKBOOK_TEXT.notADate(meaning.header) }),
        null,
      ),
    write: (value) => String(value),
  };
}
