// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import App from './App.vue'
import { Navigator, type PageEntry } from './navigator/navigator'
import { routes, type PageOptions } from './pages'
import { systemTimers } from './platform/timers'

/**
 * Home is the sole tab and root here; the other three are plain pages stacked on top of it.
 */
const pages: PageOptions[] = [
  { route: routes.home, tab: true, root: true },
  { route: routes.login },
  { route: routes.register },
  { route: routes.serviceDetail },
]

// a page stands in for PageView: its route and the class the shell gives it
const PageView = defineComponent({
  props: { entry: { type: Object as () => PageEntry, required: true } },
  // The real route goes into the markup so that `drawn` can tell the pages apart.
  setup: (props) => () => h('div', { class: 'page', 'data-route': props.entry.route }),
})

/**
 * Pushes the `opened` routes before mounting, so the first render already has them on the stack.
 * `list` reads the DOM afresh on each call, so await nextTick after navigating or it still shows
 * the old pages.
 */
function drawn(nav: Navigator, opened: string[] = []) {
  for (const route of opened) nav.navigateTo(route)
  const w = mount(App, {
    props: { navigator: nav },
    global: { stubs: { PageView, TabBar: true } },
  })
  const list = () =>
    w.findAll('.page').map((p) => {
      const name = p.attributes('data-route')!.split('/').pop()
      return name + (p.classes('page-closing') ? ' closing' : '')
    })
  return { w, list }
}

// Runs even when an expectation fails halfway, so the fake clock does not reach a later test.
afterEach(() => vi.useRealTimers())

describe('pages closing', () => {
  it('keeps a closed page in its place for a moment, closed to taps, then drops it', async () => {
    vi.useFakeTimers()
    const nav = new Navigator({ pages, isBuilt: () => true, timers: systemTimers, exitApp: () => {} })
    nav.switchTab(routes.home)
    const { list } = drawn(nav, [routes.login])
    // the home tab is drawn once it is on top
    expect(list()).toEqual(['login'])
    nav.redirectTo(routes.register)
    await nextTick()
    // The redirect replaces the top page, and the closed one keeps its place below its successor
    // until the 300 ms have passed.
    expect(list()).toEqual(['login closing', 'register'])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(list()).toEqual(['register'])
    nav.navigateTo(routes.serviceDetail)
    await nextTick()
    // Two steps back from home, register, servicedetail leave home on top, drawn now for the first
    // time, while both closed pages stay in stack order.
    nav.navigateBack(2)
    await nextTick()
    expect(list()).toEqual(['tab-1', 'register closing', 'servicedetail closing'])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(list()).toEqual(['tab-1'])
  })
})
