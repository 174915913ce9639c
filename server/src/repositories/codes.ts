import { randomBytes } from 'node:crypto';

/**
 * How each coded table writes the codes it makes itself: a prefix and the id, or random letters
 * where the id is not known yet. The county's workbook may give any code it likes instead.
 */
export const CODE_FORMATS = {
  service_classes: { prefix: 'FL', digits: 4 },
  business_items: { prefix: 'SX', digits: 4 },
  materials: { prefix: 'CL', digits: 5 },
  collection_points: { prefix: 'QJ', digits: 4 },
  halls: { prefix: 'DT', digits: 3 },
  offices: { prefix: 'KS', digits: 3 },
  category_groups: { prefix: 'FZ', digits: 3 },
  categories: { prefix: 'LB', digits: 4 },
  policy_types: { prefix: 'LX', digits: 3 },
  policies: { prefix: 'ZC', digits: 4 },
  hall_closures: { prefix: 'BT', digits: 4 },
} as const;

export type CodedTable = keyof typeof CODE_FORMATS;

/** The code a row of this id has been given since codes came: "SX0101" for item 101. */
export function codeOfId(table: CodedTable, id: number): string {
  const { prefix, digits } = CODE_FORMATS[table];
  return prefix + String(id).padStart(digits, '0');
}

/** A fresh code for a row whose id is not known yet; 40 random bits never meet another in one county. */
export function freshCode(table: CodedTable): string {
  return `${CODE_FORMATS[table].prefix}-${randomBytes(5).toString('hex').toUpperCase()}`;
}

/** The row's code as given, or the one its explicit id implies, or a fresh one. */
export function codeFor(table: CodedTable, row: { id?: number; code?: string }): string {
  return row.code ?? (row.id !== undefined ? codeOfId(table, row.id) : freshCode(table));
}
