// Screens whose later request supersedes an earlier one: only the reply to the latest request may
// change what the screen shows, whichever order the replies arrive in.

export interface Latest {
  /** starts a request; the returned check is true while no later request has started */
  begin(): () => boolean
  /** makes every request started so far stale */
  drop(): void
}

export function latestOnly(): Latest {
  let current = 0
  return {
    begin() {
      const mine = ++current
      return () => mine === current
    },
    drop() {
      current++
    },
  }
}
