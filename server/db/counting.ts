// Counting the rows of a query, for the lists' totals and the profile's counters.
import type { SelectQueryBuilder } from 'kysely'

/** How many rows the query (with no selection of its own) finds. */
export async function countOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const counted = query.select((eb) => eb.fn.countAll<number>().as('n'))
  const row = (await counted.executeTakeFirst()) as { n: number } | undefined
  return Number(row?.n ?? 0)
}
