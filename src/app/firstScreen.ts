// What the first screen does without (pressed states, the push token) waits until the home has
// drawn its content, so its chunks do not share the network and the phone's CPU with the cards.

/** Past this the work starts anyway: a home that never answers must not hold it back. */
export const FIRST_SCREEN_WAIT_MS = 4000

let drawn = false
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

/** `firstScreenDrawn` once `shown` has settled and the frames that draw it have been painted. */
export function firstScreenDrawnAfter(shown: Promise<unknown>): void {
  const paint = () => new Promise((resolve) => requestAnimationFrame(resolve))
  void shown
    .catch(() => {})
    .then(paint)
    .then(paint)
    .then(() => setTimeout(firstScreenDrawn, 0))
}
