// Tables of saved searches and their alerts; added to the Database type through AlertsTables.
import type { Generated } from 'kysely'

export interface SavedSearchesTable {
  id: Generated<number>
  user_id: number
  /** SEARCH_SHOPS or SEARCH_SERVICES */
  kind: number
  keyword: string
  /** the keyword as matching compares it */
  folded: string
  /** its first character, '' for an empty keyword: the index a publication's candidates come from */
  gram: string
  /** 0 = every city */
  city_id: number
  /** the list options the owner searched with (JSON), restored when the search is opened */
  filters: Generated<string>
  /** matches since the owner last opened it */
  new_n: Generated<number>
  /** matches not told in a notice yet */
  pending_n: Generated<number>
  /** when the next notice is due (0 = none pending) */
  notify_after: Generated<number>
  last_notice: Generated<number>
  createtime: number
}

export interface SavedSearchHitsTable {
  search_id: number
  item_id: number
  createtime: number
}

export interface AlertJobsTable {
  id: Generated<number>
  kind: number
  item_id: number
  /** a worker holds the job until then; 0 = free */
  claimed_until: Generated<number>
  createtime: number
}

export interface AlertsTables {
  saved_searches: SavedSearchesTable
  saved_search_hits: SavedSearchHitsTable
  alert_jobs: AlertJobsTable
}
