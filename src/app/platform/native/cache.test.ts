/*
 * Checks nativeCache against a fake Capacitor plugin and a fake page cache, which note each
 * clearing in one shared list so that the order of the two shows as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = { available: true, bytes: 0 as unknown, cleared: [] as string[] }
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => plugin.available },
  registerPlugin: () => ({
    size: async () => ({ bytes: plugin.bytes }),
    clear: async () => void plugin.cleared.push('platform'),
  }),
}))

const { nativeCache } = await import('./cache')

const pageCache = {
  // Differs from the plugin's counts, so a size taken from the wrong cache would show.
  size: async () => 512,
  clear: async () => void plugin.cleared.push('page'),
}

beforeEach(() => {
  Object.assign(plugin, { available: true, bytes: 0, cleared: [] })
})

describe("the phone's cache", () => {
  it("tells the platform's count and empties the page's Cache Storage and the platform's cache", async () => {
    plugin.bytes = 1572863
    const cache = nativeCache(pageCache)
    expect(await cache.size()).toBe(1572863)
    await cache.clear()
    expect(plugin.cleared).toEqual(['page', 'platform'])
  })

  // -1 is a number but negative; the other two fail the type check.
  it.each([[-1], ['lots'], [null]])('refuses to tell a size from a count of %j', async (bytes) => {
    plugin.bytes = bytes
    await expect(nativeCache(pageCache).size()).rejects.toThrow()
  })

  it('falls back to the Cache Storage in a project without the plugin', async () => {
    // nativeCache looks for the plugin when it is called, not when its module loads, so switching
    // this after the import still takes effect.
    plugin.available = false
    expect(nativeCache(pageCache)).toBe(pageCache)
  })
})
