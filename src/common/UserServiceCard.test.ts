// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { serviceCard } from '../app/testing/cards'
import UserServiceCard from './UserServiceCard.vue'

const stubs = { 'van-image': true, 'van-icon': true }
const item = serviceCard(7, { images: ['/p/1.png'] }) as any

/**
 * The slot gets a button without a handler of its own, so a test can see whether a tap on it
 * reaches the card.
 */
function card(whole: boolean) {
  return mount(UserServiceCard, {
    props: { item, whole },
    slots: { default: () => h('button', { class: 'remove' }, '删除') },
    global: { stubs },
  })
}

describe('the user service card', () => {
  it.each(['.card-head', '.card-title', '.card-images', '.card-foot'])(
    'opens the service from %s, whole or not',
    async (part) => {
      // A new card for each value keeps the events apart. Exactly one is expected: a tap handled
      // both by the part and by the card around it would give two.
      for (const whole of [false, true]) {
        const w = card(whole)
        await w.find(part).trigger('click')
        expect(w.emitted('open')).toHaveLength(1)
      }
    },
  )

  it('leaves what the slot holds apart unless the whole card opens it', async () => {
    const apart = card(false)
    await apart.find('.remove').trigger('click')
    // emitted() gives undefined, not an empty list, for an event that was not sent.
    expect(apart.emitted('open')).toBeUndefined()
    const whole = card(true)
    await whole.find('.remove').trigger('click')
    expect(whole.emitted('open')).toHaveLength(1)
  })

  it('names the pictures after the service unless told they are decorative', () => {
    expect(card(false).find('.card-image').attributes('alt')).toBe('保洁')
    // An empty pictureAlt is a value in its own right: a fallback on falsy values would bring the
    // service's name back.
    const decorative = mount(UserServiceCard, { props: { item, pictureAlt: '' }, global: { stubs } })
    expect(decorative.find('.card-image').attributes('alt')).toBe('')
  })
})
