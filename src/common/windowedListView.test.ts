// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import WindowedList from './WindowedList.vue'

interface Card {
  id: number
  title: string
}

/**
 * Ids and titles count up together from `from`, so cards(501, 50) runs from 服务501 to 服务550 and
 * shares no id with cards(1, 50).
 */
const cards = (from: number, count: number): Card[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `服务${from + i}` }))

/** The list inside a scroller, as the home feed mounts it; jsdom lays nothing out, so every item
 * counts at its estimate and the view is the list's first 1,000 pixels. */
function mountList(items: Card[]) {
  // The render function below reads `list.value`, so a test swaps the items by assigning this ref
  // and waiting a tick, without mounting again.
  const list = ref(items)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { style: 'overflow-y: auto; height: 600px' }, [
          h(
            WindowedList<Card>,
            { items: list.value, keyOf: (c: Card) => c.id, estimate: 100, overscan: 5 },
            { default: ({ item }: { item: Card }) => h('p', { class: 'card' }, item.title) },
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  return { wrapper, list }
}

const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.card').map((c) => c.text())
/**
 * A spacer is a direct `div` child of `.windowed` without the item class; its inline height comes
 * back as text such as '0px'.
 */
const spacers = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.windowed > div:not(.windowed-item)').map((d) => (d.element as HTMLElement).style.height)

describe('WindowedList', () => {
  it('mounts only the items near the view and keeps the height of the rest in a spacer', () => {
    const { wrapper } = mountList(cards(1, 1000))
    const shown = titles(wrapper)
    expect(shown[0]).toBe('服务1')
    expect(shown.length).toBeGreaterThanOrEqual(10)
    expect(shown.length).toBeLessThan(40)
    // The list begins at its top, so the spacer above is empty. Below, each unmounted item counts
    // 100 pixels: with 15 items shown, 985 remain and the height is 98500px.
    expect(spacers(wrapper)).toEqual(['0px', `${(1000 - shown.length) * 100}px`])
    wrapper.unmount()
  })

  it('draws a list new to the view whole at once, none of its items held back', async () => {
    const { wrapper, list } = mountList(cards(1, 50))
    list.value = cards(501, 50)
    await nextTick()
    expect(titles(wrapper)[0]).toBe('服务501')
    expect(wrapper.findAll('.windowed-item--hidden')).toHaveLength(0)
    wrapper.unmount()
  })

  it('draws every row when two rows of a page carry the same id', () => {
    // The fourth row repeats id 2, so `keyOf` gives the same key twice; rows told apart by key
    // alone would lose one of the two.
    const { wrapper } = mountList([...cards(1, 3), { id: 2, title: '服务2重复' }])
    expect(titles(wrapper)).toEqual(['服务1', '服务2', '服务3', '服务2重复'])
    wrapper.unmount()
  })
})
