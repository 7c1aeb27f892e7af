import { SEARCH_SERVICES, SEARCH_SHOPS } from '../browse'
import { ShopSearchEntry } from './browse'
import { ServiceCard } from './discovery'
import { T, int, opt, position, str } from './fields'

/** the keyword search's own limit, so a saved search is one the search would take */
export const SAVED_KEYWORD_MAX = 50
/** any characters but NUL, which the database's LIKE and full-text parser take as the text's end */
export const SAVED_TEXT_PATTERN = '^[^\\u0000]*$'

const id = int({ min: 1 })
const flag = int({ min: 0, max: 1 })

export const SavedSearchFilters = T.Object({
  /** 0 = earlier published first, 1 = newest first */
  timea: T.Integer(),
  /** 0 = nearer first, 1 = farther first */
  juli: T.Integer(),
})

export const SavedSearchEntry = T.Object({
  id: T.Integer(),
  keywords: T.String(),
  /** SEARCH_SHOPS or SEARCH_SERVICES */
  type: T.Integer(),
  /** the city name as the phone shows it; '' = every city */
  city: T.String(),
  /** matches published since the user last opened it */
  new_num: T.Integer(),
  ...SavedSearchFilters.properties,
})

export const SaveSearchRequest = T.Object({
  keywords: opt(str(SAVED_KEYWORD_MAX, { pattern: SAVED_TEXT_PATTERN })),
  type: int({ min: SEARCH_SHOPS, max: SEARCH_SERVICES }),
  city: opt(str(40, { pattern: SAVED_TEXT_PATTERN })),
  timea: opt(flag),
  juli: opt(flag),
})

export const savedSearches = {
  save: { request: SaveSearchRequest, data: T.Object({ id: T.Integer() }) },
  remove: { request: T.Object({ id }) },
  list: { request: T.Object({}), data: T.Array(SavedSearchEntry) },
  open: {
    request: T.Object({ id, lat: opt(position.lat), lon: opt(position.lon) }),
    data: T.Object({ search: SavedSearchEntry, fresh: T.Array(T.Union([ServiceCard, ShopSearchEntry])) }),
  },
}
