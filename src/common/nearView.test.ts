// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { nearView } from './nearView'

/**
 * Lets a test play the browser: `report` is the callback nearView passed in, called by hand to say
 * whether the spot is in view. `made` is shared by the tests, which take its first item, so it has
 * to be emptied after each one.
 */
class FakeObserver {
  static made: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

// a spot inside a page's scroller, as the home's footer sits
const Spot = defineComponent(() => {
  // Still null during setup; the element is there only after mounting.
  const spot = ref<HTMLElement | null>(null)
  const near = nearView(spot, 600)
  return () => h('div', { class: 'page-scroll' }, [h('div', { ref: spot }, near.value ? 'near' : 'far')])
})

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.made = []
})

describe('a part fetched once it nears the view', () => {
  it('turns near when its spot comes within the margin of the page scroller, and stays', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(Spot, { attachTo: document.body })
    await nextTick()
    const [observer] = FakeObserver.made
    // The component's root is itself the .page-scroll element, so the scroller is the observer's
    // root rather than the window.
    expect(observer.options.root).toBe(w.element)
    // The margins run top, right, bottom, left: only the bottom edge is moved, by the 600 given in
    // Spot, so a spot 500 px below the visible part already counts.
    expect(observer.options.rootMargin).toBe('0px 0px 600px 0px')
    observer.report([{ isIntersecting: false }])
    await nextTick()
    expect(w.text()).toBe('far')
    observer.report([{ isIntersecting: true }])
    await nextTick()
    expect(w.text()).toBe('near')
    // Disconnecting is what makes it stay near: no later report can turn it back.
    expect(observer.disconnected).toBe(true)
    w.unmount()
  })

  it('stops watching when unmounted before it was near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(Spot, { attachTo: document.body })
    await nextTick()
    w.unmount()
    expect(FakeObserver.made[0].disconnected).toBe(true)
  })

  it('is near at once where the browser cannot tell', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    // There is no wait for a tick here, so the very first render must already be near.
    expect(mount(Spot).text()).toBe('near')
  })
})
