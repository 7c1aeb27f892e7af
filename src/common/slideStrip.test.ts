// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SlideStrip from './SlideStrip.vue'

/**
 * The given props are spread last, so a case can override the 4000 ms autoplay. Each item shows
 * its own index, which lets a test tell the copy of the first item from the others.
 */
const mountStrip = (count: number, props: Record<string, unknown> = {}) =>
  mount(SlideStrip, {
    props: { count, autoplay: 4000, ...props },
    slots: { default: ({ index }: { index: number }) => h('b', { 'data-index': index }, `第${index}条`) },
    attachTo: document.body,
  })

const track = (w: ReturnType<typeof mountStrip>) => w.find('.slide-strip-track').element as HTMLElement
/**
 * The answer is -1 when no dot is lit.
 */
const onDot = (w: ReturnType<typeof mountStrip>) =>
  w.findAll('.slide-strip-dot').findIndex((d) => d.classes('slide-strip-dot--on'))

describe('the sliding strip', () => {
  // The clock must be faked before a strip is mounted, or the strip would start its autoplay on
  // the real one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('slides on by itself and round from the last item to the first, which stays first in the page', async () => {
    const w = mountStrip(3)
    // the items in order, then one copy of the first that assistive technology skips
    expect(w.findAll('b').map((b) => b.text())).toEqual(['第0条', '第1条', '第2条', '第0条'])
    expect(w.findAll('.slide-strip-item').map((i) => i.attributes('aria-hidden'))).toEqual([
      undefined,
      undefined,
      undefined,
      'true',
    ])
    const seen: number[] = []
    // jsdom runs no CSS transitions, so the end of each slide is dispatched by hand. Four steps
    // from item 0 go to 1, to 2, to the copy (dot 0) and to 1.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(4000)
      await nextTick()
      // the slide ends: on the copy the strip stands on the first item itself
      track(w).dispatchEvent(new Event('transitionend'))
      await nextTick()
      seen.push(onDot(w))
    }
    expect(seen).toEqual([1, 2, 0, 1])
    // One width to the left is item 1. Without the return from the copy to the real first item,
    // four steps would have moved the strip further than that.
    expect(track(w).style.transform).toBe('translate3d(calc(-100% + 0px), 0, 0)')
    w.unmount()
  })

  it.each([
    ['one item', 1, {}],
    ['no autoplay', 3, { autoplay: 0 }],
  ])('stands still with %s', async (_, count, props) => {
    const w = mountStrip(count, props)
    // Twenty seconds would hold five steps at the default 4000 ms.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(track(w).style.transform).toBe('translate3d(calc(0% + 0px), 0, 0)')
    expect(w.findAll('.slide-strip-dot')).toHaveLength(count > 1 ? count : 0)
    w.unmount()
  })
})
