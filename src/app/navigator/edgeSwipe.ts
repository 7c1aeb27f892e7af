// The iOS swipe-back gesture: a drag that starts at the left edge and travels right closes the page.

export const EDGE_PX = 24
export const DISTANCE_PX = 80

export interface EdgeSwipe {
  start(x: number, y: number): void
  move(x: number, y: number): void
  /** true when the drag should close the page */
  end(): boolean
}

export function edgeSwipe(): EdgeSwipe {
  let from: { x: number; y: number } | null = null
  let last = { x: 0, y: 0 }
  return {
    start(x, y) {
      from = x <= EDGE_PX ? { x, y } : null
      last = { x, y }
    },
    move(x, y) {
      last = { x, y }
    },
    end() {
      if (!from) return false
      const dx = last.x - from.x
      const dy = Math.abs(last.y - from.y)
      from = null
      return dx >= DISTANCE_PX && dy < dx / 2
    },
  }
}
