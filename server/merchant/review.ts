// An operator's review of a paid application, each outcome in one transaction with its record:
// approval certifies the shop (created, or the user's shop rewritten with the application's data)
// with the application's industries, so it is listed in their categories and found by search at
// once; refusal keeps the reason for the user, who may apply again.
import { ACTION_TARGETS, ADMIN_ACTIONS, REFUSE_REASON_MAX } from '../../contract/admin'
import { APPLICATION_APPROVED, APPLICATION_REFUSED } from '../../contract'
import type { Db, Tx } from '../db/schema'
import { Refusal } from '../http/envelope'
import { splitImages } from '../http/urls'
import { recordAction } from '../admin/audit'
import {
  applicationIndustries,
  certifyShop,
  closeReview,
  findApplication,
  findShopOf,
  insertCertifiedShop,
  ownShop,
  setApplicationShop,
  setShopIndustries,
  type ShopFields,
} from './repository'

export const NOT_WAITING = '该申请不在待审核状态（已审核或未缴费）'
export const REASON_MISSING = '请填写驳回原因'
export const REASON_LONG = `驳回原因不能超过${REFUSE_REASON_MAX}个字`

type Application = NonNullable<Awaited<ReturnType<typeof findApplication>>>

function shopFields(app: Application, topCategory: number): ShopFields {
  return {
    name: app.shop_name,
    shop_js: app.shop_js,
    images: app.shop_images,
    background: app.shop_yyzz,
    shop_mobile: app.shop_mobile,
    address: app.address,
    address_detail: app.address_detail,
    city_id: app.city_id,
    area_id: app.area_id,
    category_id: topCategory,
    lat: app.lat,
    lon: app.lon,
  }
}

/** The shop the application names if it is still the user's, else the user's own, if any. */
async function shopToCertify(tx: Tx, app: Application) {
  const named = app.shop_id ? await findShopOf(tx, app.shop_id) : undefined
  if (named && named.user_id === app.user_id) return named
  return ownShop(tx, app.user_id)
}

/** Approves a paid application waiting for review; answers the certified shop's id. */
export async function approveApplication(
  db: Db,
  operatorId: number,
  id: number,
  at: number,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const app = await findApplication(tx, id)
    if (!app || !(await closeReview(tx, id, { status: APPLICATION_APPROVED, refuse_reason: '' }, at)))
      throw new Refusal(NOT_WAITING)
    const industries = await applicationIndustries(tx, [id])
    const fields = shopFields(app, industries[0]?.top_id ?? 0)
    const shop = await shopToCertify(tx, app)
    // the shop's picture in lists: its own, else the album's first
    const avatar = shop?.avatar || splitImages(app.shop_images)[0] || ''
    let shopId: number
    if (shop) {
      shopId = shop.id
      await certifyShop(tx, shopId, { ...fields, avatar })
    } else {
      shopId = await insertCertifiedShop(tx, { ...fields, user_id: app.user_id, avatar, createtime: at })
    }
    await setShopIndustries(
      tx,
      shopId,
      industries.map((i) => i.id),
    )
    await setApplicationShop(tx, id, shopId)
    await recordAction(tx, {
      operator_id: operatorId,
      action: ADMIN_ACTIONS.approve,
      target_type: ACTION_TARGETS.application,
      target_id: id,
      detail: `店铺 ${shopId}：${app.shop_name}`,
      createtime: at,
    })
    return shopId
  })
}

/** The reason as the user will read it: trimmed, not empty, bounded. */
export function refusalReason(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  if (!reason) throw new Refusal(REASON_MISSING)
  if ([...reason].length > REFUSE_REASON_MAX) throw new Refusal(REASON_LONG)
  return reason
}

/** Refuses a paid application waiting for review with the reason the user will see. */
export async function refuseApplication(
  db: Db,
  operatorId: number,
  id: number,
  reason: string,
  at: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (!(await closeReview(tx, id, { status: APPLICATION_REFUSED, refuse_reason: reason }, at)))
      throw new Refusal(NOT_WAITING)
    await recordAction(tx, {
      operator_id: operatorId,
      action: ADMIN_ACTIONS.refuse,
      target_type: ACTION_TARGETS.application,
      target_id: id,
      detail: reason,
      createtime: at,
    })
  })
}
