// Functions that queries of this app call on SQLite beyond its own, added to every SQLite database.
import type SQLite from 'better-sqlite3'

interface Nearest {
  /** id, lat, lon, createtime of every row, one after another */
  rows: Float64Array
  planar: Float64Array
  count: number
  n: number
}

const FIRST_ROOM = 128

function grow(a: Float64Array): Float64Array {
  const bigger = new Float64Array(a.length * 2)
  bigger.set(a)
  return bigger
}

/**
 * nearest_rows(id, lat, lon, createtime, lat0, lon0, shrink, n): of the rows aggregated, the n
 * nearest (lat0, lon0) by the planar stand-in (lat - lat0)² + (lon - lon0)² · shrink, as one blob of
 * doubles, five a row: the four and the stand-in, in no particular order. It answers what ordering
 * by the stand-in with a limit of n answers, at a fraction of the cost: SQLite builds a sorting
 * record for every row it orders.
 */
function addNearestRows(sqlite: SQLite.Database) {
  // the driver counts the step's parameters for the function's arguments; its types know of one
  const step = (
    acc: Nearest,
    id: number,
    lat: number,
    lon: number,
    createtime: number,
    lat0: number,
    lon0: number,
    shrink: number,
    n: number,
  ) => {
    const i = acc.count++
    if (i === acc.planar.length) {
      acc.planar = grow(acc.planar)
      acc.rows = grow(acc.rows)
    }
    acc.rows[i * 4] = id
    acc.rows[i * 4 + 1] = lat
    acc.rows[i * 4 + 2] = lon
    acc.rows[i * 4 + 3] = createtime
    acc.planar[i] = (lat - lat0) * (lat - lat0) + (lon - lon0) * (lon - lon0) * shrink
    acc.n = n
  }
  sqlite.aggregate<Nearest>('nearest_rows', {
    start: () => ({
      rows: new Float64Array(FIRST_ROOM * 4),
      planar: new Float64Array(FIRST_ROOM),
      count: 0,
      n: 0,
    }),
    step: step as unknown as (acc: Nearest) => undefined,
    result: ({ rows, planar, count, n }) => {
      const taken = Math.min(count, n)
      // the stand-in of the last one taken: all nearer are taken, then as many at it as there is room
      const cut = count > n ? planar.slice(0, count).sort()[n - 1] : Infinity
      let atCut = taken - (count > n ? planar.subarray(0, count).filter((p) => p < cut).length : taken)
      const packed = new Float64Array(taken * 5)
      let k = 0
      for (let i = 0; i < count && k < taken; i++) {
        const p = planar[i]
        if (p > cut || (p === cut && atCut-- <= 0)) continue
        packed.set(rows.subarray(i * 4, i * 4 + 4), k * 5)
        packed[k * 5 + 4] = p
        k++
      }
      return Buffer.from(packed.buffer)
    },
  })
}

export function addSqliteFunctions(sqlite: SQLite.Database): void {
  addNearestRows(sqlite)
}

/** The rows of a blob of doubles, `width` numbers each. */
export function unpackRows(blob: Uint8Array | null, width: number): Float64Array[] {
  if (!blob?.byteLength) return []
  // the blob's bytes need not start on a double's boundary in their buffer
  const bytes = blob.byteOffset % 8 ? Uint8Array.from(blob) : blob
  const numbers = new Float64Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 8)
  const rows: Float64Array[] = []
  for (let i = 0; i + width <= numbers.length; i += width) rows.push(numbers.subarray(i, i + width))
  return rows
}
