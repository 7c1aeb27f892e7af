// Saved searches: a search the user keeps, with the count of what was published for it since they
// last opened it; a platform notice tells of new matches.
import type { ServiceCard } from './discovery'
import { SEARCH_SERVICES, type ShopSearchEntry } from './browse'
import { handEndpoint, handWrite } from './endpoint'

/** At most this many saved searches per user. */
export const SAVED_SEARCH_LIMIT = 20

export interface SavedSearchFilters {
  /** 0 = earlier published first, 1 = newest first */
  timea: number
  /** 0 = nearer first, 1 = farther first */
  juli: number
}

export interface SavedSearchEntry extends SavedSearchFilters {
  id: number
  keywords: string
  /** SEARCH_SHOPS or SEARCH_SERVICES */
  type: number
  /** the city name as the phone shows it; '' = every city */
  city: string
  /** matches published since the user last opened it */
  new_num: number
}

export interface SaveSearchRequest extends SavedSearchFilters {
  keywords: string
  type: number
  city: string
}

export const savedSearches = {
  save: handWrite<SaveSearchRequest, { id: number }>('api/savedSearch/save'),
  remove: handWrite<{ id: number }>('api/savedSearch/remove'),
  list: handEndpoint<Record<string, never>, SavedSearchEntry[]>('GET', 'api/savedSearch/list'),
  /** marks it seen and answers its new matches, newest first */
  open: handWrite<
    { id: number; lat?: number; lon?: number },
    { search: SavedSearchEntry; fresh: (ServiceCard | ShopSearchEntry)[] }
  >('api/savedSearch/open'),
}

/** The notice's text, one per search per hour however many matched. */
export function savedSearchNotice(label: string, count: number): string {
  return `您订阅的「${label}」有 ${count} 条新发布`
}

/** The name a notice gives a saved search: its keyword, or what it holds without one. */
export function savedSearchLabel(keywords: string, type: number): string {
  return keywords || (Number(type) === SEARCH_SERVICES ? '全部服务' : '全部商家')
}

/** The label a notice names, or null when the text is no saved search's notice. */
export function savedSearchNoticeLabel(text: string): string | null {
  return /^您订阅的「(.+)」有 \d+ 条新发布$/.exec(text)?.[1] ?? null
}
