import { handEndpoint } from './endpoint'

export interface CategoryRecord {
  id: number
  name: string
  image: string
}

export interface BannerRecord {
  id: number
  image: string
  /** 4 = opens a shop (`url` is its id), 5 = opens the promotion page, other values do nothing */
  id_type: number
  url: string
}

export interface NoticeRecord {
  id: number
  title: string
  /** rich text */
  content: string
}

export interface IndexData {
  categorylist: CategoryRecord[]
  indexbanner: BannerRecord[]
  noticelist: NoticeRecord[]
  indexbanner1: BannerRecord | null
  indexbanner2: BannerRecord | null
  indexbanner3: BannerRecord | null
}

/** One published service as the lists show it. */
export interface ServiceCard {
  id: number
  user_id: number
  avatar: string
  nickname: string
  address: string
  price: string
  unit: string
  mobile: string
  name: string
  images: string[]
  /** kilometres */
  distance: number
  /** display text in this list */
  createtime: string
  /** 1 = first in this list through a paid pin (the card says so), 0 otherwise */
  is_top: number
}

export interface ServiceListRequest {
  createtime: number | string
  lon: number | string
  lat: number | string
  category_id: number | string
  zh: number | string
  distance: number | string
  page: number | string
}

export const discovery = {
  index: handEndpoint<Record<string, never>, IndexData>('GET', 'api/index/index'),
  /** the page of cards comes in `msg` */
  serviceList: handEndpoint<ServiceListRequest, undefined, ServiceCard[] | ''>(
    'GET',
    'api/index/serviceList',
  ),
}
