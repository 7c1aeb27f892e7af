// Hot words: what people searched in the last 30 days, counted per keyword and day and nothing
// else, so no search can be traced to anyone. Seeded words fill the list while too few are counted.
import type { Db } from '../../db/schema'

export const HOT_WORDS_SHOWN = 10
export const HOT_DAYS = 30
/** searched at least this often in the window before a word counts as hot */
export const HOT_MIN_SEARCHES = 3
/** longer keywords are searched but not counted: they are no hot-word material */
export const COUNTED_MAX_LENGTH = 20
/** counts older than this are removed */
const KEPT_DAYS = 60

/** Days since 1970-01-01 in China time, where the platform's cities are. */
export function chinaDay(unixSeconds: number): number {
  return Math.floor((unixSeconds + 8 * 3600) / 86400)
}

const pruned = new WeakMap<Db, number>()

/** Counts one search of a keyword on the day of `at`. */
export async function countSearch(db: Db, keyword: string, at: number): Promise<void> {
  const word = keyword.trim().toLowerCase()
  if (!word || [...word].length > COUNTED_MAX_LENGTH) return
  const day = chinaDay(at)
  await db
    .insertInto('search_counts')
    .values({ keyword: word, day, n: 1 })
    .onConflict((oc) =>
      oc.columns(['keyword', 'day']).doUpdateSet((eb) => ({ n: eb('search_counts.n', '+', 1) })),
    )
    .execute()
  if (pruned.get(db) !== day) {
    pruned.set(db, day)
    await db
      .deleteFrom('search_counts')
      .where('day', '<', day - KEPT_DAYS)
      .execute()
  }
}

export async function hotWords(db: Db, at: number): Promise<string[]> {
  const today = chinaDay(at)
  const counted = await db
    .selectFrom('search_counts')
    .select('keyword')
    .select((eb) => eb.fn.sum<number>('n').as('total'))
    .where('day', '>', today - HOT_DAYS)
    .where('day', '<=', today)
    .groupBy('keyword')
    .having((eb) => eb.fn.sum('n'), '>=', HOT_MIN_SEARCHES)
    .orderBy('total', 'desc')
    .orderBy('keyword')
    .limit(HOT_WORDS_SHOWN)
    .execute()
  const words = counted.map((r) => r.keyword)
  if (words.length < HOT_WORDS_SHOWN) {
    const seeded = await db
      .selectFrom('hot_words')
      .select('keywords')
      .orderBy('weigh')
      .orderBy('id')
      .execute()
    for (const { keywords } of seeded) {
      if (words.length >= HOT_WORDS_SHOWN) break
      if (!words.includes(keywords.toLowerCase()) && !words.includes(keywords)) words.push(keywords)
    }
  }
  return words
}

export const SEEDED_HOT_WORDS = [
  '保洁',
  '搬家',
  '空调维修',
  '开锁',
  '家教',
  '月嫂',
  '装修',
  '驴肉火烧',
  '二手家电',
  '代驾',
]

export async function seedHotWords(db: Db): Promise<void> {
  const any = await db.selectFrom('hot_words').select('id').limit(1).executeTakeFirst()
  if (any) return
  await db
    .insertInto('hot_words')
    .values(SEEDED_HOT_WORDS.map((keywords, weigh) => ({ keywords, weigh })))
    .execute()
}
