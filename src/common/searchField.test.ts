// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import IndexBar from './IndexBar.vue'
import SearchField from './SearchField.vue'

describe('the search field', () => {
  // Nothing writes an emitted value back into modelValue here, so the prop stays as mounted until
  // a test calls setProps.
  const field = () => mount(SearchField, { props: { modelValue: '', placeholder: '搜索' } })

  it('sends what is typed, but nothing while a word is still being composed', async () => {
    const w = field()
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('搜索')
    await input.trigger('compositionstart')
    // Setting the element's value fires no event, so the input event is triggered by hand to act
    // as a keystroke within the composition.
    input.element.value = 'bao'
    await input.trigger('input')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    input.element.value = '保'
    await input.trigger('compositionend')
    await input.setValue('保洁')
    // One entry per emission, each a list of its arguments: the first comes from compositionend,
    // which sends the finished word, the second from setValue, which sets the text and fires input
    // itself.
    expect(w.emitted('update:modelValue')).toEqual([['保'], ['保洁']])
  })

  it('offers to clear only while focused with text, and Enter searches', async () => {
    const w = field()
    await w.setProps({ modelValue: '保洁' })
    expect(w.find('.search-field-clear').exists()).toBe(false)
    await w.find('input').trigger('focus')
    // In a browser mousedown comes before the input loses focus, so a control that is drawn only
    // while focused is still there to receive it. A click would come after the blur.
    await w.find('.search-field-clear').trigger('mousedown')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    await w.find('input').trigger('keypress', { key: 'Enter' })
    expect(w.emitted('search')).toHaveLength(1)
  })

  it('draws the action only when given one', () => {
    expect(field().find('.search-field-action').exists()).toBe(false)
    const w = mount(SearchField, { props: { modelValue: '' }, slots: { action: () => '搜索' } })
    expect(w.find('[role=button]').text()).toBe('搜索')
  })
})

describe('the letter index', () => {
  it('scrolls to the heading of the tapped letter', async () => {
    const w = mount(IndexBar, {
      props: { indexList: ['H', 'Z'] },
      slots: {
        default: () => ['H', 'Z'].map((l) => h('div', { class: 'index-bar-anchor', 'data-index': l }, l)),
      },
      attachTo: document.body,
    })
    const anchors = w.findAll('.index-bar-anchor')
    // jsdom has no scrollIntoView, so each heading gets its own mock. The assignment also returns
    // the mock, which keeps the list in the order of the headings.
    const scrolled = anchors.map((a) => (a.element.scrollIntoView = vi.fn()))
    await w.findAll('.index-bar-index')[1].trigger('click')
    // The second letter, Z, was tapped: no call on the heading H and one on Z.
    expect(scrolled.map((f) => f.mock.calls.length)).toEqual([0, 1])
    // The bar was attached to the document's body, so it has to be taken out again or its headings
    // would stay there for later tests.
    w.unmount()
  })
})
