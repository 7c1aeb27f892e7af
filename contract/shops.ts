import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/shops'

/** The shop as its detail screen shows it. */
export type ShopRecord = Static<typeof S.ShopRecord>

export type ShopOwner = Static<typeof S.ShopOwner>

export type ShopDetailData = Static<typeof S.ShopDetailData>

export type ShopCommentItem = Static<typeof S.ShopCommentItem>

/** Beside the list: whether the viewer owns the shop, and so may reply to and delete its comments. */
export type ShopCommentsData = Static<typeof S.ShopCommentsData>

export const shops = {
  shopDetail: endpoint<typeof S.shops.shopDetail>('POST', 'api/index/shopDetail'),
  /** the page of comments comes in `msg` */
  shopComments: endpoint<typeof S.shops.shopComments>('GET', 'api/index/shopCommnet'),
  /**
   * The same list as the shop comments screen asks for it: the leading slash makes a second slash
   * after the base URL, which the server treats as one.
   */
  shopCommentsSlashed: endpoint<typeof S.shops.shopCommentsSlashed>('GET', '/api/index/shopCommnet'),
  commentShop: write<typeof S.shops.commentShop>('api/index/commentShop'),
  /** counts a call placed from the shop detail */
  makeCall: write<typeof S.shops.makeCall>('api/index/MakeCall'),
  /** the shop owner's reply to a comment on the shop */
  replyShopComment: write<typeof S.shops.replyShopComment>('api/index/shopCommentHf'),
  /** the shop owner removes a comment on the shop (with its replies) */
  deleteShopComment: write<typeof S.shops.deleteShopComment>('api/index/deleteShopComment'),
}
