// Demo content of the publishing subsystem. Each table is filled only while it is empty, so an
// existing database gains it on its next start and keeps whatever it already holds.
import type { Db } from '../db/schema'
import { leavesUnder, SHOP_CERTIFIED } from './repository'

/** "元" first: the form sends it until a chip is tapped, and the first chip is the one highlighted. */
export const UNIT_NAMES = ['元', '元/次', '元/小时', '元/天', '元/月', '元/平', '元/份', '元/套', '元/个']

/**
 * Inserted as it stands: the keys are the column names of promotions, and content is stored as
 * HTML.
 */
const PROMOTION = {
  tel: '0310-8066888',
  content:
    '<h3 style="color:#1B72DC">推广合作</h3>' +
    '<p style="width:600px;">Tovrin 覆盖邯郸、郑州、石家庄等城市的本地居民与商家。无论您是开店的老板，还是提供上门服务的师傅，都可以在这里让更多附近的人找到您。</p>' +
    '<img src="/static/demo/banner/1.svg" width="750" height="320"/>' +
    '<p><strong>首页推荐位</strong>：您的服务显示在所选分类列表的最前面，按天计费。</p>' +
    '<p><strong>分类广告位</strong>：首页三个广告图位，可链接到您的店铺。</p>' +
    '<p><strong>认证商家</strong>：完成商家认证后获得“认证商家”标识，并可发布招聘信息。</p>' +
    '<img src="/static/demo/ad/3.svg" width="750"/>' +
    '<p>欢迎来电洽谈，工作日 9:00-18:00。</p>',
}

/** Posts per recruitment category: [title, text, salary range]. */
const POSTS: Record<number, [string, string, string][]> = {
  1293: [
    ['招聘普工5名', '工作稳定，包吃住，月休4天，18-45岁，身体健康，能吃苦耐劳。', '4000-6000元/月'],
    ['诚聘门店销售', '负责门店接待与产品介绍，底薪加提成，有经验者优先。', '3500-8000元/月'],
    ['招文员一名', '会基本办公软件，细心负责，周末双休，缴纳社保。', '3000-4000元/月'],
  ],
  1300: [
    ['周末传单派发', '周六日商圈派发传单，每天4小时，当天结算。', '100元/天'],
    ['活动现场协助', '门店周年庆活动布置与引导，共3天，提供午餐。', '150元/天'],
    ['招钟点工', '每天上午打扫门店卫生2小时，离家近者优先。', '25元/小时'],
  ],
  1301: [
    ['招聘电焊工', '持证上岗，有钢结构经验，长期稳定，按月结算。', '7000-9000元/月'],
    ['木工师傅', '家装木工活，按天结算，自带工具者优先。', '300元/天'],
  ],
  1302: [
    ['招A2货车司机', '跑省内线路，驾龄3年以上，月休4天。', '8000-10000元/月'],
    ['同城配送司机', '自有面包车优先，多劳多得，日结或周结。', '6000-9000元/月'],
  ],
  1303: [
    ['招聘住家月嫂', '持证优先，照顾产妇和新生儿，26天一单。', '8000-12000元/单'],
    ['招老人陪护', '白天陪护，做简单家务，性格温和有耐心。', '4000-5000元/月'],
  ],
}

async function seedUnits(db: Db) {
  // One row of any kind is enough to skip the seeding, so units edited later are neither restored
  // nor duplicated.
  if (await db.selectFrom('service_units').select('id').limit(1).executeTakeFirst()) return
  // The array index becomes weigh: '元' gets 0, '元/次' gets 1. Reordering UNIT_NAMES therefore
  // changes the order only in databases seeded afterwards.
  await db
    .insertInto('service_units')
    .values(UNIT_NAMES.map((name, weigh) => ({ name, weigh })))
    .execute()
}

async function seedPromotion(db: Db) {
  if (await db.selectFrom('promotions').select('id').limit(1).executeTakeFirst()) return
  await db.insertInto('promotions').values(PROMOTION).execute()
}

/** Two or three posts for every certified shop, spread over the recruitment categories. */
async function seedRecruitments(db: Db, at: number) {
  if (await db.selectFrom('recruitments').select('id').limit(1).executeTakeFirst()) return
  // The fixed order by id makes the spread repeatable: the same shops and categories get the same
  // posts.
  const shops = await db
    .selectFrom('shops')
    .select(['id', 'user_id', 'name', 'shop_mobile', 'address', 'images'])
    .where('status', '=', SHOP_CERTIFIED)
    .orderBy('id')
    .execute()
  // Integer-like keys are listed in rising order whatever their order in the literal, so tops is
  // 1293, 1300, 1301, 1302, 1303.
  const tops = Object.keys(POSTS).map(Number)
  const leaves = new Map<number, Awaited<ReturnType<typeof leavesUnder>>>()
  for (const top of tops) {
    // leavesUnder takes a second-level id, so the middle categories are read first and their
    // leaves gathered under the top one.
    const mids = await db.selectFrom('categories').select('id').where('pid', '=', top).orderBy('id').execute()
    const all = []
    for (const mid of mids) all.push(...(await leavesUnder(db, mid.id)))
    leaves.set(top, all)
  }
  const rows = []
  let n = 0
  for (const [i, shop] of shops.entries()) {
    // Shops get two and three posts in turn. n runs on across shops, so the first shop takes posts
    // 0 and 1, the second 2 to 4, and together they reach all five categories.
    for (let k = 0; k < 2 + (i % 2); k++, n++) {
      const top = tops[n % tops.length]
      const templates = POSTS[top]
      // The template advances once per full round of categories. For n = 7, tops[2] is 1301 and
      // floor(7 / 5) = 1 picks its second template, '木工师傅'.
      const [name, contents, range] = templates[Math.floor(n / tops.length) % templates.length]
      const under = leaves.get(top) ?? []
      // Math.max keeps the modulo from being taken by 0. A category without leaves gives undefined
      // and the post is skipped, while n still advances in the loop header.
      const leaf = under[n % Math.max(1, under.length)]
      if (!leaf) continue
      // Shop details are copied into the post, not looked up later. Times step back seven hours
      // per post: n = 0 is 5 hours before at, n = 1 is 12.
      rows.push({
        user_id: shop.user_id,
        shop_id: shop.id,
        category_id: leaf.id,
        category_tow_id: leaf.mid_id,
        category_pid: leaf.top_id,
        name,
        mobile: shop.shop_mobile,
        nickname: ['张经理', '李女士', '王主管', '赵先生'][n % 4],
        address_detail: shop.address,
        contents,
        shop_image: shop.images,
        shop_name: shop.name,
        salary_range: range,
        status: 1,
        createtime: at - 3600 * (5 + n * 7),
      })
    }
  }
  // An insert with no rows would not be valid SQL; rows is empty when no shop is certified or no
  // leaf was found.
  if (rows.length) await db.insertInto('recruitments').values(rows).execute()
}

/**
 * Units and the promotion page are seeded even with demo off. at is in Unix seconds, and passing
 * it fixes the post times.
 */
export async function seedPublishing(
  db: Db,
  { demo = true, at = Math.floor(Date.now() / 1000) } = {},
): Promise<void> {
  await seedUnits(db)
  await seedPromotion(db)
  // Reads shops and categories, so these must be filled before. If they are not, nothing is
  // inserted and the next run tries again.
  if (demo) await seedRecruitments(db, at)
}
