// Demo content of category browsing: banners of the top categories, and shops whose industries
// cover every third-level category, so each grid entry lists some.
import type { Insertable } from 'kysely'
import type { Db } from '../../db/schema'
import type { ShopsTable } from '../../core/tables'
import { CATEGORY_TREE, CITIES } from '../../core/demoData'
import { DEMO_MOBILE, prng } from '../../core/seed'
import { now } from '../../core/time'

/** what each top category's demo shops are called, in the order of the category tree */
export const SHOP_KINDS = [
  '家政服务部',
  '家电维修中心',
  '装饰工程部',
  '教育培训中心',
  '美发造型',
  '风味小吃',
  '房产经纪',
  '二手市场',
  '人力资源',
  '灵活用工',
  '汽车服务中心',
  '婚庆礼仪',
  '技工服务队',
  '物流车队',
  '母婴护理中心',
]
const BRANDS = [
  '顺心',
  '安居',
  '诚信',
  '惠民',
  '鑫达',
  '美佳',
  '永顺',
  '好帮手',
  '万家',
  '金牌',
  '优选',
  '乐邦',
  '众诚',
  '宏达',
  '佳美',
  '福瑞',
  '嘉禾',
  '恒信',
  '立德',
  '和美',
  '百顺',
  '安心',
  '益家',
  '天诚',
]
const STREETS = ['人民路', '中华大街', '联纺路', '滏东大街', '陵园路', '光明大街', '建设大街', '和平路']
/** the demo shop owners' numbers begin with this; the demo publishers' with 1380000 */
export const SHOP_OWNER_MOBILE_PREFIX = '1350000'
const SHOPS_PER_CATEGORY = 4
/** 家政服务 gets this many, so that 家庭保洁 lists more than one page */
const SHOPS_IN_FIRST_CATEGORY = 24

interface Leaf {
  id: number
  name: string
}

async function leavesByTop(db: Db): Promise<Map<number, Leaf[]>> {
  const rows = await db
    .selectFrom('categories as c3')
    .innerJoin('categories as c2', 'c2.id', 'c3.pid')
    .select(['c3.id', 'c3.name', 'c2.pid as top'])
    .where('c3.level', '=', 3)
    .orderBy('c2.weigh')
    .orderBy('c3.weigh')
    .orderBy('c3.id')
    .execute()
  const map = new Map<number, Leaf[]>()
  for (const r of rows) {
    if (!map.has(r.top)) map.set(r.top, [])
    map.get(r.top)!.push({ id: r.id, name: r.name })
  }
  return map
}

export interface DemoShop {
  shop: Omit<Insertable<ShopsTable>, 'user_id'>
  industries: number[]
}

/**
 * Demo shops of one top category: shop j takes every `of`-th leaf from j on, so `of` shops cover
 * all the category's leaves; `always` is added to every shop.
 */
export function demoShops(
  topIndex: number,
  leaves: Leaf[],
  count: number,
  options: { now: number; seed: number; always?: number; mobileOf: (n: number) => string; first: number },
): DemoShop[] {
  const rnd = prng(options.seed)
  const [topId] = CATEGORY_TREE[topIndex]
  const kind = SHOP_KINDS[topIndex % SHOP_KINDS.length]
  const out: DemoShop[] = []
  for (let j = 0; j < count; j++) {
    const n = options.first + j
    const mine = leaves.filter((_, k) => k % SHOPS_PER_CATEGORY === j % SHOPS_PER_CATEGORY)
    const industries = new Set(mine.map((l) => l.id))
    if (options.always) industries.add(options.always)
    if (!industries.size && leaves.length) industries.add(leaves[j % leaves.length].id)
    // most shops in the home city, the rest in the other cities
    const city = j % 3 === 2 ? CITIES[1 + (j % (CITIES.length - 1))] : CITIES[0]
    const [areaId, areaName, lat, lon] = city.districts[(j + topIndex) % city.districts.length]
    const brand =
      BRANDS[j % BRANDS.length] + (j >= BRANDS.length ? String(Math.floor(j / BRANDS.length) + 1) : '')
    const name = `${city.name.replace(/市$/, '')}${brand}${kind}`
    const names = leaves.filter((l) => industries.has(l.id)).map((l) => l.name)
    out.push({
      shop: {
        name,
        shop_js: `${name}：${names.join('、')}，${areaName}及周边上门服务`,
        avatar: `/static/demo/avatar/${(n % 12) + 1}.svg`,
        images: `/static/demo/service/${topIndex + 1}-1.svg,/static/demo/service/${topIndex + 1}-2.svg`,
        shop_mobile: options.mobileOf(n),
        address: `${city.name}${areaName}${rnd.pick(STREETS)}${rnd.int(1, 300)}号`,
        city_id: city.id,
        area_id: areaId,
        category_id: topId,
        lat: lat + (rnd.next() - 0.5) * 0.06,
        lon: lon + (rnd.next() - 0.5) * 0.06,
        status: 1,
        createtime: options.now - 86400 * rnd.int(1, 300) - rnd.int(0, 86399),
      },
      industries: [...industries],
    })
  }
  return out
}

