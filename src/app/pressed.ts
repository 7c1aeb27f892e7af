// Pressed states for everything the user can tap. The tap highlight of the web view is turned off
// (it flashes grey boxes over custom rows), so without this a tap on a row, card or icon looked dead.
// One listener marks the tappable element under a finger with `data-pressed` while it is held
// (and briefly after a quick tap); the style sheet draws the mark. It knows a tappable element by
// its kind (buttons, links, the kit's clickable cells) or by the click handler Vue gave it, so a new
// screen gets pressed states without doing anything.

export const TAPPABLE =
  'button, a[href], [role="button"], [role="tab"], [role="menuitemradio"], [role="checkbox"], ' +
  '.van-cell--clickable, .van-grid-item__content, .van-tabbar-item, .van-dropdown-menu__item'

/** How far a finger may move before the touch counts as a scroll, not a press. */
const SLOP_PX = 10
/** How long a quick tap stays drawn pressed, so that it is seen at all. */
export const PRESS_LINGER_MS = 120

// Vue keeps an element's listeners under a symbol described "_vei"; read only, and should a later
// Vue keep them elsewhere, presses fall back to the kinds above.
let listenersKey: symbol | undefined

function hasClickHandler(el: Element): boolean {
  if (!listenersKey) listenersKey = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
  const listeners =
    listenersKey && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[listenersKey]
  return typeof listeners?.onClick === 'function'
}

/** The element a press on `target` presses: the nearest tappable one, not past `root`. */
export function pressedElementOf(target: EventTarget | null, root: Element): Element | null {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if ((el as HTMLButtonElement).disabled) return null
    if (el.matches(TAPPABLE) || hasClickHandler(el)) return el
  }
  return null
}

// called through wrappers: a browser refuses window's timers called as another object's methods
const windowTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
}

export function trackPresses(root: HTMLElement, timers = windowTimers): () => void {
  let pressed: Element | null = null
  let from = { x: 0, y: 0 }
  let linger: ReturnType<typeof setTimeout> | undefined

  const release = () => {
    pressed?.removeAttribute('data-pressed')
    pressed = null
  }
  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    if (linger !== undefined) timers.clearTimeout(linger)
    release()
    pressed = pressedElementOf(e.target, root)
    pressed?.setAttribute('data-pressed', '')
    from = { x: e.clientX, y: e.clientY }
  }
  const move = (e: PointerEvent) => {
    if (pressed && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) release()
  }
  const up = () => {
    if (!pressed) return
    linger = timers.setTimeout(() => {
      linger = undefined
      release()
    }, PRESS_LINGER_MS)
  }
  const options = { passive: true, capture: true }
  root.addEventListener('pointerdown', down, options)
  root.addEventListener('pointermove', move, options)
  root.addEventListener('pointerup', up, options)
  root.addEventListener('pointercancel', release, options)
  root.addEventListener('scroll', release, options)
  return () => {
    root.removeEventListener('pointerdown', down, options)
    root.removeEventListener('pointermove', move, options)
    root.removeEventListener('pointerup', up, options)
    root.removeEventListener('pointercancel', release, options)
    root.removeEventListener('scroll', release, options)
  }
}
