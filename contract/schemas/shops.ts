import { T, listInMsg, claimedUser, int, opt } from './fields'
import { CommentItem, commentContent, page } from './listings'

/** The shop as its detail screen shows it. */
export const ShopRecord = T.Object({
  id: T.Integer(),
  shop_name: T.String(),
  /** city and district */
  address: T.String(),
  /** street and number */
  address_detail: T.String(),
  /** the shop's city, which narrows the map search */
  city: T.String(),
  read_num: T.Integer(),
  /** calls placed from the shop detail */
  mobile_number: T.Integer(),
  /** absolute picture URLs */
  shop_images: T.Array(T.String()),
  shop_mobile: T.String(),
  shop_js: T.String(),
  /** 1 = certified merchant */
  status: T.Integer(),
})

export const ShopOwner = T.Object({
  id: T.Integer(),
  nickname: T.String(),
  avatar: T.String(),
  /** empty when the owner has given none */
  wxcode: T.String(),
  mobile: T.String(),
})

export const ShopDetailData = T.Object({
  /** 1 = the viewer has not collected the shop, 2 = has */
  is_sc: T.Integer(),
  collect_num: T.Integer(),
  comment_num: T.Integer(),
  /** the background picture's URL */
  shop_yyzz: T.String(),
  shopinfo: ShopRecord,
  userinfo: ShopOwner,
})

export const ShopCommentItem = CommentItem

/** Beside the list: whether the viewer owns the shop, and so may reply to and delete its comments. */
export const ShopCommentsData = T.Object({ is_owner: T.Integer() })

const shopId = int({ min: 1 })
const shopCommentId = int({ min: 1 })
const created = T.Object({ id: T.Integer() })

const shopComments = {
  request: T.Object({ shop_id: shopId, page }),
  data: ShopCommentsData,
  msg: listInMsg(ShopCommentItem),
}

export const shops = {
  shopDetail: {
    request: T.Object({ shop_id: shopId, user_id: opt(claimedUser) }),
    data: ShopDetailData,
  },
  shopComments,
  shopCommentsSlashed: shopComments,
  commentShop: {
    request: T.Object({ shop_id: shopId, content: commentContent, user_id: opt(claimedUser) }),
    data: created,
  },
  makeCall: {
    request: T.Object({ shop_id: shopId }),
    data: T.Object({ mobile_number: T.Integer() }),
  },
  replyShopComment: {
    request: T.Object({ shop_comment_id: shopCommentId, content: commentContent }),
    data: created,
  },
  deleteShopComment: { request: T.Object({ shop_comment_id: shopCommentId }) },
}
