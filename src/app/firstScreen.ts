// What the first screen does without (pressed states, the push token) waits until the home has
// drawn its content, so its chunks do not share the network and the phone's CPU with the cards.

/** Past this the work starts anyway: a home that never answers must not hold it back. */
export const FIRST_SCREEN_WAIT_MS = 4000

let drawn = false
let holds = 0
let scriptDrawn = false
const waiting: (() => void)[] = []

/** Called once the first screen has drawn what it draws (or has nothing more to wait for). */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  for (const task of waiting.splice(0)) task()
}

/** Runs `task` once the first screen has drawn, at once when it has. */
export function afterFirstScreen(task: () => void): void {
  if (drawn) task()
  else waiting.push(task)
}

const paint = () => new Promise((resolve) => requestAnimationFrame(resolve))
const painted = (shown: Promise<unknown>) =>
  shown
    .catch(() => {})
    .then(paint)
    .then(paint)

/** `firstScreenDrawn` once `shown` has settled and the frames that draw it have been painted. */
export function firstScreenDrawnAfter(shown: Promise<unknown>): void {
  void painted(shown).then(() =>
    setTimeout(() => {
      scriptDrawn = true
      if (!holds) firstScreenDrawn()
    }, 0),
  )
}

/**
 * A first screen whose content comes after its script (a reply, then its picture) holds the work
 * back until that is there: call the answer then (more than once does no harm; it waits for the
 * frames that draw it). Once the first screen is drawn it holds nothing.
 */
export function holdFirstScreen(): () => void {
  if (drawn) return () => {}
  holds++
  let released = false
  return () => {
    if (released) return
    released = true
    holds--
    // the content is there: it is drawn in the frames that follow
    if (scriptDrawn && !holds) void painted(Promise.resolve()).then(firstScreenDrawn)
  }
}
