import { T, any, claimedUser, int, nullable, opt, str, listInMsg } from './fields'

/** The service as its detail screen shows it. */
export const ServiceDetailRecord = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  name: T.String(),
  content: T.String(),
  price: T.String(),
  unit: T.String(),
  /** absolute picture URLs */
  images: T.Array(T.String()),
  read_num: T.Integer(),
  /** Unix seconds */
  createtime: T.Integer(),
  /** the publishing time in words ("3天前") */
  createtime_text: T.String(),
  address: T.String(),
  mobile: T.String(),
})

/** The viewer's state towards a service: 1 = not yet, 2 = done, 0 = not applicable (no button). */
export const ServiceViewerState = T.Object({
  is_sc: T.Integer(),
  /** the publisher's shop; 0 when the publisher has none */
  is_gz1: T.Integer(),
})

export const PublisherShop = T.Object({
  id: T.Integer(),
  name: T.String(),
  /** 1 = certified merchant */
  status: T.Integer(),
})

export const PublisherRecord = T.Object({
  id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  mobile: T.String(),
  /** empty when the publisher has given none */
  wxcode: T.String(),
  /** 1 when the publisher runs a certified shop */
  is_certified: T.Integer(),
})

export const ServiceDetailData = T.Object({
  detail: ServiceDetailRecord,
  item: ServiceViewerState,
  shopinfo: nullable(PublisherShop),
  userinfo: PublisherRecord,
})

export const PublisherCounters = T.Object({
  /** 1 = the viewer does not follow, 2 = follows, 0 = the viewer is the publisher */
  is_gz: T.Integer(),
  fb_num: T.Integer(),
  fan_num: T.Integer(),
  gz_num: T.Integer(),
})

/** A publisher's (or shop owner's) answer to a comment. */
export const CommentReply = T.Object({
  id: T.Integer(),
  /** plain text */
  content: T.String(),
  /** Unix seconds */
  createtime: T.Integer(),
})

/** A comment on a service or a shop, as its list shows it. */
export const CommentItem = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  /** plain text */
  content: T.String(),
  /** Unix seconds */
  createtime: T.Integer(),
  /** the publisher's or the shop owner's replies, oldest first; empty when none */
  childlist: T.Array(CommentReply),
})

export const ServiceCommentItem = CommentItem

/** A list page answered in `msg`: the list, or an empty text when there is nothing (more). */

/** A comment's or reply's text: its own check answers "请输入…" or "…不能超过500字". */
export const commentContent = opt(str(20000))

/** The acting user a request names where the route never checked it: the session check reads it. */
export const namedUser = opt(any<number | string>())

export const page = opt(int({ min: 1, max: 100000 }))

const serviceId = int({ min: 1 })
const created = T.Object({ id: T.Integer() })

export const listings = {
  serviceDetail: {
    request: T.Object({ service_id: serviceId, user_id: namedUser }),
    data: ServiceDetailData,
  },
  publisherInfo: {
    request: T.Object({ search_user_id: opt(int({ min: 1 })), user_id: opt(claimedUser) }),
    data: T.Object({ item: PublisherCounters }),
  },
  serviceComments: {
    request: T.Object({ service_id: serviceId, page }),
    msg: listInMsg(ServiceCommentItem),
  },
  commentService: {
    request: T.Object({ service_id: serviceId, content: commentContent, user_id: namedUser }),
    data: created,
  },
  collectService: { request: T.Object({ service_id: serviceId, user_id: namedUser }) },
  collectShop: { request: T.Object({ shop_id: int({ min: 1 }), user_id: namedUser }) },
  gzUser: { request: T.Object({ g_user_id: int({ min: 1 }), user_id: namedUser }) },
}
