import { defineAsyncComponent, type Component } from 'vue'
import type { AppContext } from './context'
import type { Query } from './navigator/routes'

const loaders = new WeakMap<Component, () => Promise<unknown>>()

/** A screen loaded on first opening, in its own chunk. */
export function lazy(load: () => Promise<{ default: Component }>): Component {
  let loading: Promise<{ default: Component }> | null = null
  const once = () =>
    (loading ??= load().catch((e) => {
      loading = null
      throw e
    }))
  const component = defineAsyncComponent(once)
  loaders.set(component, once)
  return component
}

/** Starts loading a lazy screen before it is drawn (a linked page, while the app starts); settles
 * once its script is there (at once for a screen in the entry), never rejects. */
export function preload(component: Component | undefined): Promise<void> {
  const load = component && loaders.get(component)
  return load
    ? load().then(
        () => {},
        () => {},
      )
    : Promise.resolve()
}

/** A subsystem's screens, each in its own chunk, loaded through its table of loaders (its
 * laterScreens.ts, a chunk of its own). */
export function laterScreens<K extends string>(
  load: () => Promise<Record<K, () => Promise<{ default: Component }>>>,
  asks?: () => Promise<Partial<Record<K, FirstAsk>>>,
): (name: K) => Component {
  return (name) => {
    const screen = lazy(() => load().then((table) => table[name]()))
    if (asks)
      firstAsks.set(screen, (app, query) =>
        asks().then(
          (a) => a[name]?.(app, query),
          () => {},
        ),
      )
    return screen
  }
}

/** A screen's first request, sent from its table beside its script. */
export type FirstAsk = (app: AppContext, query: Query) => void
const firstAsks = new WeakMap<Component, (app: AppContext, query: Query) => unknown>()

/** Sends a screen's first request as its page is drawn (a screen whose table has one). */
export function askFirst(screen: Component | undefined, app: AppContext, query: Query): void {
  if (screen) void firstAsks.get(screen)?.(app, query)
}

/**
 * Parts of a screen that its first frame does without (they are drawn once data comes), from one
 * chunk: `fetchSoon()`, called when the screen is mounted, fetches the chunk once that frame has been
 * drawn; a part drawn sooner fetches it then.
 */
export function laterParts<M extends Record<string, Component>>(load: () => Promise<M>) {
  let loading: Promise<M> | null = null
  const fetch = () =>
    (loading ??= load().catch((e) => {
      loading = null
      throw e
    }))
  return {
    part: (name: keyof M): Component => defineAsyncComponent(() => fetch().then((m) => m[name])),
    fetchSoon() {
      requestAnimationFrame(() => setTimeout(() => fetch().catch(() => {}), 0))
    },
  }
}
