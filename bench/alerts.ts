// Saved-search matching alone: 10,000 saved searches (keywords of 2 to 4 common ideographs or a
// Latin word, both types, the home city, another one or every city) and a service of a 20-character
// name and a 300-character text checked against them, on SQLite: the reading of the publication,
// the candidates from the gram index and the substring tests. `npx tsx bench/alerts.ts` runs it by itself.
import { SEARCH_SERVICES, SEARCH_SHOPS } from '../contract/browse'
import { fold, gramOf, matchingSearches, publicationOf } from '../server/alerts/matcher'
import { migrate, openDatabase } from '../server/db/connection'
import { seed } from '../server/db/seed'
import type { Figure } from './figures'

const SEARCHES = 10_000
const ROUNDS = 300
const TEXT_LENGTH = 300

function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export async function measureAlerts() {
  const rnd = prng(2027)
  const ideograph = () => String.fromCharCode(0x4e00 + Math.floor(rnd() * 3500))
  const db = openDatabase('')
  try {
    await migrate(db)
    await seed(db, { services: 0, demoPassword: 'bench-only' })
    const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id)
    const cities = (await db.selectFrom('cities').select('id').where('level', '=', 1).limit(5).execute()).map(
      (c) => c.id,
    )
    // half the searches are for a few hundred popular words, which the texts hold now and then
    const popular = Array.from({ length: 300 }, () => ideograph() + ideograph())
    const rows = []
    for (let i = 0; i < SEARCHES; i++) {
      let keyword = ''
      if (rnd() < 0.5) keyword = popular[Math.floor(rnd() * popular.length)]
      else if (rnd() < 0.1) keyword = 'ab' + Math.floor(rnd() * 1000)
      else for (let n = 2 + Math.floor(rnd() * 3); n > 0; n--) keyword += ideograph()
      const folded = fold(keyword)
      rows.push({
        user_id: users[i % users.length],
        kind: rnd() < 0.5 ? SEARCH_SERVICES : SEARCH_SHOPS,
        // the keyword as shown only; unique per row, as one user's searches are
        keyword: `${keyword}#${i}`,
        folded,
        gram: gramOf(folded),
        city_id: rnd() < 0.2 ? 0 : cities[Math.floor(rnd() * cities.length)],
        createtime: 0,
      })
    }
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('saved_searches')
        .values(rows.slice(i, i + 500))
        .execute()
    const services: number[] = []
    for (let i = 0; i < 16; i++) {
      let content = ''
      while (content.length < TEXT_LENGTH) {
        const r = rnd()
        content += r < 0.1 ? '，' : r < 0.13 ? popular[Math.floor(rnd() * popular.length)] : ideograph()
      }
      const { id } = await db
        .insertInto('services')
        .values({
          user_id: users[0],
          name: Array.from({ length: 20 }, ideograph).join(''),
          content,
          cat1_id: 1,
          cat2_id: 0,
          cat3_id: 0,
          price: '80',
          unit: '元',
          images: '',
          mobile: '',
          address: '',
          area_id: 0,
          read_num: 0,
          status: 1,
          city_id: cities[0],
          lat: 36.6,
          lon: 114.5,
          createtime: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      services.push(id)
    }
    let matched = 0
    const check = async (i: number) => {
      const p = await publicationOf(db, SEARCH_SERVICES, services[i % services.length])
      matched += (await matchingSearches(db, SEARCH_SERVICES, p!)).length
    }
    for (let i = 0; i < 50; i++) await check(i)
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const start = process.hrtime.bigint()
      await check(i)
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
    }
    times.sort((a, b) => a - b)
    return {
      p50: times[ROUNDS >> 1],
      p99: times[Math.floor(ROUNDS * 0.99)],
      matched: matched / (ROUNDS + 50),
    }
  } finally {
    await db.destroy()
  }
}

export async function alertsFigure(): Promise<Figure> {
  const r = await measureAlerts()
  console.log(
    `\n# Saved searches: a service checked against ${SEARCHES} saved searches on SQLite: p50 ${r.p50.toFixed(2)} ms, ` +
      `p99 ${r.p99.toFixed(2)} ms (${r.matched.toFixed(1)} matches each)`,
  )
  return {
    name: `saved searches: a publication against ${SEARCHES} searches, p99`,
    value: r.p99.toFixed(2) + ' ms',
    target: '≤ 20 ms',
    met: r.p99 <= 20,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await alertsFigure())
