// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterMenus from './FilterMenus.vue'
import { filterMenu } from './filterMenus'

/**
 * Built anew on each call, so no test sees another's changes. The value 0 matches no option, so
 * neither menu starts with a checked one.
 */
const menus = () => [
  filterMenu('综合排序', ['综合排序', '评论最多'], 0),
  filterMenu('距离', ['距离最近', '距离较远'], 0),
]

function bar() {
  // Attached to the document so that a click bubbles up to the body, which the test on closing
  // outside the menus depends on.
  return mount(FilterMenus, { props: { menus: menus() }, attachTo: document.body })
}
/**
 * Gives one flag for each menu content in the document, so its length also tells how many have
 * been rendered.
 */
const shown = (w: ReturnType<typeof bar>) =>
  w.findAll('.van-dropdown-item__content').map((c) => (c.element as HTMLElement).style.display !== 'none')

describe('the filter bar of our own', () => {
  it('opens one menu at a time under its title, named for readers by that title', async () => {
    const w = bar()
    const titles = w.findAll('.van-dropdown-menu__item')
    expect(titles.map((t) => t.text())).toEqual(['综合排序', '距离'])
    expect(titles.map((t) => t.attributes('role'))).toEqual(['button', 'button'])
    expect(w.findAll('[data-test=filter-menu]')).toHaveLength(2)
    await titles[1].trigger('click')
    // A single flag: the first menu has not been opened yet and has no content at all.
    expect(shown(w)).toEqual([true])
    const menu = w.find('[role=menu]')
    expect(menu.attributes('aria-labelledby')).toBe(titles[1].attributes('id'))
    expect(w.find('.van-dropdown-menu__title--active').text()).toBe('距离')
    // The keyboard must open a menu as a click does, since the titles have the role of buttons.
    await titles[0].trigger('keydown', { key: 'Enter' })
    // The first menu's content now comes before the second's, which stays in the document but is
    // hidden.
    expect(shown(w)).toEqual([true, false])
    expect(w.find('.van-dropdown-menu__title--active').text()).toBe('综合排序')
    w.unmount()
  })

  it('chooses on every tap, the checked option too, and closes', async () => {
    const w = bar()
    await w.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await w.findAll('[data-test=filter-option]')[1].trigger('click')
    // The event carries the menu's position and the option's name: the second menu is 1 and its
    // second option is 距离较远.
    expect(w.emitted('choose')).toEqual([[1, '距离较远']])
    expect(w.find('.van-dropdown-menu__title--active').exists()).toBe(false)
    // The chosen value comes in through the props, so the test plays the parent and hands it back
    // before looking for the check mark.
    const checked = { ...menus()[1], value: '距离较远' }
    await w.setProps({ menus: [menus()[0], checked] })
    await w.findAll('.van-dropdown-menu__item')[1].trigger('click')
    const on = w.find('[aria-checked=true]')
    expect(on.text()).toBe('距离较远')
    expect(on.find('.van-icon-success').exists()).toBe(true)
    await on.trigger('click')
    // Tapping the option already checked is reported again, which lets a parent reload with the
    // same choice.
    expect(w.emitted('choose')).toHaveLength(2)
    w.unmount()
  })

  it('closes on a tap on the dim or anywhere off the menus, not on one inside them', async () => {
    const w = bar()
    const titles = () => w.findAll('.van-dropdown-menu__item')
    await titles()[0].trigger('click')
    // This click also bubbles up to the body, so closing on clicks elsewhere must leave out those
    // that begin inside a menu.
    await w.find('[role=menu]').trigger('click')
    expect(w.find('.van-dropdown-menu__title--active').exists()).toBe(true)
    await w.find('.van-overlay').trigger('click')
    expect(w.find('.van-dropdown-menu__title--active').exists()).toBe(false)
    await titles()[0].trigger('click')
    document.body.click()
    // A plain DOM click does not wait for Vue as `trigger` does, so the redraw needs a tick before
    // it can be checked.
    await w.vm.$nextTick()
    expect(w.find('.van-dropdown-menu__title--active').exists()).toBe(false)
    w.unmount()
  })
})
