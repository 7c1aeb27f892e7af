// Hot words: what people searched in the last 30 days. A word counts once per client address and
// user a day, and becomes hot only once several different people searched it, so one client cannot
// push a word up. Searchers are kept only as hashes under a salt that lives one period of 30 days
// and is then dropped, so no stored search leads back to anyone for longer. Seeded words fill the
// list while too few are counted.
import { createHash, randomBytes } from 'node:crypto'
import { pruner } from '../../db/pruning'
import type { Db } from '../../db/schema'
import { wordFilter } from '../../safety/words'

export const HOT_WORDS_SHOWN = 10
export const HOT_DAYS = 30
/** longer keywords are searched but not counted: they are no hot-word material */
export const COUNTED_MAX_LENGTH = 20
/** counts older than this are removed */
const KEPT_DAYS = 60
/** more candidates than shown, so words left out after counting still leave a full list */
const CANDIDATES = HOT_WORDS_SHOWN * 5

/** Days since 1970-01-01 in China time, where the platform's cities are. */
export function chinaDay(unixSeconds: number): number {
  return Math.floor((unixSeconds + 8 * 3600) / 86400)
}

/** Who searched: the client address, and the user when logged in. */
export interface Searcher {
  address: string
  userId: number | null
}

const prune = pruner()
const memos = new WeakMap<Db, { day: number; seen: Set<string> }>()
const MEMO_MAX = 100000

function noted(db: Db, day: number): Set<string> {
  let memo = memos.get(db)
  if (memo?.day !== day) memos.set(db, (memo = { day, seen: new Set() }))
  return memo.seen
}
const salts = new WeakMap<Db, { period: number; salt: string }>()

/** The salt of the period, made by whichever instance needs it first; earlier ones are dropped. */
async function saltOf(db: Db, day: number): Promise<string> {
  const period = Math.floor(day / HOT_DAYS)
  const known = salts.get(db)
  if (known?.period === period) return known.salt
  await db
    .insertInto('search_salts')
    .values({ period, salt: randomBytes(24).toString('base64url') })
    .onConflict((oc) => oc.column('period').doNothing())
    .execute()
  const { salt } = await db
    .selectFrom('search_salts')
    .select('salt')
    .where('period', '=', period)
    .executeTakeFirstOrThrow()
  await db.deleteFrom('search_salts').where('period', '<', period).execute()
  salts.set(db, { period, salt })
  return salt
}

const hashed = (salt: string, who: string) =>
  createHash('sha256').update(`${salt}:${who}`).digest('base64url').slice(0, 32)

/**
 * Counts one search of a keyword on the day of `at`, unless its address or its user searched the
 * word that day already.
 */
export async function countSearch(db: Db, keyword: string, at: number, searcher: Searcher): Promise<void> {
  const word = keyword.trim().toLowerCase()
  if (!word || [...word].length > COUNTED_MAX_LENGTH) return
  const day = chinaDay(at)
  const salt = await saltOf(db, day)
  const user = searcher.userId === null ? null : `u:${hashed(salt, 'user:' + searcher.userId)}`
  const seen = [
    `a:${hashed(salt, 'address:' + searcher.address)}`,
    ...(user ? [user] : []),
    // the one person behind the search, for the number of different searchers
    `s:${user ? hashed(salt, 'user:' + searcher.userId) : hashed(salt, 'address:' + searcher.address)}`,
  ]
  // a searcher repeating a word today changes nothing: this instance skips the database then
  const memo = noted(db, day)
  const memoKey = word + '\u0000' + seen.join('\u0000')
  if (memo.has(memoKey)) return
  if (memo.size >= MEMO_MAX) memo.clear()
  memo.add(memoKey)
  let fresh = true
  for (const who of seen.slice(0, -1)) fresh = (await firstToday(db, word, day, who)) && fresh
  await firstToday(db, word, day, seen.at(-1)!)
  if (fresh)
    await db
      .insertInto('search_counts')
      .values({ keyword: word, day, n: 1 })
      .onConflict((oc) =>
        oc.columns(['keyword', 'day']).doUpdateSet((eb) => ({ n: eb('search_counts.n', '+', 1) })),
      )
      .execute()
  await prune(db, day, async () => {
    await db
      .deleteFrom('search_counts')
      .where('day', '<', day - KEPT_DAYS)
      .execute()
    await db
      .deleteFrom('search_searchers')
      .where('day', '<=', day - HOT_DAYS)
      .execute()
  })
}

/** Notes the searcher under the word for the day; true when they were not noted yet. */
async function firstToday(db: Db, keyword: string, day: number, searcher: string): Promise<boolean> {
  const res = await db
    .insertInto('search_searchers')
    .values({ keyword, day, searcher })
    .onConflict((oc) => oc.columns(['keyword', 'day', 'searcher']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/**
 * The counted words that may be shown to everybody, in their order. Every hot word passes here
 * before it is shown: a filter of refused words belongs in this one place.
 */
export async function admitHotWords(db: Db, candidates: string[]): Promise<string[]> {
  // a word the filter refuses is never shown to everyone, however often it was searched
  const listed = await wordFilter(db).current()
  return candidates.filter((w) => !listed.test(w))
}

export async function hotWords(db: Db, at: number, minSearchers: number): Promise<string[]> {
  const today = chinaDay(at)
  const inWindow = <T extends { where: (...a: any[]) => T }>(q: T) =>
    q.where('day', '>', today - HOT_DAYS).where('day', '<=', today)
  const counted = await inWindow(
    db
      .selectFrom('search_counts')
      .select('keyword')
      .select((eb) => eb.fn.sum<number>('n').as('total')),
  )
    .groupBy('keyword')
    .having((eb) => eb.fn.sum('n'), '>=', minSearchers)
    .orderBy('total', 'desc')
    .orderBy('keyword')
    .limit(CANDIDATES)
    .execute()
  const widely = counted.length
    ? new Set(
        (
          await inWindow(
            db
              .selectFrom('search_searchers')
              .select('keyword')
              .where(
                'keyword',
                'in',
                counted.map((r) => r.keyword),
              )
              .where('searcher', 'like', 's:%'),
          )
            .groupBy('keyword')
            .having((eb) => eb.fn.count('searcher').distinct(), '>=', minSearchers)
            .execute()
        ).map((r) => r.keyword),
      )
    : new Set<string>()
  const candidates = counted.map((r) => r.keyword).filter((k) => widely.has(k))
  const words = (await admitHotWords(db, candidates)).slice(0, HOT_WORDS_SHOWN)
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
