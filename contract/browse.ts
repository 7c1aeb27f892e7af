// The endpoints of city selection, the service-area pickers, search and category browsing. They
// live apart from the home feed's so that the home tab's bundle does not carry them.
import { handEndpoint } from './endpoint'
import type { CategoryRecord, ServiceCard } from './discovery'

/** A place of the city and service-area pickers. */
export interface AreaRecord {
  id: number | string
  name: string
  /** the full path from the country down, comma-joined ("中国,河北省,邯郸市,复兴区") */
  mergename?: string
}

/** One level of the service-area walk. */
export interface AreaLevelEntry {
  id: number
  name: string
  /** 1 province, 2 city, 3 district */
  level: number
}

export interface HotWord {
  keywords: string
}

export const SEARCH_SHOPS = 1
export const SEARCH_SERVICES = 2

export interface SearchListRequest {
  keywords: string
  page: number | string
  /** SEARCH_SHOPS or SEARCH_SERVICES */
  type: number | string
  lon: number | string
  lat: number | string
  /** 0 = nearer first, 1 = farther first; orders entries published in the same second */
  distance: number | string
  /** 0 = earlier published first, 1 = newest first; decides the order */
  createtime: number | string
}

/** A shop as the search results list it. */
export interface ShopSearchEntry {
  id: number
  avatar: string
  shop_name: string
  address: string
  comment_num: number
}

export interface CategoryEntry {
  id: number
  name: string
}

export interface CategoryBanner {
  image: string
}

export interface CategoryShopListRequest {
  page: number | string
  category_id: number | string
  /** a district of the area tree; 0 = anywhere */
  areaid: number | string
  lon: number | string
  lat: number | string
  /** 1 = nearer first, 0 = farther first */
  distance: number | string
}

/** A shop as the category shop list shows it. */
export interface CategoryShopEntry {
  id: number
  avatar: string
  shop_name: string
  /** the shop's introduction, shown on the name line */
  shop_js: string
  address: string
  comment_num: number
  shop_mobile: string
  /** kilometres from the position asked with */
  distance: number
}

export interface ServiceAreaRequest {
  curr_cityid: number | string
  /** the parent of the level asked for; 0 = the provinces */
  cityid: number | string
  /** narrows the level to names holding this text; empty = all */
  keywords: string
  page: number | string
}

type Id = number | string

/** the city page and the service-area pickers */
export const discoveryPlaces = {
  /** `curr_city` is the opener's city name; the opened cities do not depend on it */
  getCityList: handEndpoint<{ curr_city: string }, { opencity: AreaRecord[] }>(
    'POST',
    'api/index/getCityList',
  ),
  getAreaList: handEndpoint<{ cityid: Id }, { curr_city_area: AreaRecord[] }>(
    'POST',
    'api/index/getAreaList',
  ),
  /** the entries come in `msg` */
  serviceArea: handEndpoint<ServiceAreaRequest, unknown, AreaLevelEntry[] | ''>(
    'GET',
    'api/user/serviceArea',
  ),
}

export const discoverySearch = {
  getHotSearch: handEndpoint<Record<string, never>, { hotsearch: HotWord[] }>(
    'POST',
    'api/index/getHotSearch',
  ),
  /** shop entries for type 1, service cards for type 2, in `msg`; an empty text when nothing matches */
  searchList: handEndpoint<SearchListRequest, unknown, ShopSearchEntry[] | ServiceCard[] | ''>(
    'GET',
    'api/index/searchList',
  ),
}

/** category browsing */
export const discoveryCategories = {
  /** without `category_id`: the top categories; with it: that category's children */
  categoryList1: handEndpoint<{ category_id?: Id }, { list: CategoryEntry[] }>(
    'POST',
    'api/Category/categoryList1',
  ),
  getTwoCategory: handEndpoint<{ category_id: Id }, { bannerlist: CategoryBanner[]; list: CategoryRecord[] }>(
    'POST',
    'api/index/getTwoCategory',
  ),
  /** the page of shops comes in `msg`, ten a page */
  sqServiceList: handEndpoint<CategoryShopListRequest, unknown, CategoryShopEntry[] | ''>(
    'GET',
    'api/index/sqServiceList',
  ),
}
