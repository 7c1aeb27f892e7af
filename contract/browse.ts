// The endpoints of city selection, the service-area pickers, search and category browsing. They
// live apart from the home feed's so that the home tab's bundle does not carry them.
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import type * as S from './schemas/browse'

export type AreaRecord = Static<typeof S.AreaRecord>
export type AreaLevelEntry = Static<typeof S.AreaLevelEntry>
export type HotWord = Static<typeof S.HotWord>

/** the longest search keyword, in characters */
export const KEYWORD_MAX_LENGTH = 50

export const SEARCH_SHOPS = 1
export const SEARCH_SERVICES = 2

export type SearchListRequest = Static<typeof S.SearchListRequest>
export type ShopSearchEntry = Static<typeof S.ShopSearchEntry>
export type CategoryEntry = Static<typeof S.CategoryEntry>
export type CategoryBanner = Static<typeof S.CategoryBanner>
export type CategoryShopListRequest = Static<typeof S.CategoryShopListRequest>
export type CategoryShopEntry = Static<typeof S.CategoryShopEntry>
export type ServiceAreaRequest = Static<typeof S.ServiceAreaRequest>

/** the city page and the service-area pickers */
export const discoveryPlaces = {
  /** `curr_city` is the opener's city name; the opened cities do not depend on it */
  getCityList: endpoint<typeof S.discoveryPlaces.getCityList>('POST', 'api/index/getCityList'),
  getAreaList: endpoint<typeof S.discoveryPlaces.getAreaList>('POST', 'api/index/getAreaList'),
  /** the entries come in `msg` */
  serviceArea: endpoint<typeof S.discoveryPlaces.serviceArea>('GET', 'api/user/serviceArea'),
}

export const discoverySearch = {
  getHotSearch: endpoint<typeof S.discoverySearch.getHotSearch>('POST', 'api/index/getHotSearch'),
  /** shop entries for type 1, service cards for type 2, in `msg`; an empty text when nothing matches */
  searchList: endpoint<typeof S.discoverySearch.searchList>('GET', 'api/index/searchList'),
}

/** category browsing */
export const discoveryCategories = {
  /** without `category_id`: the top categories; with it: that category's children */
  categoryList1: endpoint<typeof S.discoveryCategories.categoryList1>('POST', 'api/Category/categoryList1'),
  getTwoCategory: endpoint<typeof S.discoveryCategories.getTwoCategory>('POST', 'api/index/getTwoCategory'),
  /** the page of shops comes in `msg`, ten a page */
  sqServiceList: endpoint<typeof S.discoveryCategories.sqServiceList>('GET', 'api/index/sqServiceList'),
}
