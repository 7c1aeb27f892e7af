import { T, int, nullable, opt, position, listInMsg } from './fields'

export const CategoryRecord = T.Object({
  id: T.Integer(),
  name: T.String(),
  image: T.String(),
})

export const BannerRecord = T.Object({
  id: T.Integer(),
  image: T.String(),
  /** 4 = opens a shop (`url` is its id), 5 = opens the promotion page, other values do nothing */
  id_type: T.Integer(),
  url: T.String(),
})

export const NoticeRecord = T.Object({
  id: T.Integer(),
  title: T.String(),
  /** rich text */
  content: T.String(),
})

export const IndexData = T.Object({
  categorylist: T.Array(CategoryRecord),
  indexbanner: T.Array(BannerRecord),
  noticelist: T.Array(NoticeRecord),
  indexbanner1: nullable(BannerRecord),
  indexbanner2: nullable(BannerRecord),
  indexbanner3: nullable(BannerRecord),
})

/** What every card of a published service shows, in the lists of services and of one user's. */
export const serviceCardFields = {
  id: T.Integer(),
  user_id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  address: T.String(),
  price: T.String(),
  unit: T.String(),
  name: T.String(),
  images: T.Array(T.String()),
  /** kilometres */
  distance: T.Number(),
}

/** One published service as the lists show it (the home list, the search, and lists that reuse it). */
export const ServiceCard = T.Object({
  ...serviceCardFields,
  /** display text in this list */
  createtime: T.String(),
  mobile: T.String(),
  /** 1 = first in this list through a paid pin (the card says so), 0 otherwise */
  is_top: T.Integer(),
})

export const ServiceListRequest = T.Object({
  ...position,
  page: opt(int({ min: 1, max: 100000 })),
  category_id: opt(int()),
  /** 0 none, 1 newest first, 2 oldest first */
  createtime: opt(int({ max: 2 })),
  /** 1 = nearest first */
  distance: opt(int({ max: 1 })),
  zh: opt(int()),
})

export const discovery = {
  index: { request: T.Object({}), data: IndexData },
  serviceList: {
    request: ServiceListRequest,
    msg: listInMsg(ServiceCard),
  },
}
