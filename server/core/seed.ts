// Seeds the shared tables once: an existing database is left as it is. Every database gets the
// reference rows (cities, the category tree, the customer-service account); the demo people, shops,
// services, banners and notices only when asked (development's default).
import type { Insertable } from 'kysely'
import type { Db } from '../db/schema'
import { syncIdSequence } from '../db/connection'
import type { ServicesTable } from './tables'
import { hashPassword } from './password'
import {
  CATEGORY_TREE,
  CITIES,
  NICKNAMES,
  NOTICES,
  PUBLISHERS,
  SHOP_NAMES,
  SHOPS,
  TITLES,
  UNITS,
} from './demoData'
import { now as nowSeconds } from './time'

/** Deterministic random numbers, so every fresh database holds the same demo content. */
export function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; here and in next, >>> 0 wraps whatever goes
  // over.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies modulo 2^32. A plain * could exceed the 53 bits a number holds exactly
    // and lose the low bits the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so int cannot pass max and
    // pick cannot index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list still uses up a draw and yields undefined despite the return type, so callers
    // pass lists with entries.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/**
 * Four padded digits follow: index 0 becomes 0001, which makes DEMO_MOBILE. Suffix 0000 is the
 * customer-service number, so numbering the demo users from 1 keeps the two apart.
 */
export const DEMO_MOBILE_PREFIX = '1380000'
/** the first demo user's number; README lists it with the demo password */
export const DEMO_MOBILE = '13800000001'
export const CUSTOMER_SERVICE_ID = 1
export const CUSTOMER_SERVICE_MOBILE = '13800000000'

export interface CoreSeedOptions {
  /** demo people, shops, services, banners and notices besides the reference rows (default yes) */
  demo?: boolean
  services: number
  /** password of the demo accounts; empty = demo accounts get no password */
  demoPassword: string
  /**
   * Unix seconds that the seeded createtimes count back from; the clock is used when absent. Fix
   * it to get the same timestamps on every run.
   */
  now?: number
}

/**
 * Flattens the nested tree into rows, each parent ahead of its children. Top ids come from the
 * data, while the second and third levels count up from 100 and 2000 across the whole tree, so
 * inserting a branch in the middle renumbers those after it. Top ids and the second-level run must
 * stay clear of the ranges that follow them.
 */
function categoryRows() {
  const rows: { id: number; pid: number; name: string; image: string; level: number; weigh: number }[] = []
  let next2 = 100
  let next3 = 2000
  CATEGORY_TREE.forEach(([id, name, children], i) => {
    rows.push({ id, pid: 0, name, image: `/static/demo/category/${i + 1}.svg`, level: 1, weigh: i })
    children.forEach(([name2, leaves], j) => {
      const id2 = next2++
      rows.push({
        id: id2,
        pid: id,
        name: name2,
        image: `/static/demo/category/${i + 1}.svg`,
        level: 2,
        weigh: j,
      })
      leaves.forEach((name3, k) => {
        rows.push({
          id: next3++,
          pid: id2,
          name: name3,
          image: `/static/demo/service/${i + 1}-${(k % 3) + 1}.svg`,
          level: 3,
          weigh: k,
        })
      })
    })
  })
  return rows
}

/**
 * Resolves to true when it seeded and false when it found categories already there.
 */
