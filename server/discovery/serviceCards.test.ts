/*
 * Pins the exact set of fields on the service cards of six lists, through real requests to a built
 * server. The test first gives a viewer a collected and a viewed service, then requests the lists
 * and compares the keys of each one's first card.
 */
import { describe, expect, it } from 'vitest'
import { build, testDialect } from '../testing/build'

const at = { lat: 36.625849, lon: 114.53915 }
const common = [
  'id',
  'avatar',
  'nickname',
  'address',
  'price',
  'unit',
  'name',
  'images',
  'distance',
  'createtime',
]

describe(`the service card of each list on ${testDialect}`, () => {
  it('carries the fields that list answers, and only those', async () => {
    const s = await build({ services: 20 })
    const { id: serviceId, user_id: owner } = await s.db
      .selectFrom('services')
      .select(['id', 'user_id'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The viewer must differ from the publisher: owner 2 gives viewer 3, any other owner gives
    // viewer 2.
    const viewer = owner === 2 ? 3 : 2
    const token = await s.tokenFor(viewer)
    // These two calls put the service in the viewer's collected and viewed lists, so they must
    // finish before the requests below are made.
    await s.post('api/service/collectService', { user_id: viewer, service_id: serviceId }, token)
    await s.post('api/Service/detail', { user_id: viewer, service_id: serviceId }, token)
    const lists: [string, Promise<any>, string[]][] = [
      [
        'home',
        s.get('api/index/serviceList', { ...at, page: 1, category_id: 0, createtime: 0, distance: 0, zh: 0 }),
        [...common, 'user_id', 'mobile', 'is_top'],
      ],
      [
        'search',
        s.get('api/index/searchList', { ...at, keywords: '', page: 1, type: 2 }),
        [...common, 'user_id', 'mobile', 'is_top'],
      ],
      [
        'a user',
        s.get('api/user/serviceList1', { ...at, user_id: owner, page: 1, category_id: 0 }),
        [...common, 'user_id'],
      ],
      [
        'collected',
        s.get('api/user/serviceCollect', { ...at, page: 1, category_id: 0 }, token),
        [...common, 'user_id'],
      ],
      [
        'viewed',
        s.get('api/user/recordList', { ...at, page: 1, type: 1 }, token),
        [...common, 'user_id', 'aid'],
      ],
      [
        'own',
        s.get(
          'api/user/serviceList',
          { ...at, user_id: owner, page: 1, category_id: 0 },
          await s.tokenFor(owner),
        ),
        [...common, 'comment_num', 'takedown_reason'],
      ],
    ]
    for (const [name, reply, fields] of lists) {
      const cards = (await reply).msg
      // An empty list would leave no first card to inspect; the name tells which list failed.
      expect(cards.length, name).toBeGreaterThan(0)
      // Sorting both sides makes field order irrelevant, while a missing or extra field still
      // fails.
      expect(Object.keys(cards[0]).sort(), name).toEqual([...fields].sort())
    }
  })
})
