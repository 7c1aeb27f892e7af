/*
 * Registers two merchant endpoints: one files a shop application, the other returns the user's
 * shop with its pictures as full addresses and its industries as picker records. Both first settle
 * which user the request acts for and use that id from then on. A refusal is thrown, so the final
 * ok is reached only by accepted requests.
 */
import type { FastifyInstance } from 'fastify'
import { merchant, type ShopIndustryRecord } from '../../contract'
import { now } from '../core/time'
import { actingUser } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl, splitImages } from '../http/urls'
import { pictureBases, storedUploads } from '../pictures/addresses'
import { fileApplication } from './application'
import { ownShop, shopIndustries } from './repository'
import { wordFilter } from '../safety/words'

export const NO_SHOP = '暂无店铺'

type IndustryRow = Awaited<ReturnType<typeof shopIndustries>>[number]

/** One of the shop's industries as the industry picker would have made it, with its display name. */
function industryRecord(row: IndustryRow): ShopIndustryRecord {
  // Names are joined from the top level down without a separator, so levels A, B and C give ABC.
  const name = `${row.top_name}${row.mid_name}${row.name}`
  return {
    category_id: row.id,
    category_pid: row.mid_id,
    category_tow_id: row.mid_id,
    category_name_str: name,
    category_name_str_name: name,
  }
}

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // every field is checked, with its own message, by fileApplication
  route(app, merchant.shopapply, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const form = request.input
    // The texts are checked before the pictures are looked up and the application is filed, so a
    // rejection here leaves nothing written.
    await wordFilter(db).refuseListed(form.shop_name, form.address, form.address_detail, form.shop_js)
    const pictures = {
      bases: pictureBases(request),
      stored: await storedUploads(request, form.shop_images, form.shop_yyzz),
    }
    const id = await fileApplication(db, userId, request.input, pictures, now())
    return ok({ id }, '提交审核成功')
  })

  route(app, merchant.getShopDetail, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const shop = await ownShop(db, userId)
    if (!shop) throw new Refusal(NO_SHOP)
    const industries = await shopIndustries(db, shop.id)
    // An empty address_detail falls back to address, so the form still gets a text to show.
    return ok({
      html: {
        id: shop.id,
        shop_name: shop.name,
        shop_mobile: shop.shop_mobile,
        address_detail: shop.address_detail || shop.address,
        shop_images: splitImages(shop.images).map((p) => fullUrl(request, p)),
        shop_yyzz: fullUrl(request, shop.background),
        shop_js: shop.shop_js,
        status: shop.status,
      },
      categoryData_key: industries.map(industryRecord),
      pacData_key: [],
    })
  })
}
