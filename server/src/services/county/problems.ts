import type { CountyKind, Place } from '../../repositories/county-records.js';

/**
 * Something wrong with the county's data as it would be after a change: with the record it is
 * about (its kind, key and, where one field is at fault, the field) and, for a record read from a
 * workbook, where it stood.
 */
export interface Problem {
  kind: CountyKind;
  key?: string;
  field?: string;
  message: string;
  at?: Place;
}

/** Collects the problems of one check, each with the record it concerns. */
export class Problems {
  readonly list: Problem[] = [];

  add(
    kind: CountyKind,
    record: { at?: Place } | undefined,
    key: string | undefined,
    field: string | undefined,
    message: string,
  ) {
    this.list.push({
      kind,
      ...(key === undefined ? {} : { key }),
      ...(field === undefined ? {} : { field }),
      message,
      ...(record?.at ? { at: record.at } : {}),
    });
  }
}
