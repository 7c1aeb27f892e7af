import { defineAsyncComponent, type Component } from 'vue'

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
): (name: K) => Component {
  return (name) => lazy(() => load().then((table) => table[name]()))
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
