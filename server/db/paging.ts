// Lists are paged by number from 1, each page `size` rows after the pages before it.

interface Pageable<T> {
  limit(rows: number): T
}

interface Offsettable<T> {
  offset(rows: number): T
}

/** A query's page `page` of `size` rows, for `$call`: `.$call(onPage(page, size))`. */
export function onPage(page: number, size: number) {
  return <T extends Pageable<T> & Offsettable<T>>(query: T): T => query.limit(size).offset((page - 1) * size)
}
