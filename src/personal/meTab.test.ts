/*
 * Checks the Me tab in two layers: first the plain decisions `merchantEntry` and `menuRows`, fed
 * with profile data directly, then the whole screen on a fake app. The builders below make a
 * complete profile, and each case replaces the parts it is about. Screen tests prepare the
 * replies, await `onShow` and then read the recorded navigations, toasts and requests. The rows
 * and the certified flag follow the last accepted profile, so a test that needs merchant rows has
 * to load one first.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { FIXED_ROWS, meTabScreen, menuRows, merchantEntry } from './meTab'

const USER_INFO = 'api/user/userInfo'

const shop = { id: 3, shop_name: '张记家政服务中心', shop_mobile: '', address: '', avatar: '', status: 1 }
/**
 * The status picks the branch: 2 is taken as refused, while 0 goes on to the question of the fee.
 */
const application = (status: number, refuse_reason = '') => ({
  id: 9,
  shop_id: null,
  shop_name: '好邻居',
  status,
  pay_status: 1,
  refuse_reason,
  createtime: 1,
})
/**
 * `fields` replaces whole top-level entries and does not merge into them. Passing userinfo: { id:
 * 2 } therefore drops `yj_status` altogether, which gives the case of the missing fee state.
 * `yj_status` is typed unknown so that both 0 and '0' can be tried.
 */
const profile = (fields: Record<string, unknown> = {}, yj_status: unknown = 0) => ({
  userinfo: {
    id: 2,
    avatar: 'http://server.test/a.svg',
    nickname: '老张',
    bio: '',
    mobile: '',
    wxcode: '',
    yj_status,
  },
  item: { collect_num: 4, gz_num: 2, fan_num: 7, fb_num: 11 },
  shopinfo: null,
  shop_applyinfo: null,
  ...fields,
})

describe('the merchant entry decision', () => {
  // The rows show what wins: a shop beats an application beside it, and a refusal is looked at
  // before the fee. Only 0 and '0' count as unpaid; a missing fee state becomes the text
  // 'undefined', differs from '0' and leads to the waiting page. An empty object or empty text
  // counts as no record.
  it.each([
    ['a certified shop', profile({ shopinfo: shop }), { open: routes.merchantModify }],
    [
      'a shop beside an application',
      profile({ shopinfo: shop, shop_applyinfo: application(0) }),
      { open: routes.merchantModify },
    ],
    [
      'an application, fee 0',
      profile({ shop_applyinfo: application(0) }, 0),
      { open: routes.payCertification },
    ],
    [
      'an application, fee "0"',
      profile({ shop_applyinfo: application(0) }, '0'),
      { open: routes.payCertification },
    ],
    [
      'an application, fee paid',
      profile({ shop_applyinfo: application(0) }, 1),
      { open: routes.merchantStatus, toast: '店铺正在审核中' },
    ],
    [
      'an application, fee state missing',
      profile({ shop_applyinfo: application(0), userinfo: { id: 2 } }),
      { open: routes.merchantStatus, toast: '店铺正在审核中' },
    ],
    [
      'a refused application',
      profile({ shop_applyinfo: application(2, '图片不清晰') }, 1),
      { open: routes.merchantApply, toast: '审核未通过：图片不清晰' },
    ],
    [
      'a refused application without a reason',
      profile({ shop_applyinfo: application(2) }, 1),
      { open: routes.merchantApply, toast: '审核未通过，请重新提交' },
    ],
    ['neither', profile(), { open: routes.merchantApply }],
    ['empty records', profile({ shopinfo: {}, shop_applyinfo: '' }), { open: routes.merchantApply }],
    ['no profile yet', null, { open: routes.merchantApply }],
  ])('%s', (_what, data, entry) => {
    // The cast lets incomplete profiles and null past the parameter type.
    expect(merchantEntry(data as never)).toEqual(entry)
  })
})