export async function seedCore(db: Db, options: CoreSeedOptions): Promise<boolean> {
  // One category row marks the database as seeded. The writes below share one transaction, so a
  // failed run leaves no such row behind and the next call starts over.
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const now = options.now ?? nowSeconds()
  const rnd = prng(20261223)
  const demo = options.demo ?? true
  // Hashed once, before the transaction opens, and shared by the demo accounts; scrypt is slow by
  // design and would otherwise hold the transaction open.
  const passwordHash = demo && options.demoPassword ? await hashPassword(options.demoPassword) : ''

  await db.transaction().execute(async (tx) => {
    for (const c of CITIES) {
      await tx
        .insertInto('cities')
        .values({ id: c.id, pid: 0, name: c.name, level: 1, lat: c.lat, lon: c.lon, hot: c.hot })
        .execute()
      for (const [id, name, lat, lon] of c.districts)
        await tx.insertInto('cities').values({ id, pid: c.id, name, level: 2, lat, lon, hot: 0 }).execute()
    }

    const categories = categoryRows()
    for (const row of categories) await tx.insertInto('categories').values(row).execute()

    // user 1 is the platform's customer-service account: chat rooms of kind 2 name it as custom party 1.
    // It has no password and no login road; outside the demo it has no number either, since a
    // real-format one may be somebody's.
    await tx
      .insertInto('users')
      .values({
        id: CUSTOMER_SERVICE_ID,
        mobile: demo ? CUSTOMER_SERVICE_MOBILE : null,
        password_hash: '',
        nickname: '官方客服',
        avatar: '/static/demo/avatar/kefu.svg',
        bio: '',
        wxcode: '',
        createtime: now - 86400 * 100,
        status: 1,
      })
      .execute()
    // The row above sets its id by hand while the demo users take theirs from the database, so
    // this has to stand between the two.
    await syncIdSequence(tx, 'users')
    if (demo) await seedDemoCore(tx, { ...options, now, rnd, categories, passwordHash })
  })
  return true
}

