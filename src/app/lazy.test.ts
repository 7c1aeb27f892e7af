// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { askFirst, laterScreens, lazy, preload } from './lazy'
import { fakeApp } from './testing/fakeApp'

const Screen = () => h('p', '页面')
// what import() gives: a module whose default export is the screen
const module = () => ({ [Symbol.toStringTag]: 'Module', default: Screen })
const drawn = (component: Component) => mount(() => h(component))

describe('lazily loaded screens', () => {
  it('loads a screen once whether preloaded, drawn or both, and again after a failed load', async () => {
    // The first call fails and the later ones succeed, which lets one case cover both the retry
    // and the sharing.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module())
    const component = lazy(load)
    // a failed load settles the preload too: the start-up waits on it, never fails by it
    await expect(preload(component)).resolves.toBeUndefined()
    preload(component)
    // Drawing reuses the promise that the preload above started. With the failed first try that
    // makes two calls to `load`; a third would mean that the two did not share it.
    const w = drawn(component)
    await vi.waitFor(() => expect(w.text()).toBe('页面'))
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('draws each screen through its table of loaders', async () => {
    const table = vi.fn(async () => ({ a: async () => module(), b: async () => module() }))
    const later = laterScreens(table)
    for (const name of ['a', 'b'] as const) {
      const w = drawn(later(name))
      await vi.waitFor(() => expect(w.text()).toBe('页面'))
    }
    // `laterScreens` does not keep the table: each screen's loader asks for it again, so two
    // screens make two calls.
    expect(table).toHaveBeenCalledTimes(2)
    // a route without a lazy screen preloads nothing
    await expect(preload(undefined)).resolves.toBeUndefined()
  })
})

describe("a screen's first request, sent from its table", () => {
  it('goes to the named screen with the app and the query, and not for a screen without one', async () => {
    const asked: unknown[] = []
    const asks = vi.fn(async () => ({ shop: (_app: unknown, query: unknown) => asked.push(query) }))
    const later = laterScreens(
      async () => ({ shop: async () => ({ default: {} }), other: async () => ({ default: {} }) }),
      asks,
    )
    const { app } = fakeApp()
    // Of the four calls, `shop` has a request in the table, `other` looks there and finds none,
    // the plain `lazy` screen was never registered in `firstAsks`, and `undefined` stops at the
    // first check.
    askFirst(later('shop'), app, { id: '4' })
    askFirst(later('other'), app, { id: '5' })
    askFirst(
      lazy(async () => ({ default: {} })),
      app,
      { id: '6' },
    )
    askFirst(undefined, app, {})
    await vi.waitFor(() => expect(asks).toHaveBeenCalledTimes(2))
    // `asks` having been called does not mean that its answer has been used; this lets the
    // callback that reads the table run before the comparison.
    await Promise.resolve()
    expect(asked).toEqual([{ id: '4' }])
  })
})
