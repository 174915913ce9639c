import { sql, type RawBuilder } from 'kysely';

/** Text for a LIKE pattern, its own wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (wild) => `\\${wild}`)}%`;
}

/** The right side of `lower(column) like …` that finds `text` anywhere, on both dialects. */
export function likeContaining(text: string): RawBuilder<string> {
  return sql<string>`${containing(text)} escape '\\'`;
}