async function seedDemoCore(
  tx: Db,
  ctx: CoreSeedOptions & {
    now: number
    rnd: ReturnType<typeof prng>
    categories: ReturnType<typeof categoryRows>
    passwordHash: string
  },
) {
  const { now, rnd, categories, passwordHash } = ctx
  // Positions matter here: entry i belongs to NICKNAMES[i], owns SHOPS[i] and is the publisher at
  // index i in PUBLISHERS, so those lists must stay aligned.
  const userIds: number[] = []
  for (let i = 0; i < NICKNAMES.length; i++) {
    const { id } = await tx
      .insertInto('users')
      .values({
        mobile: DEMO_MOBILE_PREFIX + String(i + 1).padStart(4, '0'),
        password_hash: passwordHash,
        nickname: NICKNAMES[i],
        avatar: `/static/demo/avatar/u${i + 1}.svg`,
        bio: i % 3 === 0 ? '本地老店，服务周到，欢迎咨询。' : '',
        wxcode: i % 2 === 0 ? `tovrin_${1000 + i}` : '',
        createtime: now - 86400 * (90 - i),
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.push(id)
  }

  // the first dozen publishers run shops; the last two of them are not certified yet
  for (let i = 0; i < SHOPS.length; i++) {
    const [, trade, cityName, district] = SHOPS[i]
    const city = CITIES.find((c) => c.name === cityName)!
    // City and district are matched by exact name. A name in SHOPS that CITIES lacks throws here
    // and rolls the whole seed back.
    const [areaId, areaName, lat, lon] = city.districts.find(([, name]) => name === district)!
    await tx
      .insertInto('shops')
      .values({
        user_id: userIds[i],
        name: SHOP_NAMES[i],
        shop_js: `${SHOP_NAMES[i]}，扎根${city.name}${areaName}多年，诚信经营。`,
        avatar: `/static/demo/avatar/${(i % 12) + 1}.svg`,
        images: `/static/demo/service/${(i % 15) + 1}-1.svg,/static/demo/service/${(i % 15) + 1}-2.svg`,
        shop_mobile: DEMO_MOBILE_PREFIX + String(i + 1).padStart(4, '0'),
        address: `${city.name}${areaName}人民路${10 + i}号`,
        city_id: city.id,
        area_id: areaId,
        category_id: trade,
        lat: lat + (rnd.next() - 0.5) * 0.02,
        lon: lon + (rnd.next() - 0.5) * 0.02,
        status: i < SHOP_NAMES.length - 2 ? 1 : 0,
        createtime: now - 86400 * (60 - i),
      })
      .execute()
  }

  // Continues the generator the shops have just drawn from, so one more draw above changes every
  // listing below.
  await insertServices(tx, ctx.services, { now, userIds, categories, rnd })

  const ads: [string, string, number, string][] = [
    ['index', '/static/demo/banner/1.svg', 5, ''],
    ['index', '/static/demo/banner/2.svg', 4, '1'],
    ['index', '/static/demo/banner/3.svg', 3, ''],
    ['ad1', '/static/demo/ad/1.svg', 5, ''],
    ['ad2', '/static/demo/ad/2.svg', 4, '2'],
    ['ad3', '/static/demo/ad/3.svg', 0, ''],
  ]
  for (const [i, [position, image, id_type, url]] of ads.entries())
    await tx.insertInto('banners').values({ position, image, id_type, url, weigh: i }).execute()

  // The first notice is stamped now and each later one a day earlier, so the list reads newest
  // first.
  for (const [i, [title, content]] of NOTICES.entries())
    await tx
      .insertInto('notices')
      .values({ title, content, createtime: now - 3600 * 24 * i })
      .execute()
}

/**
 * Writes count made-up listings, each consistent in trade, publisher and place. The draws happen
 * in a fixed order, so adding, removing or moving one changes the content that follows for the
 * same seed. A count of 0 inserts nothing.
 */
export async function insertServices(
  db: Db,
  count: number,
  ctx: {
    now: number
    userIds: number[]
    categories: ReturnType<typeof categoryRows>
    rnd: ReturnType<typeof prng>
  },
) {
  const { rnd } = ctx
  const leaves = ctx.categories.filter((c) => c.level === 3)
  const byId = new Map(ctx.categories.map((c) => [c.id, c]))
  const batch: Insertable<ServicesTable>[] = []
  for (let n = 0; n < count; n++) {
    const leaf = rnd.pick(leaves)
    const mid = byId.get(leaf.pid)!
    const top = byId.get(mid.pid)!
    const topIndex = CATEGORY_TREE.findIndex(([id]) => id === top.id)
    // most listings are in the home city, the rest spread over the others
    let city = rnd.next() < 0.45 ? CITIES[0] : rnd.pick(CITIES)
    // published by someone of that trade who works there; a district's own publishers stay at home
    const ofTrade = PUBLISHERS.flatMap((p, i) => (p.trades.includes(top.id) ? [{ ...p, i }] : []))
    // A publisher without a city fits any city.
    const here = ofTrade.filter((p) => !p.city || p.city === city.name)
    // When nobody of the trade works in the drawn city, anyone of the trade is taken, and the next
    // line moves the listing to that publisher's city.
    const publisher = rnd.pick(here.length ? here : ofTrade)
    if (publisher.city && publisher.city !== city.name) city = CITIES.find((c) => c.name === publisher.city)!
    // A publisher without a district matches none, so the area is then drawn from the city's
    // districts. This must follow the city correction above, or the district would be looked up in
    // the wrong city.
    const own = city.districts.find(([, name]) => name === publisher.district)
    const [areaId, areaName, lat, lon] = own ?? rnd.pick(city.districts)
    const [price, unit] = rnd.pick(UNITS)
    const title = rnd
      .pick(TITLES[top.id] ?? ['{d}优质服务'])
      .replace('{d}', areaName)
      .replace('{n}', String(rnd.int(2, 12)))
    const pictures = rnd.int(1, 3)
    // Consecutive picture numbers modulo 3, so up to three pictures never repeat within a listing:
    // n = 4 with two pictures gives 2 and 3.
    const images = Array.from(
      { length: pictures },
      (_, k) => `/static/demo/service/${topIndex + 1}-${((n + k) % 3) + 1}.svg`,
    )
    const userIndex = publisher.i
    batch.push({
      user_id: ctx.userIds[userIndex],
      cat1_id: top.id,
      cat2_id: mid.id,
      cat3_id: leaf.id,
      name: title,
      content: `${title}。${leaf.name}服务，${areaName}及周边均可上门，欢迎电话或在线咨询。`,
      price,
      unit,
      images: images.join(','),
      mobile: DEMO_MOBILE_PREFIX + String(userIndex + 1).padStart(4, '0'),
      address: `${city.name}${areaName}`,
      city_id: city.id,
      area_id: areaId,
      lat: lat + (rnd.next() - 0.5) * 0.12,
      lon: lon + (rnd.next() - 0.5) * 0.12,
      read_num: rnd.int(0, 500),
      status: 1,
      createtime: ctx.now - rnd.int(60, 86400 * 60),
    })
    // Rows go out in groups of 500 plus a last partial one: 1200 listings are written at n = 499,
    // 999 and 1199. splice(0) hands over the rows and empties the batch in one step.
    if (batch.length === 500 || n === count - 1) {
      await db.insertInto('services').values(batch.splice(0)).execute()
    }
  }
}

export { categoryRows }
