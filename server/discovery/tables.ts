import type { Generated } from 'kysely'

// Tables of the discovery subsystem; each is added to the Database type through DiscoveryTables.

export const AREA_PROVINCE = 1
export const AREA_CITY = 2
export const AREA_DISTRICT = 3

/** Places as the city and service-area pickers walk them: province → city → district. */
export interface AreasTable {
  id: number
  /** 0 for a province */
  pid: number
  /** AREA_PROVINCE, AREA_CITY or AREA_DISTRICT */
  level: number
  name: string
  /** the full path from the country down, comma-joined: "中国,河北省,邯郸市,复兴区" */
  mergename: string
  /** administrative division code; the `city_id` / `area_id` that services and shops carry */
  code: number
  /** 1 = a city the platform has opened */
  is_open: number
  weigh: number
}

/** How often a keyword was searched on one day; nothing about who searched. */
export interface SearchCountsTable {
  keyword: string
  /** days since 1970-01-01 in China time */
  day: number
  n: number
}

/** Words offered while too few real searches have been counted. */
export interface HotWordsTable {
  id: Generated<number>
  keywords: string
  weigh: number
}

/** A shop's industries: third-level categories it works in. */
export interface ShopIndustriesTable {
  shop_id: number
  category_id: number
}

export interface CategoryBannersTable {
  id: Generated<number>
  category_id: number
  image: string
  weigh: number
}

/** One searcher of a keyword on a day, named only by a hash under the period's salt. */
export interface SearchSearchersTable {
  keyword: string
  day: number
  searcher: string
}

/** The salt searchers are hashed with in one period of days; dropped when the period is over. */
export interface SearchSaltsTable {
  period: number
  salt: string
}

export interface DiscoveryTables {
  areas: AreasTable
  search_counts: SearchCountsTable
  search_searchers: SearchSearchersTable
  search_salts: SearchSaltsTable
  hot_words: HotWordsTable
  shop_industries: ShopIndustriesTable
  category_banners: CategoryBannersTable
}
