// Which items of a long list to mount: those near the visible part, with spacers standing in for
// the rest, so the page's size stays bounded however many pages have been loaded.

/** offsets[i] is where item i starts; the last entry is the height of the whole list. */
export function offsetsOf(heights: number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i]
  return offsets
}

export interface WindowRange {
  /** first mounted item */
  first: number
  /** one past the last mounted item */
  last: number
  /** height of the spacer above the mounted items */
  before: number
  /** height of the spacer below them */
  after: number
}

/** How many offsets lie below `y` (or at it too, with `orAt`); offsets only grow. */
function countBelow(offsets: number[], y: number, orAt = false): number {
  let lo = 0
  let hi = offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] < y || (orAt && offsets[mid] === y)) lo = mid + 1
    else hi = mid
  }
  return lo
}

export const sameRange = (a: WindowRange, b: WindowRange) =>
  a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after

/**
 * The items to mount when the part from `top` to `bottom` (in the list's own coordinates, either
 * may lie outside it) is visible: the items that part touches and `overscan` more on either side.
 */
export function windowRange(offsets: number[], top: number, bottom: number, overscan: number): WindowRange {
  const count = offsets.length - 1
  const total = offsets[count]
  if (count <= 0) return { first: 0, last: 0, before: 0, after: 0 }
  // the first item ending below the top edge, and one past the last starting above the bottom edge
  const from = Math.min(Math.max(0, countBelow(offsets, top, true) - 1), count - 1)
  const to = Math.min(count, Math.max(from + 1, countBelow(offsets, bottom)))
  const first = Math.max(0, from - overscan)
  const last = Math.min(count, to + overscan)
  return { first, last, before: offsets[first], after: total - offsets[last] }
}

/**
 * One key per item, each different: a key met again (a page asked for twice appends the same
 * cards) is told apart by how many times it came before.
 */
export function uniqueKeys(keys: (string | number)[]): string[] {
  const seen = new Map<string | number, number>()
  return keys.map((k) => {
    const n = seen.get(k) ?? 0
    seen.set(k, n + 1)
    return n ? `${k}~${n}` : String(k)
  })
}

/**
 * Which of the mounted items (`first` to `last`) not yet `shown` to let out next: at most `count`,
 * those nearest the middle of the visible part first.
 */
export function nextToShow(
  offsets: number[],
  first: number,
  last: number,
  shown: (index: number) => boolean,
  view: { top: number; bottom: number },
  count: number,
): number[] {
  const middle = (view.top + view.bottom) / 2
  const distance = (i: number) => Math.abs((offsets[i] + offsets[i + 1]) / 2 - middle)
  const waiting: number[] = []
  for (let i = first; i < last; i++) if (!shown(i)) waiting.push(i)
  return waiting.sort((a, b) => distance(a) - distance(b)).slice(0, count)
}
