import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

/**
 * An industry as the certification forms send it: a record made by the industry picker, or one the
 * modify form loaded from the shop and sends back as it came. Only `category_id` is read.
 */
export interface ApplicationIndustry {
  category_id: Id
  category_pid?: Id
  category_tow_id?: Id
  category_name_str?: string
  category_name_str_name?: string
}

/** The body of a shop application, new or a certified merchant's change, in the order it is sent. */
export interface ShopApplyRequest {
  shop_name: string
  shop_mobile: string
  /** always '' */
  cityid: string
  /** always '' */
  area_array: string
  /** JSON text of the industries: ApplicationIndustry[] */
  category_array: string
  /** always '' */
  areaid: string
  address: string
  /** the same text as `address` */
  address_detail: string
  /** full URLs of pictures uploaded to this server, joined with "," */
  shop_images: string
  /** the full URL of the background picture, uploaded to this server */
  shop_yyzz: string
  shop_js: string
  lon: Id
  lat: Id
  user_id: Id
}

/** One of the shop's industries as the modify form loads it and sends it back. */
export interface ShopIndustryRecord {
  category_id: number
  /** the second-level category, as the industry picker's records carry it */
  category_pid: number
  category_tow_id: number
  /** the three level names run together */
  category_name_str: string
  category_name_str_name: string
}

/** The user's shop as the shop forms read it. */
export interface OwnShopRecord {
  id: number
  shop_name: string
  shop_mobile: string
  address_detail: string
  /** album picture URLs */
  shop_images: string[]
  /** background picture URL; empty when none */
  shop_yyzz: string
  shop_js: string
  /** 1 = certified */
  status: number
}

export interface OwnShopData {
  html: OwnShopRecord
  categoryData_key: ShopIndustryRecord[]
  /** service areas: none are kept */
  pacData_key: unknown[]
}

/** Lengths and counts the server keeps for an application. */
export const SHOP_NAME_MAX = 50
export const SHOP_MOBILE_MAX = 20
export const SHOP_ADDRESS_MAX = 200
export const SHOP_INTRO_MAX = 500
export const SHOP_ALBUM_MAX = 8
export const SHOP_INDUSTRIES_MAX = 10

export const merchant = {
  /** accepted for review: `data.id` is the application */
  shopapply: handWrite<ShopApplyRequest, { id: number }>('api/user/shopapply'),
  /** the user's shop (the certified one first); code 0 when the user has none */
  getShopDetail: handEndpoint<{ user_id: Id }, OwnShopData>('POST', 'api/user/getShopDetail'),
}
