import type { Generated } from 'kysely'

// Shop applications (written by the merchant work, read by the profile), their industries, and
// the feedback users send to the operators.

/**
 * One application for merchant certification, or a certified merchant's change of the shop's data:
 * the form's fields, the certification fee and the review.
 */
export interface ShopApplicationsTable {
  id: Generated<number>
  user_id: number
  /** the shop it certifies or changes; null for a new application until the review creates the shop */
  shop_id: number | null
  shop_name: string
  shop_mobile: string
  /** the client sends none; the server may fill them from the position */
  city_id: number
  area_id: number
  /** the place chosen on the map */
  address: string
  /** the typed detail (the form sends the same text twice today) */
  address_detail: string
  /** comma-joined picture paths of the album, at most eight */
  shop_images: string
  /** the background picture's path */
  shop_yyzz: string
  shop_js: string
  lat: number
  lon: number
  /** the certification fee owed, in fen */
  fee_fen: number
  /** FEE_UNPAID / FEE_PAID: set paid only by a verified payment notify */
  pay_status: number
  /** 0 not paid, 1 WeChat Pay, 2 Alipay (the `payment_type` that paid) */
  pay_type: number
  /** Unix seconds, 0 until paid */
  paytime: number
  /** APPLICATION_IN_REVIEW / APPLICATION_APPROVED / APPLICATION_REFUSED */
  status: number
  /** shown to the user when refused */
  refuse_reason: string
  /** Unix seconds, 0 until reviewed */
  reviewtime: number
  createtime: number
  updatetime: number
}

/** The industries (third-level categories) chosen in an application, in the order chosen. */
export interface ShopApplicationIndustriesTable {
  id: Generated<number>
  application_id: number
  category_id: number
  weigh: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /** plain text, never rendered as HTML */
  feedback: string
  /** a phone number, an e-mail address or any other text the user gave */
  contact: string
  createtime: number
}

export interface PersonalTables {
  shop_applications: ShopApplicationsTable
  shop_application_industries: ShopApplicationIndustriesTable
  feedback: FeedbackTable
}
