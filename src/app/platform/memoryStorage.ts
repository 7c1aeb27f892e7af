/*
 * Keeps key-value pairs in a Map filled once from stored texts, so that reads are synchronous and
 * never go back to the backend, even after something else has changed it.
 */
import type { KeyValueStorage, StoredValue } from './types'

export interface StorageBackend {
  write(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

/** Reads from memory; every write goes through to the backend as JSON text. */
export function memoryStorage(initial: Record<string, string>, backend?: StorageBackend): KeyValueStorage {
  const values = new Map<string, StoredValue>()
  for (const [k, text] of Object.entries(initial)) {
    try {
      values.set(k, JSON.parse(text))
    } catch {
      // Text that does not parse as JSON is kept as a plain string: hello stays hello, while 12
      // becomes the number 12.
      values.set(k, text)
    }
  }
  return {
    get<T>(key: string) {
      const v = values.get(key)
      // A missing key and a stored null both read as '', while 0 and false come back as they are.
      return (v === undefined || v === null ? '' : v) as T | ''
    },
    set(key, value) {
      values.set(key, value)
      backend?.write(key, JSON.stringify(value))
    },
    remove(key) {
      values.delete(key)
      backend?.remove(key)
    },
    clear() {
      values.clear()
      backend?.clear()
    },
  }
}
