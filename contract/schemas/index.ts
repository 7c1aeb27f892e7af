// Every endpoint's schemas by its entry, for the server: requests are checked and replies written
// from them. A group of schemas pairs with the contract's group of the same entries, key for key.
import type { Endpoint, Schemas } from '../endpoint'
import { maps as mapEntries } from '../maps'
import { maps } from './maps'
import { discovery as discoveryEntries } from '../discovery'
import { discovery } from './discovery'
import * as browseEntries from '../browse'
import * as browse from './browse'
import { safety as safetyEntries } from '../safety'
import { safety } from './safety'
import { sensitiveWords as sensitiveWordEntries } from '../sensitiveWords'
import { sensitiveWords } from './sensitiveWords'

type Group = Record<string, Endpoint<any, any, any, any>>

export const PAIRS: [entries: Group, schemas: Record<string, Schemas>][] = [
  [mapEntries, maps],
  [discoveryEntries, discovery],
  [browseEntries.discoveryPlaces, browse.discoveryPlaces],
  [browseEntries.discoverySearch, browse.discoverySearch],
  [browseEntries.discoveryCategories, browse.discoveryCategories],
  [safetyEntries, safety],
  [sensitiveWordEntries, sensitiveWords],
]

const byEntry = new Map<string, Schemas>()
for (const [entries, schemas] of PAIRS)
  for (const [key, ep] of Object.entries(entries))
    if (schemas[key]) byEntry.set(ep.method + ' ' + ep.path, schemas[key])

/** The schemas of an entry, if it is defined by them. */
export function schemasOf(ep: Endpoint<any, any, any, any>): Schemas | undefined {
  return byEntry.get(ep.method + ' ' + ep.path)
}
