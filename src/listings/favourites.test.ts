/*
 * Runs the favourites tab, the collected services and the browse records against a fake app:
 * replies are scripted per endpoint path, the screen's handlers are called, and its state, toasts,
 * navigation and sent requests are read back. Several tests hold replies open and release them out
 * of order, to show that a late answer cannot overwrite newer state. The collected services reload
 * on a delay, so their tests run on fake timers and must advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceCard } from '../app/testing/cards'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectSent } from '../app/testing/forms'
import { browseHistoryScreen } from './browseHistory'
import { collectedServicesScreen, RELOAD_AFTER_REMOVE_MS } from './collectedServices'
import { favouritesScreen } from './favourites'

const SHOPS = 'api/index/collectShopList'
const TABS = 'api/user/fbCategory1'
const COLLECTED = 'api/user/serviceCollect'
const COLLECT = 'api/service/collectService'
const RECORDS = 'api/user/recordList'

const shop = (id: number) => ({
  id,
  avatar: '',
  shop_name: `店${id}`,
  address: '邯郸市',
  address_detail: '人民路',
  comment_num: 2,
})
const card = (id: number) => serviceCard(id)
/**
 * A logged-in user with a stored position; `wzlat` and `wzlon` are what the position-aware
 * requests send as `lat` and `lon`.
 */
const STORED = { userId: 5, wzlat: 36.6, wzlon: 114.5 }

describe('favourites tab', () => {
  it('rebuilds from page 1 at every showing and appends later pages at the bottom', async () => {
    const fake = fakeApp({ storage: STORED })
    // Pages 1 and 2 carry two shops each, with ids page * 10 and page * 10 + 1 (10, 11, then 20,
    // 21). Page 3 answers the empty text, which reads as a list without entries.
    fake.reply(SHOPS, (r: any) => ({
      code: 1,
      msg: r.data.page <= 2 ? [shop(r.data.page * 10), shop(r.data.page * 10 + 1)] : '',
    }))
    const s = favouritesScreen(fake.app)
    await s.onShow()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.goodslist.map((x) => x.id)).toEqual([10, 11, 20, 21])
    // The empty third page must not raise the empty state, because four shops are still listed.
    expect(s.state.isempty).toBe(2)
    expect(fake.sent(SHOPS).map((r) => [r.keys, r.data])).toEqual([
      [['user_id', 'page'], { user_id: 5, page: 1 }],
      [['user_id', 'page'], { user_id: 5, page: 2 }],
      [['user_id', 'page'], { user_id: 5, page: 3 }],
    ])
    await s.onShow()
    expect(s.state.goodslist.map((x) => x.id)).toEqual([10, 11])
    expect(s.state.page).toBe(1)
  })

  it('drops a page that comes back after the tab was shown again', async () => {
    const fake = fakeApp({ storage: STORED })
    // Resolvers in the order the requests were made: index 0 is the page asked for at the bottom,
    // index 1 the restarted first page.
    const held: ((v: unknown) => void)[] = []
    fake.reply(SHOPS, { code: 1, msg: [shop(1)] })
    const s = favouritesScreen(fake.app)
    await s.onShow()
    fake.reply(SHOPS, () => new Promise((r) => held.push(r)))
    const stale = s.onReachBottom()
    const fresh = s.onShow()
    // The newer request is answered first, so the older page arrives when the list has already
    // been rebuilt.
    held[1]({ code: 1, msg: [shop(1)] })
    await fresh
    held[0]({ code: 1, msg: [shop(2)] })
    await stale
    expect(s.state.goodslist.map((x) => x.id)).toEqual([1])
  })

  it('shows the empty state only for an empty first page', async () => {
    const fake = fakeApp({ storage: { userId: 7, token: 'tk' } })
    fake.reply(SHOPS, { code: 1, msg: '' })
    const s = favouritesScreen(fake.app)
    await s.onShow()
    expect(fake.sent(SHOPS)[0].data).toEqual({ user_id: 7, page: 1 })
    expect(s.state.isempty).toBe(1)
  })

  it('asks a visitor to log in, as the messages and Me tabs do, instead of saying nothing was found', async () => {
    const fake = fakeApp()
    const s = favouritesScreen(fake.app)
    await s.onShow()
    expect(fake.sent(SHOPS)).toEqual([])
    // 0 is neither shown nor hidden: the list is cleared without an answer, so nothing claims that
    // the search came back empty.
    expect(s.state.isempty).toBe(0)
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pages/login/login', query: undefined }])
  })

  it('opens the shop detail for a logged-in user', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(SHOPS, { code: 1, msg: [shop(3)] })
    const s = favouritesScreen(fake.app)
    await s.onShow()
    s.open(s.state.goodslist[0])
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/authentication/typedetail', query: { id: 3 } },
    ])
  })
})

