import { T, any, claimedUser, int, opt, position, listInMsg } from './fields'

type Id = number | string

const id = int({ min: 1 })
const page = int({ min: 1, max: 100000 })
/** a field the publication's own checks read and answer, each with its own text */
const checked = <V = string>() => opt(any<V>())

/** One entry of the service-type tree, at any level; `id` is the `pid` of its children. */
export const ServiceTypeEntry = T.Object({ id: T.Integer(), name: T.String() })

export const PublishServiceRequest = T.Object({
  user_id: opt(claimedUser),
  /** a third-level service type */
  category_id: checked<Id>(),
  /** the listing's text */
  name: checked(),
  /** full URLs of pictures uploaded to this server, joined with "," */
  images: checked(),
  address: checked(),
  price: checked(),
  unit: checked(),
  lon: checked<Id>(),
  lat: checked<Id>(),
})

/** One recruitment post as the recruitment list shows it. */
export const RecruitmentItem = T.Object({
  id: T.Integer(),
  name: T.String(),
  shop_name: T.String(),
  contents: T.String(),
  /** salary range text */
  range: T.String(),
  address_detail: T.String(),
  /** display text */
  createtime: T.String(),
  mobile: T.String(),
  shop_id: T.Integer(),
})

export const RecruitmentListRequest = T.Object({
  page: opt(page),
  limit: opt(int({ min: 1, max: 50 })),
  /** a category at any level of the tree */
  categories: id,
})

export const PublishRecruitmentRequest = T.Object({
  user_id: opt(claimedUser),
  shop_id: checked<Id>(),
  category_id: checked<Id>(),
  /** sent by the form; the server takes the ancestors from its own tree */
  category_tow_id: checked<Id>(),
  category_pid: checked<Id>(),
  name: checked(),
  mobile: checked(),
  nickname: checked(),
  address_detail: checked(),
  contents: checked(),
  /** sent by the form; the server takes the shop's own pictures */
  shop_image: checked(),
  shop_name: checked(),
  range: checked(),
})

/** A first-level industry (category) with its icon. */
export const IndustryTop = T.Object({ id: T.Integer(), name: T.String(), image: T.String() })

export const IndustryMiddle = T.Object({ id: T.Integer(), name: T.String() })

/** A third-level industry with the ids and names of its ancestors. */
export const IndustryLeaf = T.Object({
  id: T.Integer(),
  name: T.String(),
  image: T.String(),
  /** the second-level parent */
  pid: T.Integer(),
  /** the second-level parent as well */
  tow_id: T.Integer(),
  /** the first-level ancestor */
  pp_id: T.Integer(),
  /** the second-level parent's name */
  p_name: T.String(),
  /** the first-level ancestor's name */
  pp_name: T.String(),
})

/** A category in which the user has published, with the number of their services in it. */
export const OwnCategoryEntry = T.Object({
  category_id: T.Integer(),
  name: T.String(),
  serviewnum: T.Integer(),
})

/** One of the user's own services. */
export const OwnServiceCard = T.Object({
  id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  address: T.String(),
  price: T.String(),
  unit: T.String(),
  name: T.String(),
  images: T.Array(T.String()),
  /** kilometres */
  distance: T.Number(),
  /** Unix seconds */
  createtime: T.Integer(),
  comment_num: T.Integer(),
  /** the operator's reason when the service was taken down; '' while it is listed */
  takedown_reason: T.String(),
})

export const OwnServiceListRequest = T.Object({
  user_id: opt(claimedUser),
  /** 0 = every category */
  category_id: opt(int()),
  ...position,
  page: opt(page),
})

export const PromotionData = T.Object({
  /** HTML, sanitised by the client before it is shown */
  tghz_content: T.String(),
  tghz_tel: T.String(),
})

export const DistrictRecord = T.Object({
  id: T.Integer(),
  name: T.String(),
  lat: T.Number(),
  lon: T.Number(),
})

/** A city of the platform with its districts, for choosing a place without the map service. */
export const CityDistricts = T.Object({
  id: T.Integer(),
  name: T.String(),
  districts: T.Array(DistrictRecord),
})

const none = T.Object({})
const created = T.Object({ id: T.Integer() })
const user = T.Object({ user_id: opt(claimedUser) })

export const publishing = {
  serviceUnit: {
    request: none,
    /** the unit names keyed by whole numbers, in the order the chips show them */
    data: T.Object({ html: T.Record(T.String(), T.String()) }),
  },
  categoryList: {
    request: T.Object({ pid: opt(int()) }),
    data: T.Object({ html: T.Array(ServiceTypeEntry) }),
  },
  fbService: { request: PublishServiceRequest, data: created },
  selRecruitment: { request: RecruitmentListRequest, data: T.Array(RecruitmentItem) },
  insRecruitment: { request: PublishRecruitmentRequest, data: created },
  seleCategoryClass1: { request: none, data: T.Object({ categorylist_html1: T.Array(IndustryTop) }) },
  seleCategoryClassTow: {
    request: T.Object({ category_id: id }),
    data: T.Object({ list: T.Array(IndustryMiddle) }),
  },
  seleCategoryClass3: {
    request: T.Object({ category_id: id }),
    data: T.Object({ list: T.Array(IndustryLeaf) }),
  },
  fbCategory: { request: user, data: T.Array(OwnCategoryEntry) },
  serviceList: {
    request: OwnServiceListRequest,
    msg: listInMsg(OwnServiceCard),
  },
  deleteService: { request: T.Object({ user_id: opt(claimedUser), service_id: id }) },
  tghz: { request: none, data: PromotionData },
  districts: { request: none, data: T.Array(CityDistricts) },
}
