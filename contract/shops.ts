import { handEndpoint, handWrite } from './endpoint'
import type { CommentReply } from './listings'

type Id = number | string

/** The shop as its detail screen shows it. */
export interface ShopRecord {
  id: number
  shop_name: string
  /** city and district */
  address: string
  /** street and number */
  address_detail: string
  /** the shop's city, which narrows the map search */
  city: string
  read_num: number
  /** calls placed from the shop detail */
  mobile_number: number
  /** absolute picture URLs */
  shop_images: string[]
  shop_mobile: string
  shop_js: string
  /** 1 = certified merchant */
  status: number
}

export interface ShopOwner {
  id: number
  nickname: string
  avatar: string
  /** empty when the owner has given none */
  wxcode: string
  mobile: string
}

export interface ShopDetailData {
  /** 1 = the viewer has not collected the shop, 2 = has */
  is_sc: number
  collect_num: number
  comment_num: number
  /** the background picture's URL */
  shop_yyzz: string
  shopinfo: ShopRecord
  userinfo: ShopOwner
}

export interface ShopCommentItem {
  id: number
  user_id: number
  avatar: string
  nickname: string
  /** plain text */
  content: string
  /** Unix seconds */
  createtime: number
  /** the owner's replies, oldest first */
  childlist: CommentReply[]
}

/** Beside the list: whether the viewer owns the shop, and so may reply to and delete its comments. */
export interface ShopCommentsData {
  is_owner: number
}

export const shops = {
  shopDetail: handEndpoint<{ shop_id: Id; user_id: Id }, ShopDetailData>('POST', 'api/index/shopDetail'),
  /** the page of comments comes in `msg` */
  shopComments: handEndpoint<{ page: Id; shop_id: Id }, ShopCommentsData, ShopCommentItem[] | ''>(
    'GET',
    'api/index/shopCommnet',
  ),
  /**
   * The same list as the shop comments screen asks for it: the leading slash makes a second slash
   * after the base URL, which the server treats as one.
   */
  shopCommentsSlashed: handEndpoint<{ shop_id: Id; page: Id }, ShopCommentsData, ShopCommentItem[] | ''>(
    'GET',
    '/api/index/shopCommnet',
  ),
  commentShop: handWrite<{ content: string; shop_id: Id; user_id: Id }, { id: number }>(
    'api/index/commentShop',
  ),
  /** counts a call placed from the shop detail */
  makeCall: handWrite<{ shop_id: Id }, { mobile_number: number }>('api/index/MakeCall'),
  /** the shop owner's reply to a comment on the shop */
  replyShopComment: handWrite<{ shop_comment_id: Id; content: string }, { id: number }>(
    'api/index/shopCommentHf',
  ),
  /** the shop owner removes a comment on the shop (with its replies) */
  deleteShopComment: handWrite<{ shop_comment_id: Id }>('api/index/deleteShopComment'),
}
