// What a browser lets the app keep of downloaded resources and lets a page measure: the Cache
// Storage of this origin (every cache in it, each stored response's body counted by its bytes). The
// browser's own HTTP cache is not the page's to measure or empty, so it is not counted.
import type { AppCache } from '../types'

function storage(): CacheStorage | null {
  // only secure origins (https, localhost) have it
  return typeof caches === 'undefined' ? null : caches
}

export const cacheStorage: AppCache = {
  async size() {
    const store = storage()
    if (!store) return 0
    let bytes = 0
    for (const name of await store.keys()) {
      const cache = await store.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        // an opaque (cross-origin) response tells no size: it counts as 0
        if (response) bytes += (await response.blob()).size
      }
    }
    return bytes
  },
  async clear() {
    const store = storage()
    if (!store) return
    for (const name of await store.keys()) await store.delete(name)
  },
}
