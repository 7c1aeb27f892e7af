/*
 * Drives the my-posts screen against a fake app with prepared server replies and checks the state,
 * the requests sent, the toasts and the navigation that follow. Each screen test builds its own
 * fake and screen through one helper and awaits `onLoad`, so that categories, services and shop
 * are in before it acts. A reply set later for the same endpoint serves the next request to it, so
 * it has to be registered before the action that sends that request.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { distanceText, timestampText } from '../common/text'
import { chipText, FOUND, FOUND_NOTHING, myPostsScreen, takenDownText } from './myPosts'

const CATEGORIES = 'api/user/fbCategory'
const SERVICES = 'api/user/serviceList'
const DELETE = 'api/user/deleteService'

const card = (id: number) => ({
  id,
  avatar: '',
  nickname: '丛台小李',
  address: '邯郸市丛台区',
  price: '80',
  unit: '/次',
  name: `服务${id}`,
  images: [],
  distance: 1.5,
  createtime: 0,
  comment_num: 2,
  takedown_reason: '',
})

/**
 * A test replaces just the reply it is about. The defaults give one category counting two
 * services, two cards to match, and a refused shop request, so `merchant` stays false. The user id
 * is stored as the number 20, yet the requests are expected to carry the string '20'.
 */
function open(replies: { categories?: unknown; services?: unknown; shop?: unknown } = {}) {
  const fake = fakeApp({ storage: { userId: 20, token: 'tk', wzlat: 36.6, wzlon: 114.5 } })
  fake.reply(
    CATEGORIES,
    replies.categories ?? { code: 1, data: [{ category_id: 1, name: '家政服务', serviewnum: 2 }] },
  )
  fake.reply(SERVICES, replies.services ?? { code: 1, msg: [card(1), card(2)] })
  fake.reply('api/user/getShopDetail', replies.shop ?? { code: 0, msg: '暂无店铺' })
  return { fake, s: myPostsScreen(fake.app) }
}

