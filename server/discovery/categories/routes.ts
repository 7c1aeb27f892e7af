/*
 * Serves the three category screens: the children of a category, a category's page with its
 * banners and children, and the shops working under a category. Each handler turns the request's
 * inputs into numbers, asks the repository, and shapes the rows for the contract, making picture
 * paths into full addresses for the requesting host.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { discoveryCategories, type CategoryShopEntry } from '../../../contract/browse'
import { ok, okList, Refusal } from '../../http/envelope'
import { route } from '../../http/route'
import { fullUrl } from '../../http/urls'
import { districtCode } from '../places/repository'
import { categoryBanners, childCategories, findCategory, shopsInCategory } from './repository'

type ShopRow = Awaited<ReturnType<typeof shopsInCategory>>[number]

/**
 * A missing comment count becomes 0, and the distance in km is rounded to two decimals: 3.14159
 * gives 314 / 100 = 3.14.
 */
function shopEntry(request: FastifyRequest, row: ShopRow): CategoryShopEntry {
  return {
    id: row.id,
    avatar: fullUrl(request, row.avatar),
    shop_name: row.name,
    shop_js: row.shop_js,
    address: row.address,
    comment_num: Number(row.comment_num ?? 0),
    shop_mobile: row.shop_mobile,
    distance: Math.round(row.distance * 100) / 100,
  }
}

export async function categoryRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, discoveryCategories.categoryList1, async (request) => {
    // Without a category the top level is listed: top categories have 0 as their parent.
    const parent = request.input.category_id === undefined ? 0 : Number(request.input.category_id)
    const list = await childCategories(db, parent)
    return ok({ list: list.map(({ id, name }) => ({ id, name })) })
  })

  route(app, discoveryCategories.getTwoCategory, async (request) => {
    const id = Number(request.input.category_id)
    // Checked first because the banner lookup answers an unknown id with an empty list, not an
    // error.
    if (!(await findCategory(db, id))) throw new Refusal('分类不存在')
    const [banners, children] = await Promise.all([categoryBanners(db, id), childCategories(db, id)])
    return ok({
      bannerlist: banners.map((b) => ({ image: fullUrl(request, b.image) })),
      list: children.map((c) => ({ ...c, image: fullUrl(request, c.image) })),
    })
  })

  route(app, discoveryCategories.sqServiceList, async (request) => {
    const q = request.input
    const areaId = Number(q.areaid ?? 0)
    // Shops are filtered by administrative code, so the area's id is translated first; a missing
    // or zero id stays 0, meaning anywhere.
    const areaCode = areaId ? await districtCode(db, areaId) : 0
    // An area without a code must end here: null is falsy, so the query would drop its area filter
    // and list shops from everywhere.
    if (areaCode === null) return okList<CategoryShopEntry>([])
    const rows = await shopsInCategory(db, {
      categoryId: Number(q.category_id),
      areaCode,
      lat: Number(q.lat),
      lon: Number(q.lon),
      nearerFirst: Number(q.distance ?? 0) === 1,
      page: Number(q.page ?? 1),
    })
    return okList(rows.map((r) => shopEntry(request, r)))
  })
}
