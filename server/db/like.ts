import { sql, type RawBuilder } from 'kysely'

/**
 * The pattern of a search text: any characters but NUL, which SQLite's LIKE and full-text parser
 * take as the end of the text (so "a\0" would search for "a", or for everything).
 */
export const SEARCH_TEXT_PATTERN = '^[^\\u0000]*$'

/** `column LIKE '%text%'` with the text taken literally: %, _ and \ in it stand for themselves. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
