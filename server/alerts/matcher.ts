// Which saved searches a publication matches. A search matches when its keyword is a substring of
// one of the texts the search list looks in (case folded), its type is the publication's and its
// city is the publication's or every city. Candidates come from the index on (kind, gram, city):
// a keyword's first character must be one of the publication's characters, so a publication reads
// only the searches that could match, not all of them; the substring test then decides.
import { SEARCH_SERVICES, SEARCH_SHOPS } from '../../contract/browse'
import type { Db, Tx } from '../db/schema'
import { INDEXED_COLUMNS } from '../discovery/search/textIndex'

const LISTED = 1

export type AlertKind = typeof SEARCH_SHOPS | typeof SEARCH_SERVICES

export function fold(text: string): string {
  return text.toLowerCase()
}

/** The character the index files a keyword under ('' for the empty keyword, which matches all). */
export function gramOf(folded: string): string {
  return [...folded][0] ?? ''
}

export interface Publication {
  id: number
  user_id: number
  city_id: number
  createtime: number
  /** the searched texts, folded, each apart: a match never spans two */
  texts: string[]
}

/** The publication as matching sees it, or null when it is not listed (held, deleted, uncertified). */
export async function publicationOf(db: Db | Tx, kind: AlertKind, id: number): Promise<Publication | null> {
  const table = kind === SEARCH_SERVICES ? 'services' : 'shops'
  const columns = INDEXED_COLUMNS[table]
  const row = (await db
    .selectFrom(table)
    .select(['id', 'user_id', 'city_id', 'createtime', 'status', ...columns] as any)
    .where('id', '=', id)
    .executeTakeFirst()) as Record<string, unknown> | undefined
  if (!row || row.status !== LISTED) return null
  return {
    id: Number(row.id),
    user_id: Number(row.user_id),
    city_id: Number(row.city_id),
    createtime: Number(row.createtime),
    texts: columns.map((c) => fold(String(row[c] ?? ''))),
  }
}

/** Every distinct character of the texts, with '' for the searches without a keyword. */
export function gramsOf(texts: string[]): string[] {
  const grams = new Set<string>([''])
  for (const t of texts) for (const ch of t) grams.add(ch)
  return [...grams]
}

export interface MatchedSearch {
  id: number
  user_id: number
  last_notice: number
  notify_after: number
}

// bound parameters per query stay far below either database's limit
const GRAMS_PER_QUERY = 500

/** The saved searches of other users that the publication matches. */
export async function matchingSearches(
  db: Db | Tx,
  kind: AlertKind,
  p: Publication,
): Promise<MatchedSearch[]> {
  const grams = gramsOf(p.texts)
  const found: MatchedSearch[] = []
  for (let i = 0; i < grams.length; i += GRAMS_PER_QUERY) {
    const rows = await db
      .selectFrom('saved_searches')
      .select(['id', 'user_id', 'folded', 'last_notice', 'notify_after'])
      .where('kind', '=', kind)
      .where('gram', 'in', grams.slice(i, i + GRAMS_PER_QUERY))
      .where('city_id', 'in', p.city_id ? [0, p.city_id] : [0])
      .where('user_id', '!=', p.user_id)
      .execute()
    for (const r of rows)
      if (p.texts.some((t) => t.includes(r.folded)))
        found.push({ id: r.id, user_id: r.user_id, last_notice: r.last_notice, notify_after: r.notify_after })
  }
  return found
}
