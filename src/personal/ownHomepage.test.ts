/*
 * Runs the own homepage screen against a fake app that answers requests from prepared replies and
 * records requests, toasts and navigations. Tests build their own app and screen, call the
 * handlers the page would call, then read the screen state or the fake's records. Loading and
 * showing are driven apart, because the first fetches the service cards and the second the
 * profile.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { ownHomepageScreen } from './ownHomepage'

const card = {
  id: 7,
  user_id: 2,
  avatar: 'a',
  nickname: 'n',
  address: 'x',
  price: '50',
  unit: '元',
  name: 's',
  images: [],
  distance: 1.5,
  createtime: 1,
}

describe('the own homepage', () => {
  it('asks for the services once with the stored user and position, in order', async () => {
    const f = fakeApp({ storage: { userId: 2, wzlat: 36.6, wzlon: 114.5 } })
    f.reply('api/user/serviceList1', { code: 1, msg: [card] })
    const s = ownHomepageScreen(f.app)
    await s.onLoad()
    // The id is stored as the number 2 but must go out as the text '2', and wzlat and wzlon become
    // lat and lon.
    expect(f.sent('api/user/serviceList1')[0]).toMatchObject({
      method: 'GET',
      keys: ['user_id', 'page', 'category_id', 'lon', 'lat'],
      data: { user_id: '2', page: 1, category_id: 0, lon: 114.5, lat: 36.6 },
    })
    expect(s.state.goodlist).toEqual([card])
  })

  it.each([
    ['an empty text', ''],
    ['an empty list', []],
  ])('shows no cards for %s', async (_what, msg) => {
    const f = fakeApp({ storage: { userId: 2 } })
    f.reply('api/user/serviceList1', { code: 1, msg })
    const s = ownHomepageScreen(f.app)
    await s.onLoad()
    expect(s.state.goodlist).toEqual([])
  })

  it('shows the profile on each show and toasts a refusal', async () => {
    const f = fakeApp({ storage: { userId: 2 } })
    // The two replies are used in turn: the first show gets the profile, the second the refusal.
    f.reply(
      'api/user/userInfo',
      {
        code: 1,
        msg: 'ok',
        data: { userinfo: { nickname: '老张', bio: '你好' }, item: { fb_num: 3 }, shopinfo: { id: 1 } },
      },
      { code: 0, msg: '请先登录' },
    )
    const s = ownHomepageScreen(f.app)
    await s.onShow()
    expect(s.state.userInFo.bio).toBe('你好')
    // Certified follows from shopinfo being a non-empty object, here { id: 1 }.
    expect(s.certified).toBe(true)
    await s.onShow()
    expect(f.toasts).toEqual(['请先登录'])
    // A refusal returns before any assignment, so the profile of the first show stays on screen.
    expect(s.state.userInFo.nickname).toBe('老张')
  })

  it('opens the service of a card, the profile editor and the counters’ lists', () => {
    const f = fakeApp({ storage: { userId: 2 } })
    const s = ownHomepageScreen(f.app)
    s.openService(card)
    s.editProfile()
    s.published()
    s.fans()
    s.follows()
    expect(f.navs).toEqual([
      { op: 'navigateTo', url: routes.serviceDetail, query: { service_id: 7 } },
      { op: 'navigateTo', url: routes.profile, query: undefined },
      { op: 'navigateTo', url: routes.publishedList, query: undefined },
      { op: 'navigateTo', url: routes.fans, query: undefined },
      { op: 'navigateTo', url: routes.follows, query: undefined },
    ])
  })
})
