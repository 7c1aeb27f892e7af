// Tables of the rate limits; added to the Database type through LimitsTables.

/** Calls counted under a key ("map:ip:<address>", …) in one fixed time slot. */
export interface RateCountsTable {
  key: string
  /** the slot's number: Unix seconds divided by the slot's length */
  slot: number
  n: number
}

export interface LimitsTables {
  rate_counts: RateCountsTable
}