describe('collected services', () => {
  // The reload after a removal waits on a timer; with fake timers the tests can stop just before
  // it fires.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens the screen with two tabs and two cards. The tabs come under `data`, the services under
  // `msg`.
  async function opened() {
    const fake = fakeApp({ storage: STORED })
    fake.reply(TABS, {
      code: 1,
      data: [
        { category_id: 0, name: '全部', serviewnum: 2 },
        { category_id: 3, name: '维修', serviewnum: 1 },
      ],
    })
    fake.reply(COLLECTED, { code: 1, msg: [card(1), card(2)] })
    const s = collectedServicesScreen(fake.app)
    await s.onLoad()
    return { fake, s }
  }

  it('asks for category 0 and the tabs, and lists the tab’s services on a tap', async () => {
    const { fake, s } = await opened()
    expectSent(fake, COLLECTED, { user_id: 5, page: 1, category_id: 0, lon: 114.5, lat: 36.6 })
    expect(fake.sent(TABS)[0].data).toEqual({ user_id: 5 })
    fake.reply(COLLECTED, { code: 1, msg: '' })
    // The argument is the tab's index, not its category: index 1 is the row with `category_id` 3,
    // hence `addclassa` 1 and `cateid` 3.
    await s.selectTab(1)
    expect([s.state.addclassa, s.state.cateid, s.state.goodslist, s.state.isempty]).toEqual([1, 3, [], 1])
  })

  it('shows 删除成功 when the service was removed, and reloads tabs and list 800 ms later', async () => {
    const { fake, s } = await opened()
    // Code 2 means the service is no longer collected. The toast is the screen's own wording, not
    // this `msg`.
    fake.reply(COLLECT, { code: 2, msg: '取消收藏成功' })
    fake.reply(COLLECTED, { code: 1, msg: [card(2)] })
    fake.reply(TABS, { code: 1, data: [{ category_id: 0, name: '全部', serviewnum: 1 }] })
    await s.remove(s.state.goodslist[0])
    expectSent(fake, COLLECT, { user_id: 5, service_id: 1 })
    expect(fake.toasts).toEqual(['删除成功'])
    // One millisecond short of the delay both cards must still be there; the next millisecond
    // starts the reload.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REMOVE_MS - 1)
    expect(s.state.goodslist).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(s.state.goodslist.map((c) => c.id)).toEqual([2])
    expect(s.state.listsa[0].serviewnum).toBe(1)
  })

  it.each([
    ['a reply that collected it again', { code: 1, msg: '收藏成功' }],
    ['a refusal', { code: 0, msg: '请先登录' }],
  ])('says nothing on %s, and still shows the list as it is', async (_, reply) => {
    const { fake, s } = await opened()
    fake.reply(COLLECT, reply)
    await s.remove(s.state.goodslist[0])
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REMOVE_MS)
    expect(fake.toasts).toEqual([])
    // One request from the opening and one from the delayed reload, which runs even though nothing
    // was removed.
    expect(fake.sent(COLLECTED)).toHaveLength(2)
  })

  it('keeps the card inert from the tap until the list is back, so a double tap cannot collect it again', async () => {
    const { fake, s } = await opened()
    let answer!: (v: unknown) => void
    // The answer is held back so that the second tap falls while the first request is still under
    // way.
    fake.reply(COLLECT, () => new Promise((r) => (answer = r)))
    const card1 = s.state.goodslist[0]
    const first = s.remove(card1)
    expect(s.isRemoving(card1)).toBe(true)
    void s.remove(card1)
    answer({ code: 2 })
    await first
    // A third tap, after the answer but before the reload: the card must still be locked, so only
    // one request has left in all.
    void s.remove(card1)
    expect(fake.sent(COLLECT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REMOVE_MS)
    await settle()
    expect(s.isRemoving(card1)).toBe(false)
  })

  it('lets only the reply for the selected tab fill the list', async () => {
    const { fake, s } = await opened()
    const held: ((v: unknown) => void)[] = []
    fake.reply(COLLECTED, () => new Promise((r) => held.push(r)))
    const toRepair = s.selectTab(1)
    const toAll = s.selectTab(0)
    // The selected tab's reply lands first; card 9, from the tab left behind, comes afterwards and
    // must be dropped.
    held[1]({ code: 1, msg: [card(1), card(2)] })
    await toAll
    held[0]({ code: 1, msg: [card(9)] })
    await toRepair
    expect(s.state.goodslist.map((c) => c.id)).toEqual([1, 2])
  })
})

