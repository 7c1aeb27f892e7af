// Every endpoint's schemas by its entry, for the server: requests are checked and replies written
// from them. A group of schemas pairs with the contract's group of the same entries, key for key.
import type { Endpoint, Schemas } from '../endpoint'
import { accounts as accountEntries } from '../accounts'
import { common as commonEntries } from '../common'
import { maps as mapEntries } from '../maps'
import { personal as personalEntries } from '../personal'
import { push as pushEntries } from '../push'
import { accounts } from './accounts'
import { common } from './common'
import { maps } from './maps'
import { messaging as messagingEntries } from '../messaging'
import { messaging } from './messaging'
import { admin as adminEntries } from '../admin'
import { admin } from './admin'
import { adminModeration as adminModerationEntries } from '../adminModeration'
import { adminModeration } from './adminModeration'
import { serviceInbox as serviceInboxEntries } from '../serviceInbox'
import { serviceInbox } from './serviceInbox'
import { listings as listingEntries } from '../listings'
import { listings } from './listings'
import { shops as shopEntries } from '../shops'
import { shops } from './shops'
import { favourites as favouriteEntries } from '../favourites'
import { favourites } from './favourites'
import { people as peopleEntries } from '../people'
import { people } from './people'
import { comments as commentEntries } from '../comments'
import { comments } from './comments'
import { publishing as publishingEntries } from '../publishing'
import { publishing } from './publishing'
import { merchant as merchantEntries } from '../merchant'
import { merchant } from './merchant'
import { payments as paymentEntries } from '../payments'
import { payments } from './payments'
import { savedSearches as savedSearchEntries } from '../savedSearches'
import { savedSearches } from './savedSearches'
import { personal } from './personal'
import { push } from './push'
import { discovery as discoveryEntries } from '../discovery'
import { discovery } from './discovery'
import * as browseEntries from '../browse'
import * as browse from './browse'
import { safety as safetyEntries } from '../safety'
import { safety } from './safety'
import { sensitiveWords as sensitiveWordEntries } from '../sensitiveWords'
import { sensitiveWords } from './sensitiveWords'

/**
 * The four `any` arguments let endpoints with different request and reply types sit in one record,
 * so the loop below can walk the groups alike. Only `method` and `path` are read from an entry
 * here.
 */
type Group = Record<string, Endpoint<any, any, any, any>>

/**
 * Each tuple must join the entries and the schemas of the same group. Both sides are typed as
 * plain string records, so this type does not compare their keys: a schema whose key has no entry
 * is never stored. The browse modules export several groups, so each of those gets its own tuple.
 */
export const PAIRS: [entries: Group, schemas: Record<string, Schemas>][] = [
  [mapEntries, maps],
  [messagingEntries, messaging],
  [adminEntries, admin],
  [adminModerationEntries, adminModeration],
  [serviceInboxEntries, serviceInbox],
  [listingEntries, listings],
  [shopEntries, shops],
  [favouriteEntries, favourites],
  [peopleEntries, people],
  [commentEntries, comments],
  [publishingEntries, publishing],
  [merchantEntries, merchant],
  [paymentEntries, payments],
  [savedSearchEntries, savedSearches],
  [accountEntries, accounts],
  [personalEntries, personal],
  [pushEntries, push],
  [commonEntries, common],
  [discoveryEntries, discovery],
  [browseEntries.discoveryPlaces, browse.discoveryPlaces],
  [browseEntries.discoverySearch, browse.discoverySearch],
  [browseEntries.discoveryCategories, browse.discoveryCategories],
  [safetyEntries, safety],
  [sensitiveWordEntries, sensitiveWords],
]

/**
 * Filled once, when the module loads. The key is the method and path, not the entry's name,
 * because names repeat between groups: `people` and `personal` both have schemas under `userInfo`.
 */
const byEntry = new Map<string, Schemas>()
// An entry with method GET and path /a would be stored under "GET /a". An entry without schemas
// under its key is skipped, and if two entries share a method and path, the later one in `PAIRS`
// wins.
for (const [entries, schemas] of PAIRS)
  for (const [key, ep] of Object.entries(entries))
    if (schemas[key]) byEntry.set(ep.method + ' ' + ep.path, schemas[key])

/** The schemas of an entry, if it is defined by them. */
export function schemasOf(ep: Endpoint<any, any, any, any>): Schemas | undefined {
  // The key must be built exactly as in the loop above, or the lookup misses. Matching goes by
  // text, so an equal copy of an entry finds the same schemas; an unstored one gives undefined,
  // which callers must handle.
  return byEntry.get(ep.method + ' ' + ep.path)
}
