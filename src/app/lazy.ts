import { defineAsyncComponent, type Component } from 'vue'

/** A screen loaded on first opening, in its own chunk. */
export function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load)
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
