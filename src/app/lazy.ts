import { defineAsyncComponent, type Component } from 'vue'

/** A screen loaded on first opening, in its own chunk. */
export function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load)
}
