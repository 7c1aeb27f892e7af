/*
 * Registers the routes over what a user has collected and browsed: collected shops, category tabs,
 * collected services and browse records, with the removal of those records. Each handler first
 * settles whose data it works on, then runs its queries on the database taken from the app and
 * shapes the rows into client entries. The routes on browse records flush the held views before
 * anything else, since a view reaches the table only when its batch is written.
 */
import type { FastifyInstance } from 'fastify'
import {
  favourites,
  RECORD_SERVICE,
  type BrowseRecord,
  type CollectedShop,
  type CollectTab,
} from '../../contract'
import { actingUser, requireUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import {
  browsedServices,
  browsedShopIds,
  clearRecords,
  collectedCategories,
  collectedServices,
  removeServiceRecord,
} from './collections'
import { collectedShopIds, regionOf, shopEntries, streetOf, type ShopEntryRow } from './shops'
import { viewerOf } from './viewer'
import { positionOf } from '../http/position'
import { cardOf } from '../discovery/serviceCards'

export function favouriteRoutes(app: FastifyInstance) {
  const { db } = app
  const shopEntry = (request: Parameters<typeof fullUrl>[0], s: ShopEntryRow): CollectedShop => ({
    id: s.id,
    avatar: fullUrl(request, s.avatar),
    shop_name: s.name,
    address: regionOf(s),
    address_detail: streetOf(s),
    comment_num: Number(s.comment_num ?? 0),
  })

  // visitors have collected nothing: an empty list, not a refusal
  route(app, favourites.collectShopList, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    if (!viewer) return okList<CollectedShop>([])
    const ids = await collectedShopIds(db, viewer, Number(request.input.page ?? 1))
    const entries = await shopEntries(db, ids)
    // The map of entries is only a lookup, so walking ids keeps the order of the page. An id
    // without an entry is dropped: ids 7, 3, 9 with entries for 7 and 9 give two items.
    return okList(ids.flatMap((id) => (entries.has(id) ? [shopEntry(request, entries.get(id)!)] : [])))
  })

  route(app, favourites.fbCategory1, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const tabs = await collectedCategories(db, userId)
    // The leading tab sums the others, so tabs of 3 and 2 services show 5, and no tabs at all show
    // 0. Its category_id of 0 is also what serviceCollect falls back to when no category is sent.
    const all: CollectTab = {
      category_id: 0,
      name: '全部',
      serviewnum: tabs.reduce((n, t) => n + t.serviewnum, 0),
    }
    return ok([all, ...tabs])
  })

  route(app, favourites.serviceCollect, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const rows = await collectedServices(db, userId, {
      from: positionOf(request.input),
      categoryId: Number(request.input.category_id ?? 0),
      page: Number(request.input.page ?? 1),
    })
    return okList(rows.map((r) => cardOf(request, r)))
  })

  route(app, favourites.recordList, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    // the views just made are in the list
    await app.views.flush()
    const pageNo = Number(request.input.page ?? 1)
    // Any type other than RECORD_SERVICE falls through to the shop records below.
    if (Number(request.input.type) === RECORD_SERVICE) {
      const rows = await browsedServices(db, userId, { from: positionOf(request.input), page: pageNo })
      return okList<BrowseRecord>(rows.map((r) => ({ ...cardOf(request, r), aid: r.aid })))
    }
    const records = await browsedShopIds(db, userId, pageNo)
    const entries = await shopEntries(
      db,
      records.map((r) => r.id),
    )
    // As in collectShopList, the records set the order and a shop without an entry is left out.
    // The aid comes from the browse record, while id stays that of the shop.
    return okList<BrowseRecord>(
      records.flatMap((r) =>
        entries.has(r.id) ? [{ ...shopEntry(request, entries.get(r.id)!), aid: r.aid }] : [],
      ),
    )
  })

  route(app, favourites.delServiceRecord, async (request) => {
    const userId = requireUser(request)
    // Flushing has to come before the delete: a held view written afterwards would insert the
    // record afresh.
    await app.views.flush()
    // only the acting user's own records: another user's id is simply not found
    if (!(await removeServiceRecord(db, userId, Number(request.input.id)))) throw new Refusal('记录不存在')
    return ok(undefined, '删除成功')
  })

  route(app, favourites.clearData, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    // a view held for writing must not bring a cleared record back
    await app.views.flush()
    await clearRecords(db, userId, Number(request.input.type))
    return ok(undefined, '清除成功')
  })
}
