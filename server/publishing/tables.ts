import type { Generated } from 'kysely'

// Tables of the publishing subsystem; each is added to the Database type through PublishingTables.

/** The price units a service may be published with, in the order the form offers them. */
export interface ServiceUnitsTable {
  id: Generated<number>
  name: string
  weigh: number
}

/** A certified shop's recruitment post, filed under a third-level category and its ancestors. */
export interface RecruitmentsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  category_id: number
  category_tow_id: number
  category_pid: number
  name: string
  mobile: string
  /** contact person */
  nickname: string
  address_detail: string
  contents: string
  /** comma-joined picture paths of the shop's album when the post was made */
  shop_image: string
  shop_name: string
  salary_range: string
  /** 1 shown, 0 withdrawn, 2 held back by moderation */
  status: number
  createtime: number
  /** an operator's reason when taken down; '' otherwise */
  takedown_reason: Generated<string>
}

/** The promotion and cooperation page: one row, edited by the platform. */
export interface PromotionsTable {
  id: Generated<number>
  /** HTML */
  content: string
  tel: string
}

export interface PublishingTables {
  service_units: ServiceUnitsTable
  recruitments: RecruitmentsTable
  promotions: PromotionsTable
}
