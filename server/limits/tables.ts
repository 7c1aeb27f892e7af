// Tables of the rate limits; added to the Database type through LimitsTables.

/** Calls counted under a key ("map:ip:<address>", …) in one fixed time slot. */
export interface RateCountsTable {
  key: string
  /** when the slot began, Unix seconds (a multiple of its length) */
  slot: number
  n: number
}

export interface LimitsTables {
  rate_counts: RateCountsTable
}
