// The app-wide event bus: any part of the app publishes a named event and every listener of that
// name hears it, in the order they started listening.

export type EventListener = (payload?: unknown) => void

export interface EventBus {
  /** returns the call that stops listening */
  on(name: string, listener: EventListener): () => void
  emit(name: string, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      // a listener added twice is two listeners
      const own: EventListener = (payload) => listener(payload)
      set.add(own)
      return () => void set.delete(own)
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        // one failing listener does not keep the event from the others
        try {
          listener(payload)
        } catch (e) {
          console.error(`listener of ${name} failed`, e)
        }
      }
    },
  }
}

/** The one bus of the running app. */
export const appEvents: EventBus = createEventBus()
