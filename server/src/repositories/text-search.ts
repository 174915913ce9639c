import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** Whether the column holds the text, letter case aside; the text's own wildcards are taken literally. */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (wild) => `\\${wild}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
