// Saved searches: a search the user keeps, with the count of what was published for it since they
// last opened it; a platform notice tells of new matches.
import type { Static } from 'typebox'
import { SEARCH_SERVICES } from './browse'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/savedSearches'

/** At most this many saved searches per user. */
export const SAVED_SEARCH_LIMIT = 20

export type SavedSearchFilters = Static<typeof S.SavedSearchFilters>
export type SavedSearchEntry = Static<typeof S.SavedSearchEntry>
export type SaveSearchRequest = Static<typeof S.SaveSearchRequest>

export const savedSearches = {
  save: write<typeof S.savedSearches.save>('api/savedSearch/save'),
  remove: write<typeof S.savedSearches.remove>('api/savedSearch/remove'),
  list: endpoint<typeof S.savedSearches.list>('GET', 'api/savedSearch/list'),
  /** marks it seen and answers its new matches (service cards or shop entries), newest first */
  open: write<typeof S.savedSearches.open>('api/savedSearch/open'),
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
