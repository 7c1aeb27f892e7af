// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConsentRow from './ConsentRow.vue'

describe('the consent box', () => {
  it.each([
    ['a tap', 'click'],
    ['the space key', 'keydown.space'],
    ['the enter key', 'keydown.enter'],
  ])('%s asks to flip it, and it says whether it is ticked', async (_, event) => {
    // The box starts unticked, so one activation has to ask for the opposite value, true.
    const w = mount(ConsentRow, { props: { on: false } })
    const box = w.find('[role=checkbox]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger(event)
    // The outer list holds the emissions and the inner one their arguments, so a doubled event
    // would fail here.
    expect(w.emitted('change')).toEqual([[true]])
    // The new value is handed back as a prop, as a parent would do, before the ticked look is
    // checked.
    await w.setProps({ on: true })
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })
})
