// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BlueBar from './BlueBar.vue'
import RoundButton from './RoundButton.vue'
import TextBox from './TextBox.vue'

describe('the form parts of our own', () => {
  it('a busy button shows its spinner and lets no tap through until it is free again', async () => {
    const w = mount(RoundButton, { props: { loading: true }, slots: { default: '提交' } })
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.find('svg').exists()).toBe(true)
    // The label is absent while the spinner shows, and comes back once loading ends.
    expect(w.text()).toBe('')
    await w.setProps({ loading: false })
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.text()).toBe('提交')
  })

  it('the text box sends what is typed and shows what it is given', async () => {
    const w = mount(TextBox, { props: { modelValue: '旧', placeholder: '请输入详细地址' } })
    const box = w.find('textarea')
    expect(box.element.value).toBe('旧')
    // No label is passed in: the accessible name is taken from the placeholder.
    expect(box.attributes('aria-label')).toBe('请输入详细地址')
    await box.setValue('人民路1号')
    expect(w.emitted('update:modelValue')).toEqual([['人民路1号']])
    // The typed text was only emitted, so the prop is still '旧' here. The new prop must replace
    // what the element holds, not just its initial value.
    await w.setProps({ modelValue: '新' })
    expect(box.element.value).toBe('新')
  })

  it('the bar goes back from its arrow, by tap or key, and a tab bar has none', async () => {
    const w = mount(BlueBar, { props: { title: '商家认证' } })
    expect(w.find('.van-nav-bar__title').text()).toBe('商家认证')
    const arrow = w.find('.van-nav-bar__left')
    expect(arrow.attributes()).toMatchObject({ role: 'button', 'aria-label': '返回' })
    await arrow.trigger('click')
    // An element that is a button only by its role gets no click from the browser on Enter, so the
    // key needs handling of its own. One tap and one key press make the two events.
    await arrow.trigger('keydown.enter')
    expect(w.emitted('back')).toHaveLength(2)
    // The arrow is there by default, as the mount above passes only a title; a tab bar has to
    // switch it off.
    await w.setProps({ back: false })
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
  })
})