describe('the Me tab', () => {
  // Compares the full list of names, so a changed order fails as well as a missing row.
  it.each([
    [
      'a certified merchant',
      profile({ shopinfo: shop }),
      ['我要招聘', '发布', '我的发布', '我的订阅', '商家入驻', '意见反馈', '浏览记录', '设置'],
    ],
    ['anybody else', profile(), ['发布', '我的发布', '我的订阅', '商家入驻', '意见反馈', '浏览记录', '设置']],
    ['nobody yet', null, ['发布', '我的发布', '我的订阅', '商家入驻', '意见反馈', '浏览记录', '设置']],
  ])('shows its menu rows to %s', (_who, data, names) => {
    expect(menuRows(data as never).map((r) => r.name)).toEqual(names)
  })

  // `onShow` does not stop at the login check: the profile is requested with an empty user id, and
  // its refusal is passed over without a toast.
  it('opens the login page over itself for a visitor and still asks for the profile', async () => {
    const f = fakeApp({ route: routes.me })
    f.reply(USER_INFO, { code: 0, msg: '请先登录' })
    const s = meTabScreen(f.app)
    await s.onShow()
    expect(f.navs).toEqual([{ op: 'navigateTo', url: routes.login, query: undefined }])
    expect(f.sent(USER_INFO)[0].data).toEqual({ user_id: '' })
    expect(f.toasts).toEqual([])
    expect(s.state.ishopinfo).toBeNull()
  })

  it('sends a visitor who backs out of that login page to the tab they came from', async () => {
    const f = fakeApp({ route: routes.me })
    // Imitates coming back from the login page without having logged in. The tab switch must be
    // the only navigation, since opening the login page again would trap the visitor between the
    // two.
    Object.assign(f.state, { returnedFrom: routes.login, previousTab: routes.messages })
    const s = meTabScreen(f.app)
    await s.onShow()
    expect(f.navs).toEqual([{ op: 'switchTab', url: routes.messages }])
  })

  it('shows the profile on every show and keeps it when a later reply refuses', async () => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    // The two replies are used in order, one for each `onShow`. The refused second one returns
    // before the state is touched, so the nickname stays.
    f.reply(
      USER_INFO,
      { code: 1, msg: 'ok', data: profile({ shopinfo: shop }) },
      { code: 0, msg: '请先登录' },
    )
    const s = meTabScreen(f.app)
    await s.onShow()
    expect(f.navs).toEqual([])
    expect(s.state.userInFo.nickname).toBe('老张')
    expect(s.state.useritem.fan_num).toBe(7)
    // `certified` is a getter over the state and must be read through `s`; destructuring it before
    // the load would keep the old value.
    expect(s.certified).toBe(true)
    await s.onShow()
    expect(f.sent(USER_INFO)).toHaveLength(2)
    expect(s.state.userInFo.nickname).toBe('老张')
    expect(f.toasts).toEqual([])
  })

  it('lets a slow early profile reply change nothing after a newer one', async () => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    // The promise hands its resolver out through `release`, so the first reply can be held back
    // until the second has been handled.
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    f.reply(USER_INFO, slow, { code: 1, msg: 'ok', data: profile({}, 1) })
    const s = meTabScreen(f.app)
    // Not awaited here, because this call cannot finish until `release` is called further down.
    const first = s.onShow()
    await s.onShow()
    release({ code: 1, msg: 'ok', data: profile({ shopinfo: shop }) })
    // The late reply must have been handled before the check, otherwise the test would pass
    // without proving anything. It carries a shop, so `certified` would turn true if it were
    // applied.
    await first
    expect(s.certified).toBe(false)
  })

  // The profile has a shop because the 我要招聘 row exists only then; for the same reason 商家入驻 leads
  // to editing the shop, without a toast. 发布 opens a pop-up instead of a page and has its own
  // test.
  it.each([
    ['我要招聘', [], ['正在搭建中']],
    ['我的发布', [{ op: 'navigateTo', url: routes.myPosts, query: undefined }], []],
    ['我的订阅', [{ op: 'navigateTo', url: routes.savedSearches, query: undefined }], []],
    ['意见反馈', [{ op: 'navigateTo', url: routes.feedback, query: undefined }], []],
    ['浏览记录', [{ op: 'navigateTo', url: routes.browseHistory, query: undefined }], []],
    ['设置', [{ op: 'navigateTo', url: routes.settings, query: undefined }], []],
    ['商家入驻', [{ op: 'navigateTo', url: routes.merchantModify, query: undefined }], []],
  ])('row %s', async (name, navs, toasts) => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    f.reply(USER_INFO, { code: 1, msg: 'ok', data: profile({ shopinfo: shop }) })
    const s = meTabScreen(f.app)
    await s.onShow()
    s.tapRow(s.rows.find((r) => r.name === name)!)
    expect(f.navs).toEqual(navs)
    expect(f.toasts).toEqual(toasts)
  })

  it('says why an application was refused and opens the application form for a refused application', async () => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    f.reply(USER_INFO, {
      code: 1,
      msg: 'ok',
      data: profile({ shop_applyinfo: application(2, '请补充相册') }, 1),
    })
    const s = meTabScreen(f.app)
    await s.onShow()
    s.tapRow(s.rows.find((r) => r.key === 'merchant')!)
    expect(f.toasts).toEqual(['审核未通过：请补充相册'])
    expect(f.navs).toEqual([{ op: 'navigateTo', url: routes.merchantApply, query: undefined }])
  })

  it('opens the publish pop-up; the disclaimer leaves it open, 取消 closes it, 确认 closes it and publishes', async () => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    const s = meTabScreen(f.app)
    // Relies on 发布 being the first fixed row. No profile is loaded, as the pop-up does not depend
    // on one.
    s.tapRow(FIXED_ROWS[0])
    expect(s.state.show).toBe(true)
    s.clausea()
    expect(s.state.show).toBe(true)
    s.cancel()
    expect(s.state.show).toBe(false)
    s.tapRow(FIXED_ROWS[0])
    s.confirm()
    expect(s.state.show).toBe(false)
    // Two entries for the whole sequence: cancelling navigates nowhere, and the disclaimer comes
    // before the publish page.
    expect(f.navs.map((n) => n.url)).toEqual([routes.disclaimer, routes.publishService])
  })

  it('leads from the counters, the user block and the message icon', async () => {
    const f = fakeApp({ storage: { userId: 2 }, route: routes.me })
    const s = meTabScreen(f.app)
    s.collect()
    s.follows()
    s.fans()
    s.homepage()
    s.messages()
    await settle()
    // The list is in the order of the taps. Messages is itself a tab and is reached by
    // `switchTab`; the other four pages open on top of this one.
    expect(f.navs.map((n) => [n.op, n.url])).toEqual([
      ['navigateTo', routes.collectedServices],
      ['navigateTo', routes.follows],
      ['navigateTo', routes.fans],
      ['navigateTo', routes.ownHomepage],
      ['switchTab', routes.messages],
    ])
  })
})
