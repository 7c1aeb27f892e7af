// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PRESS_LINGER_MS, pressedElementOf, trackPresses } from './pressed'

// jsdom has no PointerEvent: a MouseEvent of the pointer type carries what the tracker reads
const pointer = (type: string, x = 0, y = 0) =>
  new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 })

/**
 * Mounts one page with each case the tracker must tell apart: the row is tappable only through its
 * Vue click handler, the buttons by their kind. `root` is the page element, where
 * `pressedElementOf` stops climbing.
 */
function screen() {
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'page' }, [
          h('div', { class: 'row', onClick: () => {} }, [h('span', { class: 'row-title' }, '王姐保洁')]),
          h('p', { class: 'text' }, '不可点击的说明'),
          h('button', { class: 'send', disabled: true }, '发送'),
          h('button', { class: 'ok' }, [h('i', { class: 'icon' })]),
        ]),
    }),
    { attachTo: document.body },
  )
  return { wrapper, root: wrapper.element as HTMLElement, at: (sel: string) => wrapper.find(sel).element }
}

// The mounted pages are attached to the document and not unmounted by the tests, so the body is
// emptied here.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pressed states', () => {
  it.each([
    ['a row with a click handler, from its text', '.row-title', '.row'],
    ['a button, from its icon', '.icon', '.ok'],
    ['nothing, for plain text', '.text', null],
    ['nothing, for a disabled button', '.send', null],
  ])('a press finds %s', (_what, from, expected) => {
    const { root, at } = screen()
    expect(pressedElementOf(at(from), root)).toBe(expected ? at(expected) : null)
  })

  it('marks the row while held and a moment after a quick tap, and never while scrolling', () => {
    vi.useFakeTimers()
    const { root, at } = screen()
    // The tracker's default timers look up the global `setTimeout` on each call, so the fake clock
    // drives them.
    trackPresses(root)
    const row = at('.row')
    at('.row-title').dispatchEvent(pointer('pointerdown', 10, 10))
    expect(row.hasAttribute('data-pressed')).toBe(true)
    at('.row-title').dispatchEvent(pointer('pointerup', 10, 10))
    // Lifting the finger only starts the linger timer; the mark goes once PRESS_LINGER_MS has
    // passed.
    expect(row.hasAttribute('data-pressed')).toBe(true)
    vi.advanceTimersByTime(PRESS_LINGER_MS)
    expect(row.hasAttribute('data-pressed')).toBe(false)

    at('.row-title').dispatchEvent(pointer('pointerdown', 10, 10))
    // From (10, 10) to (10, 40) is 30 px, over the 10 px slop, so the mark goes at once, with no
    // timer to advance.
    at('.row-title').dispatchEvent(pointer('pointermove', 10, 40))
    expect(row.hasAttribute('data-pressed')).toBe(false)
  })

  it('calls the window timers unbound, as a browser requires', () => {
    const { root, at } = screen()
    const set = vi.spyOn(globalThis, 'setTimeout')
    trackPresses(root)
    at('.row-title').dispatchEvent(pointer('pointerdown', 10, 10))
    at('.row-title').dispatchEvent(pointer('pointerup', 10, 10))
    expect(set).toHaveBeenCalled()
    // `contexts` holds the `this` of each call; a timer called as a method of the tracker's timers
    // object would show that object here.
    expect(set.mock.contexts.every((c) => c === undefined || c === globalThis)).toBe(true)
    set.mockRestore()
  })
})
