import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/merchant'

/**
 * An industry as the certification forms send it: a record made by the industry picker, or one the
 * modify form loaded from the shop and sends back as it came. Only `category_id` is read.
 */
export type ApplicationIndustry = Static<typeof S.ApplicationIndustry>
/** The body of a shop application, new or a certified merchant's change, in the order it is sent. */
export type ShopApplyRequest = Static<typeof S.ShopApplyRequest>
/** One of the shop's industries as the modify form loads it and sends it back. */
export type ShopIndustryRecord = Static<typeof S.ShopIndustryRecord>
/** The user's shop as the shop forms read it. */
export type OwnShopRecord = Static<typeof S.OwnShopRecord>
export type OwnShopData = Static<typeof S.OwnShopData>

/** Lengths and counts the server keeps for an application. */
export const SHOP_NAME_MAX = 50
export const SHOP_MOBILE_MAX = 20
export const SHOP_ADDRESS_MAX = 200
export const SHOP_INTRO_MAX = 500
export const SHOP_ALBUM_MAX = 8
export const SHOP_INDUSTRIES_MAX = 10

export const merchant = {
  /** accepted for review: `data.id` is the application */
  shopapply: write<typeof S.merchant.shopapply>('api/user/shopapply'),
  /** the user's shop (the certified one first); code 0 when the user has none */
  getShopDetail: endpoint<typeof S.merchant.getShopDetail>('POST', 'api/user/getShopDetail'),
}
