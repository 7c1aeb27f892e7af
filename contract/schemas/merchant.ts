import { T, any, claimedUser, opt } from './fields'

type Id = number | string

/** a field the application's own checks read and answer, each with its own text */
const checked = <V = string>() => opt(any<V>())
const id = T.Union([T.Number(), T.String()])

/**
 * An industry as the certification forms send it: a record made by the industry picker, or one the
 * modify form loaded from the shop and sends back as it came. Only `category_id` is read.
 */
export const ApplicationIndustry = T.Object({
  category_id: id,
  category_pid: T.Optional(id),
  category_tow_id: T.Optional(id),
  category_name_str: T.Optional(T.String()),
  category_name_str_name: T.Optional(T.String()),
})

/** The body of a shop application, new or a certified merchant's change, in the order it is sent. */
export const ShopApplyRequest = T.Object({
  shop_name: checked(),
  shop_mobile: checked(),
  /** always '' */
  cityid: checked(),
  /** always '' */
  area_array: checked(),
  /** JSON text of the industries: ApplicationIndustry[] */
  category_array: checked(),
  /** always '' */
  areaid: checked(),
  address: checked(),
  /** the same text as `address` */
  address_detail: checked(),
  /** full URLs of pictures uploaded to this server, joined with "," */
  shop_images: checked(),
  /** the full URL of the background picture, uploaded to this server */
  shop_yyzz: checked(),
  shop_js: checked(),
  lon: checked<Id>(),
  lat: checked<Id>(),
  user_id: opt(claimedUser),
})

/** One of the shop's industries as the modify form loads it and sends it back. */
export const ShopIndustryRecord = T.Object({
  category_id: T.Integer(),
  /** the second-level category, as the industry picker's records carry it */
  category_pid: T.Integer(),
  category_tow_id: T.Integer(),
  /** the three level names run together */
  category_name_str: T.String(),
  category_name_str_name: T.String(),
})

/** The user's shop as the shop forms read it. */
export const OwnShopRecord = T.Object({
  id: T.Integer(),
  shop_name: T.String(),
  shop_mobile: T.String(),
  address_detail: T.String(),
  /** album picture URLs */
  shop_images: T.Array(T.String()),
  /** background picture URL; empty when none */
  shop_yyzz: T.String(),
  shop_js: T.String(),
  /** 1 = certified */
  status: T.Integer(),
})

export const OwnShopData = T.Object({
  html: OwnShopRecord,
  categoryData_key: T.Array(ShopIndustryRecord),
  /** service areas: none are kept */
  pacData_key: T.Array(T.Unknown()),
})

export const merchant = {
  shopapply: { request: ShopApplyRequest, data: T.Object({ id: T.Integer() }) },
  getShopDetail: { request: T.Object({ user_id: opt(claimedUser) }), data: OwnShopData },
}
