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
import { personal } from './personal'
import { push } from './push'

type Group = Record<string, Endpoint<any, any, any, any>>

export const PAIRS: [entries: Group, schemas: Record<string, Schemas>][] = [
  [mapEntries, maps],
  [accountEntries, accounts],
  [personalEntries, personal],
  [pushEntries, push],
  [commonEntries, common],
]

const byEntry = new Map<string, Schemas>()
for (const [entries, schemas] of PAIRS)
  for (const [key, ep] of Object.entries(entries))
    if (schemas[key]) byEntry.set(ep.method + ' ' + ep.path, schemas[key])

/** The schemas of an entry, if it is defined by them. */
export function schemasOf(ep: Endpoint<any, any, any, any>): Schemas | undefined {
  return byEntry.get(ep.method + ' ' + ep.path)
}
