import { sql, type RawBuilder } from 'kysely'

/** `column LIKE '%text%'` with the text taken literally: %, _ and \ in it stand for themselves. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