describe('my posts', () => {
  it.each([
    ['', ''],
    ['虚假宣传', '已下架：虚假宣传'],
  ])('marks a service taken down for the reason %j as %j', async (reason, mark) => {
    const { s } = open({ services: { code: 1, msg: [{ ...card(1), takedown_reason: reason }] } })
    await s.onLoad()
    expect(takenDownText(s.state.unlist[0])).toBe(mark)
  })

  it('shows a user without posts no chips and the empty text', async () => {
    // `msg` is an empty string here, not an empty array; `services` takes both as nothing found. A
    // reply of another shape would leave `isempty` as it was.
    const { s } = open({ categories: { code: 1, data: [] }, services: { code: 1, msg: '' } })
    await s.onLoad()
    expect(s.state.listsa).toEqual([])
    expect(s.state.isempty).toBe(FOUND_NOTHING)
    expect(s.empty.value).toBe(true)
  })

  it('lists every category’s services first, then those of a tapped chip', async () => {
    const { fake, s } = open()
    await s.onLoad()
    expect(fake.sent(SERVICES)[0].data).toEqual({
      user_id: '20',
      category_id: 0,
      lon: 114.5,
      lat: 36.6,
      page: 1,
    })
    expect(s.state.isempty).toBe(FOUND)
    expect(chipText(s.state.listsa[0])).toBe('家政服务 2')
    fake.reply(SERVICES, { code: 1, msg: [card(2)] })
    await s.swichNava(0, 1)
    expect(fake.sent(SERVICES)[1].data!.category_id).toBe(1)
    expect(s.state.unlist.map((c) => c.id)).toEqual([2])
  })

  it('after a deletion shows 删除成功 and the category’s count one lower', async () => {
    const { fake, s } = open()
    await s.onLoad()
    // All three replies must be in place first, because a successful `delea` reloads categories
    // and services itself. The count drops from 2 to 1 because the new category reply says so; the
    // screen does no subtraction of its own.
    fake.reply(DELETE, { code: 1, msg: '删除成功' })
    fake.reply(CATEGORIES, { code: 1, data: [{ category_id: 1, name: '家政服务', serviewnum: 1 }] })
    fake.reply(SERVICES, { code: 1, msg: [card(2)] })
    await s.delea(s.state.unlist[0])
    expect(fake.sent(DELETE)[0].data).toEqual({ user_id: '20', service_id: 1 })
    expect(fake.toasts).toEqual(['删除成功'])
    expect(chipText(s.state.listsa[0])).toBe('家政服务 1')
    expect(s.state.unlist.map((c) => c.id)).toEqual([2])
  })

  it('keeps the list and says why when a deletion is refused, and deletes once per double tap', async () => {
    const { fake, s } = open()
    await s.onLoad()
    fake.reply(DELETE, { code: 0, msg: '服务不存在或已删除' })
    // Both calls start before a reply arrives: the first puts id 1 into `deleting` at once, so the
    // second returns without a request. Awaited one after the other they would send two, since the
    // id is released once the reply is in.
    await Promise.all([s.delea(s.state.unlist[0]), s.delea(s.state.unlist[0])])
    expect(fake.sent(DELETE)).toHaveLength(1)
    expect(fake.toasts).toEqual(['服务不存在或已删除'])
    expect(s.state.unlist).toHaveLength(2)
  })

  it('shows only the last tapped chip’s services when replies cross', async () => {
    const { fake, s } = open()
    await s.onLoad()
    // Collects the resolvers in the order the requests were sent, so that the test can answer them
    // in reverse.
    const pending: ((v: unknown) => void)[] = []
    fake.reply(SERVICES, () => new Promise((r) => pending.push(r)))
    const first = s.swichNava(0, 1)
    const second = s.swichNava(1, 3)
    // `onLoad` used generation 1, the two taps 2 and 3. Card 9 answers generation 3 and is shown;
    // card 1 then answers generation 2 and is dropped. Without that comparison the late reply
    // would overwrite the list.
    pending[1]({ code: 1, msg: [card(9)] })
    pending[0]({ code: 1, msg: [card(1)] })
    await Promise.all([first, second])
    await settle()
    expect(s.state.unlist.map((c) => c.id)).toEqual([9])
  })

  it('opens the service, its comments and the publish form, and the recruitment form for a certified merchant', async () => {
    const { fake, s } = open({ shop: { code: 1, data: { html: { id: 3, status: 1 } } } })
    await s.onLoad()
    expect(s.state.merchant).toBe(true)
    s.fbdetail(s.state.unlist[0])
    s.common(s.state.unlist[0])
    s.fabu()
    s.zhaopin()
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesC/home/servicedetail', query: { service_id: 1, userId: '20' } },
      { op: 'navigateTo', url: 'pagesC/info/mycommon', query: { id: 1, number: 2 } },
      { op: 'navigateTo', url: 'pagesC/mepush/mypush', query: undefined },
      { op: 'navigateTo', url: 'pagesC/mepush/zhiye', query: undefined },
    ])
  })

  // `merchant` needs both an accepted reply and a shop of status 1: the first row fails on the
  // code, the second on status 0.
  it.each([
    ['no shop', { code: 0, msg: '暂无店铺' }],
    ['a shop under review', { code: 1, data: { html: { id: 3, status: 0 } } }],
  ])('offers no recruitment form to a user with %s', async (_, shop) => {
    const { s } = open({ shop })
    await s.onLoad()
    expect(s.state.merchant).toBe(false)
  })

  it('opens the pin-to-top page with the service to pin as aid', async () => {
    const { fake, s } = open()
    await s.onLoad()
    s.pinToTop(s.state.unlist[1])
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesD/message/payzd', query: { aid: 2, name: expect.any(String) } },
    ])
  })

  it('shows a distance of 1.5 as 1.50km and a time of 0 as the epoch in the phone’s time zone', () => {
    expect(distanceText(1.5)).toBe('1.50km')
    const zone = process.env.TZ
    // The text depends on the time zone of the process, so it is pinned to UTC+8, where second 0
    // reads 08:00.
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(timestampText(0)).toBe('1970-01-01 08:00:00')
    } finally {
      process.env.TZ = zone
      // Node turns an assigned undefined into the string 'undefined', so a zone that was not set
      // before has to be deleted.
      if (zone === undefined) delete process.env.TZ
    }
  })
})
