import type { Static } from 'typebox'
import { T, int, opt, position, str, listInMsg } from './fields'
import { KEYWORD_MAX_LENGTH } from '../browse'
import { CategoryRecord, ServiceCard } from './discovery'

// no NUL in a search text: the database would read it as the text's end (SEARCH_TEXT_PATTERN)
const SEARCH_TEXT = '^[^\\u0000]*$'

/** A place of the city and service-area pickers. */
export const AreaRecord = T.Object({
  /** the server sends its number; the phone's fixed cities name it by text */
  id: T.Union([T.Integer(), T.String()]),
  name: T.String(),
  /** the full path from the country down, comma-joined ("中国,河北省,邯郸市,复兴区") */
  mergename: opt(T.String()),
})

/** One level of the service-area walk. */
export const AreaLevelEntry = T.Object({
  id: T.Integer(),
  name: T.String(),
  /** 1 province, 2 city, 3 district */
  level: T.Integer(),
})

export const HotWord = T.Object({ keywords: T.String() })

export const SearchListRequest = T.Object({
  keywords: opt(str(KEYWORD_MAX_LENGTH, { pattern: SEARCH_TEXT })),
  page: opt(int({ min: 1, max: 1000 })),
  /** SEARCH_SHOPS or SEARCH_SERVICES */
  type: opt(int({ min: 1, max: 2 })),
  lat: opt(position.lat),
  lon: opt(position.lon),
  /** 0 = nearer first, 1 = farther first; orders entries published in the same second */
  distance: opt(int({ max: 1 })),
  /** 0 = earlier published first, 1 = newest first; decides the order */
  createtime: opt(int({ max: 1 })),
})

/** A shop as the search results list it. */
export const ShopSearchEntry = T.Object({
  id: T.Integer(),
  avatar: T.String(),
  shop_name: T.String(),
  address: T.String(),
  comment_num: T.Integer(),
})

export const CategoryEntry = T.Object({ id: T.Integer(), name: T.String() })

export const CategoryBanner = T.Object({ image: T.String() })

export const CategoryShopListRequest = T.Object({
  page: opt(int({ min: 1, max: 10000 })),
  category_id: int(),
  /** a district of the area tree; 0 = anywhere */
  areaid: opt(int()),
  ...position,
  /** 1 = nearer first, 0 = farther first */
  distance: opt(int({ max: 1 })),
})

/** A shop as the category shop list shows it. */
export const CategoryShopEntry = T.Object({
  id: T.Integer(),
  avatar: T.String(),
  shop_name: T.String(),
  /** the shop's introduction, shown on the name line */
  shop_js: T.String(),
  address: T.String(),
  comment_num: T.Integer(),
  shop_mobile: T.String(),
  /** kilometres from the position asked with */
  distance: T.Number(),
})

export const ServiceAreaRequest = T.Object({
  curr_cityid: opt(int()),
  /** the parent of the level asked for; 0 = the provinces */
  cityid: opt(int()),
  /** narrows the level to names holding this text; empty = all */
  keywords: opt(str(40, { pattern: SEARCH_TEXT })),
  page: opt(int({ min: 1, max: 1000 })),
})

export const discoveryPlaces = {
  getCityList: {
    request: T.Object({ curr_city: opt(str(40)) }),
    data: T.Object({ opencity: T.Array(AreaRecord) }),
  },
  getAreaList: {
    request: T.Object({ cityid: int() }),
    data: T.Object({ curr_city_area: T.Array(AreaRecord) }),
  },
  serviceArea: { request: ServiceAreaRequest, msg: listInMsg(AreaLevelEntry) },
}

export const discoverySearch = {
  getHotSearch: {
    request: T.Object({}),
    data: T.Object({ hotsearch: T.Array(HotWord) }),
  },
  searchList: {
    request: SearchListRequest,
    // one kind of entry a reply: a service card has no shop_name, so it is told from a shop
    msg: T.Unsafe<ShopOrCards>(listInMsg(T.Union([ShopSearchEntry, ServiceCard]))),
  },
}

type ShopOrCards = Static<typeof ShopSearchEntry>[] | Static<typeof ServiceCard>[] | ''

export const discoveryCategories = {
  categoryList1: {
    request: T.Object({ category_id: opt(int()) }),
    data: T.Object({ list: T.Array(CategoryEntry) }),
  },
  getTwoCategory: {
    request: T.Object({ category_id: int() }),
    data: T.Object({ bannerlist: T.Array(CategoryBanner), list: T.Array(CategoryRecord) }),
  },
  /** ten a page */
  sqServiceList: { request: CategoryShopListRequest, msg: listInMsg(CategoryShopEntry) },
}
