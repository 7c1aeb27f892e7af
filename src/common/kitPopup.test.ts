// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import KitPopup from './KitPopup.vue'

/**
 * Attached to the real body, a pop-up outlives its test unless unmounted, so each test ends by
 * doing that.
 */
const popup = (show: boolean, position?: 'center' | 'bottom') =>
  mount(KitPopup, {
    props: { show, position, round: true, class: 'wx' },
    slots: { default: () => h('button', { class: 'inside' }, '完成') },
    attachTo: document.body,
  })

describe('the pop-up of our own', () => {
  it('draws nothing before it first opens, then a dialog over a dim that closes it', async () => {
    const w = popup(false)
    expect(w.find('.van-popup').exists()).toBe(false)
    await w.setProps({ show: true })
    const dialog = w.find('.van-popup')
    expect(dialog.attributes('role')).toBe('dialog')
    expect(dialog.classes()).toEqual(expect.arrayContaining(['van-popup--center', 'van-popup--round', 'wx']))
    expect(dialog.find('.inside').exists()).toBe(true)
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    await w.find('.van-overlay').trigger('click')
    // The tap only asks to close. The owner holds `show`, which is why the test sets it to false
    // itself before checking that the page scrolls again.
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    w.unmount()
  })

  it('mounted closed, leaves alone a lock another layer holds on the page', () => {
    // The class is put on by hand, as if another layer were open. A pop-up that cleared it
    // whenever `show` is false would unlock the page under that layer.
    document.body.classList.add('van-overflow-hidden')
    const w = popup(false)
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    w.unmount()
    // The body is shared by the tests of this file, so a class left on it would spoil later
    // checks.
    document.body.classList.remove('van-overflow-hidden')
  })

  it('comes from the bottom when asked, a tap inside leaves it open, and leaving the page frees the body', async () => {
    const w = popup(true, 'bottom')
    expect(w.find('.van-popup').classes()).toContain('van-popup--bottom')
    // The tap bubbles up from the button through the dialog, and must not count as one on the dim.
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    // `show` is still true here, so it is the unmounting, not a close, that has to release the
    // body.
    w.unmount()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
  })
})
