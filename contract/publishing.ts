import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

/** One entry of the service-type tree, at any level; `id` is the `pid` of its children. */
export interface ServiceTypeEntry {
  id: number
  name: string
}

export interface PublishServiceRequest {
  user_id: Id
  /** a third-level service type */
  category_id: Id
  /** the listing's text */
  name: string
  /** full URLs of pictures uploaded to this server, joined with "," */
  images: string
  address: string
  price: string
  unit: string
  lon: Id
  lat: Id
}

/** One recruitment post as the recruitment list shows it. */
export interface RecruitmentItem {
  id: number
  name: string
  shop_name: string
  contents: string
  /** salary range text */
  range: string
  address_detail: string
  /** display text */
  createtime: string
  mobile: string
  shop_id: number
}

export interface RecruitmentListRequest {
  page: Id
  limit: Id
  /** a category at any level of the tree */
  categories: Id
}

export interface PublishRecruitmentRequest {
  user_id: Id
  shop_id: Id
  category_id: Id
  category_tow_id: Id
  category_pid: Id
  name: string
  mobile: string
  nickname: string
  address_detail: string
  contents: string
  shop_image: string
  shop_name: string
  range: string
}

/** A first-level industry (category) with its icon. */
export interface IndustryTop {
  id: number
  name: string
  image: string
}

export interface IndustryMiddle {
  id: number
  name: string
}

/** A third-level industry with the ids and names of its ancestors. */
export interface IndustryLeaf {
  id: number
  name: string
  image: string
  /** the second-level parent */
  pid: number
  /** the second-level parent as well */
  tow_id: number
  /** the first-level ancestor */
  pp_id: number
  /** the second-level parent's name */
  p_name: string
  /** the first-level ancestor's name */
  pp_name: string
}

/** A category in which the user has published, with the number of their services in it. */
export interface OwnCategoryEntry {
  category_id: number
  name: string
  serviewnum: number
}

/** One of the user's own services. */
export interface OwnServiceCard {
  id: number
  avatar: string
  nickname: string
  address: string
  price: string
  unit: string
  name: string
  images: string[]
  /** kilometres */
  distance: number
  /** Unix seconds */
  createtime: number
  comment_num: number
  /** the operator's reason when the service was taken down; '' while it is listed */
  takedown_reason: string
}

export interface OwnServiceListRequest {
  user_id: Id
  /** 0 = every category */
  category_id: Id
  lon: Id
  lat: Id
  page: Id
}

export interface PromotionData {
  /** HTML, sanitised by the client before it is shown */
  tghz_content: string
  tghz_tel: string
}

export interface DistrictRecord {
  id: number
  name: string
  lat: number
  lon: number
}

/** A city of the platform with its districts, for choosing a place without the map service. */
export interface CityDistricts {
  id: number
  name: string
  districts: DistrictRecord[]
}

type None = Record<string, never>

export const publishing = {
  /** `html`: the unit names keyed by whole numbers, in the order the chips show them */
  serviceUnit: handEndpoint<None, { html: Record<string, string> }>('POST', 'api/user/serviceUnit'),
  categoryList: handEndpoint<{ pid: Id }, { html: ServiceTypeEntry[] }>('POST', 'api/user/categoryList'),
  fbService: handWrite<PublishServiceRequest, { id: number }>('api/user/fbService'),
  selRecruitment: handEndpoint<RecruitmentListRequest, RecruitmentItem[]>('GET', 'api/user/selRecruitment'),
  insRecruitment: handWrite<PublishRecruitmentRequest, { id: number }>('api/user/insRecruitment'),
  seleCategoryClass1: handEndpoint<None, { categorylist_html1: IndustryTop[] }>(
    'POST',
    'api/user/seleCategoryClass1',
  ),
  seleCategoryClassTow: handEndpoint<{ category_id: Id }, { list: IndustryMiddle[] }>(
    'POST',
    'api/user/seleCategoryClassTow',
  ),
  seleCategoryClass3: handEndpoint<{ category_id: Id }, { list: IndustryLeaf[] }>(
    'POST',
    'api/user/seleCategoryClass3',
  ),
  fbCategory: handEndpoint<{ user_id: Id }, OwnCategoryEntry[]>('POST', 'api/user/fbCategory'),
  /** the cards come in `msg`, an empty text when there are none */
  serviceList: handEndpoint<OwnServiceListRequest, unknown, OwnServiceCard[] | ''>(
    'GET',
    'api/user/serviceList',
  ),
  deleteService: handWrite<{ user_id: Id; service_id: Id }>('api/user/deleteService'),
  tghz: handEndpoint<None, PromotionData>('POST', 'api/user/tghz'),
  /** the platform's cities and districts, for the place chooser when the map service is unavailable */
  districts: handEndpoint<None, CityDistricts[]>('GET', 'api/publish/districts'),
}
