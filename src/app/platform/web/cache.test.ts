/*
 * Runs cacheStorage against an in-memory Cache Storage placed on globalThis, which the code under
 * test looks up on each call. The first test installs it through fakeCaches; the hook after each
 * test takes it away, so the second one meets an environment without the global.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cacheStorage } from './cache'

/** A Cache Storage holding the given caches of responses with bodies of n bytes. */
function fakeCaches(contents: Record<string, number[]>) {
  const store = new Map(Object.entries(contents))
  const api = {
    keys: async () => [...store.keys()],
    open: async (name: string) => ({
      // The index ending each URL leads match back to a size: pictures/1 yields a body of 536
      // bytes.
      keys: async () => (store.get(name) ?? []).map((_, i) => new Request(`http://x/${name}/${i}`)),
      match: async (req: Request) => {
        const n = store.get(name)?.[Number(req.url.split('/').pop())]
        return n === undefined ? undefined : new Response(new Uint8Array(n))
      },
    }),
    delete: async (name: string) => store.delete(name),
  }
  Object.assign(globalThis, { caches: api })
  return store
}

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches
})

describe("the browser's cache", () => {
  it('measures every stored response of every cache by its bytes, and empties them all', async () => {
    const store = fakeCaches({ pictures: [1000, 536], pages: [512] })
    // 1000 + 536 + 512, so both caches must be walked.
    expect(await cacheStorage.size()).toBe(2048)
    await cacheStorage.clear()
    expect([...store.keys()]).toEqual([])
    expect(await cacheStorage.size()).toBe(0)
  })

  it('holds nothing where the browser offers no Cache Storage', async () => {
    expect(await cacheStorage.size()).toBe(0)
    await expect(cacheStorage.clear()).resolves.toBeUndefined()
  })
})