export async function seedCategoryBanners(db: Db): Promise<void> {
  const any = await db.selectFrom('category_banners').select('id').limit(1).executeTakeFirst()
  if (any) return
  const tops = new Set(
    (await db.selectFrom('categories').select('id').where('pid', '=', 0).execute()).map((c) => c.id),
  )
  const rows = CATEGORY_TREE.flatMap(([id], i) =>
    tops.has(id)
      ? [1, 2].map((v) => ({
          category_id: id,
          image: `/static/demo/category-banner/${i + 1}-${v}.svg`,
          weigh: v,
        }))
      : [],
  )
  if (rows.length) await db.insertInto('category_banners').values(rows).execute()
}

/**
 * Gives the demo shops their industries and adds shops (each with an owner of its own) until every
 * third-level category has some. Only a database holding the demo content gets them.
 */
export async function seedCategoryShops(db: Db, at = now()): Promise<void> {
  const any = await db.selectFrom('shop_industries').select('shop_id').limit(1).executeTakeFirst()
  if (any) return
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  const leaves = await leavesByTop(db)
  await db.transaction().execute(async (tx) => {
    // the shops already there work in their own top category
    const existing = await tx.selectFrom('shops').select(['id', 'category_id']).orderBy('id').execute()
    for (const [i, s] of existing.entries()) {
      const own = leaves.get(s.category_id) ?? []
      const picked = own.filter((_, k) => k % 3 === i % 3)
      for (const l of picked)
        await tx.insertInto('shop_industries').values({ shop_id: s.id, category_id: l.id }).execute()
    }

    let n = 0
    for (const [t, [topId]] of CATEGORY_TREE.entries()) {
      const own = leaves.get(topId)
      if (!own?.length) continue
      const count = t === 0 ? SHOPS_IN_FIRST_CATEGORY : SHOPS_PER_CATEGORY
      const shops = demoShops(t, own, count, {
        now: at,
        seed: 1000 + t,
        always: t === 0 ? own.find((l) => l.name === '家庭保洁')?.id : undefined,
        mobileOf: (k) => SHOP_OWNER_MOBILE_PREFIX + String(k + 1).padStart(4, '0'),
        first: n,
      })
      n += count
      for (const { shop, industries } of shops) {
        const owner = await tx
          .insertInto('users')
          .values({
            mobile: shop.shop_mobile,
            password_hash: '',
            nickname: shop.name,
            avatar: shop.avatar,
            bio: '',
            wxcode: '',
            createtime: shop.createtime,
            status: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const { id } = await tx
          .insertInto('shops')
          .values({ ...shop, user_id: owner.id })
          .returning('id')
          .executeTakeFirstOrThrow()
        await tx
          .insertInto('shop_industries')
          .values(industries.map((category_id) => ({ shop_id: id, category_id })))
          .execute()
      }
    }
  })
}