describe('browse records', () => {
  // `aid` is the id of the record and `id` that of the service: record 7 holds service 107.
  // Keeping them apart shows which one a deletion sends.
  const serviceRecord = (aid: number) => ({ ...card(aid + 100), aid })
  // The avatar is a relative path, so the test can see `avatarOf` put the server's address in
  // front of it.
  const shopRecord = (aid: number) => ({ ...shop(aid + 200), avatar: 'static/s.svg', aid })

  it('asks for the 信息 records first with the stored position', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(RECORDS, { code: 1, msg: [serviceRecord(1)] })
    const s = browseHistoryScreen(fake.app)
    await s.onLoad()
    expectSent(fake, RECORDS, { user_id: 5, page: 1, lon: 114.5, lat: 36.6, type: 1 })
    expect([s.services.length, s.shops.length]).toEqual([1, 0])
  })

  it('never shows one tab’s records in the other tab’s layout, whatever order the replies come in', async () => {
    const fake = fakeApp({ storage: STORED })
    const held: [number, (v: unknown) => void][] = []
    fake.reply(RECORDS, (r: any) => new Promise((res) => held.push([r.data.type, res])))
    const s = browseHistoryScreen(fake.app)
    const first = s.onLoad()
    const toShops = s.selectTab(1)
    // Switching tabs empties the list at once, before any reply, so old records cannot be drawn in
    // the new layout.
    expect([s.state.borwlist, s.services, s.shops]).toEqual([[], [], []])
    held[1][1]({ code: 1, msg: [shopRecord(1)] })
    await toShops
    // This reply belongs to the first tab, which is no longer selected, so its service record must
    // not appear.
    held[0][1]({ code: 1, msg: [serviceRecord(1)] })
    await first
    expect([s.services.length, s.shops.length, s.state.listtype]).toEqual([0, 1, 2])
    expect(s.avatarOf(s.shops[0])).toBe('http://server.test/static/s.svg')
    const toServices = s.selectTab(0)
    expect(s.shops).toEqual([])
    held[2][1]({ code: 1, msg: [serviceRecord(2)] })
    await toServices
    expect([s.services.length, s.shops.length]).toEqual([1, 0])
  })

  it('deletes a record by its own id and clears only the selected tab', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(RECORDS, { code: 1, msg: [serviceRecord(7)] })
    fake.reply('api/user/delServiceRecord', { code: 1 })
    fake.reply('api/user/clearData', { code: 1 })
    const s = browseHistoryScreen(fake.app)
    await s.onLoad()
    await s.remove(s.services[0])
    await s.selectTab(1)
    await s.clear()
    await settle()
    expectSent(fake, 'api/user/delServiceRecord', { id: 7 })
    expectSent(fake, 'api/user/clearData', { user_id: 5, type: 2 })
    expect(fake.toasts).toEqual(['删除成功', '清除成功'])
    // In order: the opening, the reload after the deletion, the tab switch, and the reload after
    // clearing. The last two ask for type 2, so the first tab is not fetched again.
    expect(fake.sent(RECORDS).map((r) => r.data!.type)).toEqual([1, 1, 2, 2])
  })

  // `as const` keeps the handler names as literal types, which lets `s[handler]` be called below.
  it.each([
    ['删除', 'remove', 'api/user/delServiceRecord'],
    ['清空', 'clear', 'api/user/clearData'],
  ] as const)('%s refused changes nothing', async (_, handler, path) => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(RECORDS, { code: 1, msg: [serviceRecord(7)] })
    fake.reply(path, { code: 0, msg: '记录不存在' })
    const s = browseHistoryScreen(fake.app)
    await s.onLoad()
    await s[handler](s.services[0])
    // The record stays, the refusal's text is not toasted, and the opening's request remains the
    // only one.
    expect([s.services.length, fake.toasts, fake.sent(RECORDS).length]).toEqual([1, [], 1])
  })
})
