import type { Generated } from 'kysely'

// Tables of this subsystem; each is added to the Database type through ListingsTables.

/** The columns a service's comments and a shop's share. */
interface CommentColumns {
  id: Generated<number>
  user_id: number
  /** 0 for a comment; the answered comment's id for a reply (on a shop, the owner's) */
  pid: Generated<number>
  /** plain text, never rendered as HTML */
  content: string
  createtime: number
  /** 1 shown, 2 held back by moderation */
  status: Generated<number>
  /** an operator's reason when taken down; '' otherwise */
  takedown_reason: Generated<string>
}

export interface ServiceCommentsTable extends CommentColumns {
  service_id: number
}

export interface ShopCommentsTable extends CommentColumns {
  shop_id: number
}

/** `user_id` follows `g_user_id` */
export interface FollowsTable {
  id: Generated<number>
  user_id: number
  g_user_id: number
  createtime: number
}

export interface ServiceCollectsTable {
  id: Generated<number>
  user_id: number
  service_id: number
  createtime: number
}

export interface ShopCollectsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  createtime: number
}

export { RECORD_SERVICE as BROWSE_SERVICE, RECORD_SHOP as BROWSE_SHOP } from '../../contract'

export interface BrowseRecordsTable {
  id: Generated<number>
  user_id: number
  /** BROWSE_SERVICE or BROWSE_SHOP */
  type: number
  target_id: number
  /** last view, Unix seconds */
  createtime: number
}

export interface ListingsTables {
  service_comments: ServiceCommentsTable
  shop_comments: ShopCommentsTable
  follows: FollowsTable
  service_collects: ServiceCollectsTable
  shop_collects: ShopCollectsTable
  browse_records: BrowseRecordsTable
}
