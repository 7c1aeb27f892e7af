/*
 * Exercises the shop detail screen against a fake app that answers requests with canned replies
 * and records what the screen does: requests, toasts, dialled numbers, maps, navigations and
 * shares. Most cases start from `opened`, which loads a shop and its comments, then set further
 * replies, call a handler and compare the records and `state`. Replies have to be set before the
 * action that asks for them, and `settle` lets work the handler did not wait for finish before the
 * counts are read. Several cases hold a reply back to pin down what happens while it is pending.
 */
import { describe, expect, it } from 'vitest'
import { commentItem } from '../app/testing/cards'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectSent } from '../app/testing/forms'
import { firstPoint, shopDetailScreen } from './shopDetail'
import { askShop } from './firstAsks'

const DETAIL = 'api/index/shopDetail'
/**
 * Replies are registered and sent requests are looked up by these same paths, so they have to
 * match what the screen sends letter for letter.
 */
const COMMENTS = 'api/index/shopCommnet'
const CALL = 'api/index/MakeCall'
const PLACES = 'api/map/placeSearch'

/**
 * `is_sc` and `wxcode` are tested with `in`, so an explicit undefined or null reaches the reply;
 * with `??` those rows would silently get the defaults. The shop's and the owner's phone numbers
 * differ so a test can tell which was dialled, and the id is the number 4 while the query holds
 * the string '4', which shows where a sent id came from.
 */
const shopReply = (over: { is_sc?: unknown; mobile_number?: number; wxcode?: unknown } = {}) => ({
  code: 1,
  msg: 'ok',
  data: {
    is_sc: 'is_sc' in over ? over.is_sc : 1,
    collect_num: 7,
    comment_num: 2,
    shop_yyzz: 'http://s/bg.svg',
    shopinfo: {
      id: 4,
      shop_name: '张记家政',
      address: '邯郸市丛台区',
      address_detail: '人民路10号',
      city: '邯郸市',
      read_num: 30,
      mobile_number: over.mobile_number ?? 5,
      shop_images: ['http://s/1.svg'],
      shop_mobile: '13800000001',
      shop_js: '诚信经营',
      status: 1,
    },
    userinfo: {
      id: 2,
      nickname: '老张',
      avatar: '',
      wxcode: 'wxcode' in over ? over.wxcode : 'zhang_1',
      mobile: '13900000002',
    },
  },
})
const comment = (id: number) => commentItem(id)

/**
 * Passing `storage` replaces the default whole, so a caller that adds drafts must repeat `userId`,
 * and `{}` means logged out. One shop request has already been sent on return, which is why later
 * counts start from 1.
 */
async function opened(
  query: Record<string, string> = { id: '4' },
  storage: Record<string, unknown> = { userId: 5 },
) {
  const fake = fakeApp({ storage })
  fake.reply(DETAIL, shopReply())
  fake.reply(COMMENTS, { code: 1, msg: [comment(1)], data: { is_owner: 0 } })
  const s = shopDetailScreen(fake.app)
  await s.onLoad(query)
  await settle()
  return { fake, s }
}

describe('shop detail: loading', () => {
  it('asks for the shop, then the comments, and fills each part', async () => {
    const { fake, s } = await opened()
    // Comparing the whole list fixes the order as well as the contents: a third request or a
    // swapped pair would fail here.
    expect(fake.requests.map((r) => [r.method, r.path, r.keys, r.data])).toEqual([
      ['POST', DETAIL, ['shop_id', 'user_id'], { shop_id: '4', user_id: 5 }],
      ['GET', COMMENTS, ['page', 'shop_id'], { page: 1, shop_id: '4' }],
    ])
    expect(s.state.goodlist.address_detail).toBe('人民路10号')
    expect(s.state.user.nickname).toBe('老张')
    expect(s.state.bacimg).toBe('http://s/bg.svg')
    expect(s.state.num.collect_num).toBe(7)
    expect(s.state.commenlist).toEqual([comment(1)])
    expect(s.state.baak).toBe('')
    expect(s.state.answered).toBe(true)
  })

  it('keeps a recruitment text holding &, = and ? whole, and sends no user when logged out', async () => {
    const { fake, s } = await opened({ id: '4', content: '招聘 A&B=C? 月薪5000' }, {})
    expect(s.state.baak).toBe('招聘 A&B=C? 月薪5000')
    expect(fake.sent(DETAIL)[0].data).toEqual({ shop_id: '4', user_id: '' })
  })

  // The number 2 and the string '2' must both count as collected, so a strict comparison in the
  // screen would fail the third row. A null label stands for no button, as for 0, 3 or a missing
  // mark.
  it.each([
    [1, '+ 收藏', false],
    [2, '已收藏', true],
    ['2', '已收藏', true],
    [0, null, false],
    [3, null, false],
    [undefined, null, false],
  ])('is_sc %j shows the collect button %j', async (isSc, label, on) => {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(DETAIL, shopReply({ is_sc: isSc }))
    fake.reply(COMMENTS, { code: 1, msg: '' })
    const s = shopDetailScreen(fake.app)
    await s.onLoad({ id: '4' })
    expect([s.collectLabel, s.collected]).toEqual([label, on])
  })
})

describe('shop detail: collect toggle', () => {
  // Code 1 reports a collect and 2 an undo, as number or string; other codes change nothing. The
  // expected count is the opening request plus the reload: code 1 gives 1 + 1 = 2, code 0 gives 1
  // + 0 = 1.
  it.each([
    [1, '收藏成功', 1],
    ['2', '取消收藏成功', 1],
    [0, undefined, 0],
    [3, undefined, 0],
  ])('code %j toasts %j and reloads the shop %i time(s)', async (code, toast, reloads) => {
    const { fake, s } = await opened()
    fake.reply('api/index/collectShop', { code, msg: 'x' })
    await s.collect()
    await settle()
    expectSent(fake, 'api/index/collectShop', { user_id: 5, shop_id: '4' })
    // Reading index 0 of an empty list gives undefined, so the rows without a toast also prove
    // that nothing came before it.
    expect(fake.toasts[0]).toBe(toast)
    expect(fake.sent(DETAIL)).toHaveLength(1 + reloads)
  })
})

describe('shop detail: calls', () => {
  it.each([
    ['the phone row', 'callShop', '13800000001'],
    ['电话联系', 'callOwner', '13900000002'],
  ] as const)(
    '%s dials and counts one call per tap, reloading when the count comes back',
    async (_, handler, number) => {
      const { fake, s } = await opened()
      // `answer` is assigned when the fake receives the count request, so it can be called only
      // after a tap. Holding the reply separates dialling, which must not wait, from the reload,
      // which must.
      let answer!: (v: unknown) => void
      fake.reply(CALL, () => new Promise((r) => (answer = r)))
      fake.reply(DETAIL, shopReply({ mobile_number: 6 }))
      await s[handler]()
      // the dialer opens before the count is known
      expect(fake.dialled).toEqual([number])
      // The id is the number 4 from the loaded shop, not the string from the query, and no user id
      // goes with it.
      expect(fake.sent(CALL)).toEqual([expect.objectContaining({ keys: ['shop_id'], data: { shop_id: 4 } })])
      await settle()
      expect(fake.sent(DETAIL)).toHaveLength(1)
      // A refusal with code 0 still triggers the reload: what matters is that a reply came back.
      // The count then moves from 5 to 6, taken from the second shop reply.
      answer({ code: 0, msg: '店铺不存在' })
      await settle()
      expect(fake.sent(DETAIL)).toHaveLength(2)
      expect(s.state.goodlist.mobile_number).toBe(6)
      // The second tap gets a new pending promise that is never answered, so this part checks just
      // that another tap dials and counts again.
      await s[handler]()
      await settle()
      expect(fake.sent(CALL)).toHaveLength(2)
      expect(fake.dialled).toEqual([number, number])
    },
  )

  // The two handlers share one guard: the first tap wins with the shop's number, and the owner's
  // number is dropped although it is a different call.
  it('dials and counts once for a double tap while the dialling part comes', async () => {
    const { fake, s } = await opened()
    fake.reply(CALL, { code: 1 })
    await Promise.all([s.callShop(), s.callOwner()])
    expect([fake.dialled, fake.sent(CALL).length]).toEqual([['13800000001'], 1])
  })

  // Unlike a code 0 reply, a transport failure brings no reload, so the shop count stays at the
  // opening request.
  it('dials and reloads nothing more when the count request fails in transport', async () => {
    const { fake, s } = await opened()
    fake.reply(CALL, new Error('offline'))
    await s.callShop()
    await settle()
    expect(fake.dialled).toEqual(['13800000001'])
    expect(fake.sent(DETAIL)).toHaveLength(1)
  })
})

describe('shop detail: navigation', () => {
  // '114.491,36.612' is longitude then latitude, so it must come out as lat 36.612, lon 114.491.
  // The second place is ignored, and the map is titled with the shop's own `address_detail` rather
  // than the name of the place found.
  it('opens the map at the first place, longitude first in the reply', async () => {
    const { fake, s } = await opened()
    fake.reply(PLACES, {
      code: 1,
      msg: 'ok',
      data: {
        pois: [{ name: '张记', address: '人民路10号', location: '114.491,36.612' }, { location: '1,1' }],
      },
    })
    await s.navigate()
    expect(fake.sent(PLACES)[0]).toMatchObject({
      method: 'GET',
      data: { keywords: '人民路10号', city: '邯郸市', page: 1 },
    })
    expect(fake.maps).toEqual([{ lat: 36.612, lon: 114.491, name: '人民路10号', address: '人民路10号' }])
  })

  // Failure is silent here: a refusal's message is not toasted either, unlike the refusal of the
  // shop itself.
  it.each([
    ['no place found', { code: 1, msg: 'ok', data: { pois: [] } }],
    ['no key on the server', { code: 0, msg: '地图服务未开通' }],
    ['a place without a point', { code: 1, data: { pois: [{ location: '' }] } }],
    ['a broken point', { code: 1, data: { pois: [{ location: 'abc,def' }] } }],
    ['a failed request', new Error('offline')],
  ])('does nothing and shows nothing on %s', async (_, reply) => {
    const { fake, s } = await opened()
    fake.reply(PLACES, reply)
    await s.navigate()
    expect(fake.maps).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // Both halves are required and spaces around them are allowed. The last row matters because
  // `Number('')` is 0 in JavaScript: without a check for an empty half, ',36.6' could pass as a
  // point at longitude 0.
  it.each([
    ['114.5,36.6', { lat: 36.6, lon: 114.5 }],
    [' 114.5 , 36.6 ', { lat: 36.6, lon: 114.5 }],
    ['114.5', null],
    [',36.6', null],
  ])('reads the point %j as %j', (location, point) => {
    expect(firstPoint([{ location }])).toEqual(point)
  })
})

describe('shop detail: WeChat, comments and the action bar', () => {
  it.each([undefined, null, ''])(
    'an owner without a WeChat id (%j) gives 该商家暂无微信号',
    async (wxcode) => {
      const fake = fakeApp({ storage: { userId: 5 } })
      fake.reply(DETAIL, shopReply({ wxcode }))
      fake.reply(COMMENTS, { code: 1, msg: '' })
      const s = shopDetailScreen(fake.app)
      await s.onLoad({ id: '4' })
      s.wechat()
      expect(fake.toasts).toEqual(['该商家暂无微信号'])
      expect(s.state.showa).toBe(false)
    },
  )

  it('copies the WeChat id and closes the pop-up', async () => {
    const { fake, s } = await opened()
    s.wechat()
    expect(s.state.showa).toBe(true)
    await s.copyWechat()
    expect(fake.copied).toEqual(['zhang_1'])
    expect(s.state.showa).toBe(false)
  })

  // The new comment list is registered before publishing, since a stored comment reloads the list
  // at once. The shop is asked for again too, giving two shop requests in total.
  it('refuses an empty comment, keeps the text after 取消 and a stored comment, and reloads shop and list', async () => {
    const { fake, s } = await opened()
    s.openComment()
    await s.publishComment()
    expect(fake.toasts).toEqual(['请输入评论内容'])
    expect(fake.sent('api/index/commentShop')).toHaveLength(0)
    s.state.longtext = '很好'
    s.closeComment()
    s.openComment()
    expect(s.state.longtext).toBe('很好')
    fake.reply('api/index/commentShop', { code: 1, msg: '评论成功', data: { id: 3 } })
    fake.reply(COMMENTS, { code: 1, msg: [comment(3), comment(1)] })
    await s.publishComment()
    await settle()
    expectSent(fake, 'api/index/commentShop', { content: '很好', shop_id: '4', user_id: 5 })
    expect(fake.toasts).toEqual(['请输入评论内容', '评论成功'])
    // A `resh` of 2 is the closed panel and 1 the open one. The text stays in the field even after
    // a successful send.
    expect([s.state.resh, s.state.longtext]).toEqual([2, '很好'])
    expect(fake.sent(DETAIL)).toHaveLength(2)
    expect(s.state.commenlist.map((c) => c.id)).toEqual([3, 1])
  })

  // Both requests are refused with the same message, yet it must be toasted once. The user part is
  // compared with that of a screen that was never loaded, and `answered` turns true because a
  // reply arrived, not because a shop was found.
  it('says why a shop is not shown and draws nothing of it', async () => {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(DETAIL, { code: 0, msg: '该店铺尚未通过认证，暂不能查看' })
    fake.reply(COMMENTS, { code: 0, msg: '该店铺尚未通过认证，暂不能查看' })
    const s = shopDetailScreen(fake.app)
    await s.onLoad({ id: '4' })
    await settle()
    expect(fake.toasts).toEqual(['该店铺尚未通过认证，暂不能查看'])
    expect(s.state.user).toEqual(shopDetailScreen(fakeApp().app).state.user)
    // the page's parts are drawn, empty, as they were before the reply
    expect(s.state.answered).toBe(true)
  })

  it('keeps the panel open on a refused comment', async () => {
    const { fake, s } = await opened()
    s.openComment()
    s.state.longtext = '好'
    fake.reply('api/index/commentShop', { code: 0, msg: '请先登录' })
    await s.publishComment()
    expect([s.state.resh, fake.toasts]).toEqual([1, ['请先登录']])
  })

  // The category screen takes this page's place in the history, while the other two are pushed on
  // top of it. Sharing opens a pop-up through `state.show` and navigates nowhere.
  it('replaces itself by the category screen, opens customer service, the share pop-up and the comments', async () => {
    const { fake, s } = await opened()
    s.business()
    s.kefu()
    s.openComments()
    s.share()
    expect(fake.navs).toEqual([
      { op: 'redirectTo', url: 'pagesB/authentication/classification', query: undefined },
      { op: 'navigateTo', url: 'pagesB/chart/kefuchart', query: undefined },
      { op: 'navigateTo', url: 'pagesC/info/sjcommon', query: { id: '4' } },
    ])
    expect(s.state.show).toBe(true)
  })

  // `held` keeps the resolvers in request order, so answering index 1 before index 0 makes the
  // older reload arrive last. Its 6 must be dropped and the 7 kept, or a slow reply would
  // overwrite newer data.
  it('lets the latest shop reload win when an earlier one answers last', async () => {
    const { fake, s } = await opened()
    const held: ((v: unknown) => void)[] = []
    fake.reply(DETAIL, () => new Promise((r) => held.push(r)))
    fake.reply(CALL, { code: 1 })
    await s.callShop()
    await settle()
    await s.callShop()
    await settle()
    expect(held).toHaveLength(2)
    held[1](shopReply({ mobile_number: 7 }))
    await settle()
    held[0](shopReply({ mobile_number: 6 }))
    await settle()
    expect(s.state.goodlist.mobile_number).toBe(7)
  })
})

describe('shop detail: the shop asked for as its page is drawn', () => {
  // The early request is counted before anything is awaited, so `askShop` has to send it
  // synchronously. Loading then joins that pending request instead of sending a second, and the
  // later reload sends its own, so the early reply serves one load.
  it('takes the reply asked before its script ran, the shop sent once, and asks anew on a reload', async () => {
    const fake = fakeApp({ storage: { userId: 5 } })
    let answer!: (v: unknown) => void
    fake.reply(DETAIL, () => new Promise((r) => (answer = r)))
    fake.reply(COMMENTS, { code: 1, msg: [] })
    askShop(fake.app, { id: '4' })
    expect(fake.sent(DETAIL)).toHaveLength(1)
    const s = shopDetailScreen(fake.app)
    const loaded = s.onLoad({ id: '4' })
    answer(shopReply())
    await loaded
    expect([fake.sent(DETAIL).length, s.state.goodlist.id, s.state.answered]).toEqual([1, 4, true])
    fake.reply(DETAIL, shopReply())
    fake.reply(CALL, { code: 1 })
    await s.callShop()
    await settle()
    expect(fake.sent(DETAIL)).toHaveLength(2)
  })

  // An early reply may be reused only for the same shop, user and app; otherwise one viewer's
  // collect mark could appear for another.
  it.each([
    ['another shop', { id: '9' }, 5],
    ['another user', { id: '4' }, 6],
    ['another app', { id: '4' }, 5, true],
  ])('sends its own request when the early one was for %s', async (_, query, userId, otherApp = false) => {
    const fake = fakeApp({ storage: { userId } })
    fake.reply(DETAIL, shopReply())
    fake.reply(COMMENTS, { code: 1, msg: [] })
    // The early request goes out under the row's user, and the stored id becomes 5 afterwards;
    // that makes the second row a change of user. With another app the early request is recorded
    // on that app's fake, so this one sees 1 instead of 2.
    askShop(otherApp ? fakeApp({ storage: { userId } }).app : fake.app, query)
    fake.storage.set('userId', 5)
    const s = shopDetailScreen(fake.app)
    await s.onLoad({ id: '4' })
    expect(fake.sent(DETAIL).at(-1)).toEqual(expect.objectContaining({ data: { shop_id: '4', user_id: 5 } }))
    expect(fake.sent(DETAIL)).toHaveLength(otherApp ? 1 : 2)
  })
})

describe('shop detail: parts that come with their first tap', () => {
  // The double tap shares once, but the later `wxshare` shares again, so the guard must be
  // released when a share is done.
  it('shares once per tap, a double tap while the share entries come sharing once', async () => {
    const { fake, s } = await opened()
    await Promise.all([s.wxshare(), s.wxshare()])
    expect(fake.shares.map((x) => x.scene)).toEqual(['WXSceneSession'])
    await s.qqshare()
    await s.wxshare()
    expect(fake.shares.map((x) => x.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline', 'WXSceneSession'])
  })

  // The second opening is a new app given the stored drafts of the first. Two simultaneous
  // openings must ask about the draft once, and the text must still be restored.
  it('offers the kept draft once when the panel is opened twice while the draft part comes', async () => {
    const { fake, s } = await opened()
    await s.openComment()
    s.state.longtext = '环境不错'
    await settle()
    s.onUnload()
    const { fake: again, s: t } = await opened({ id: '4' }, { userId: 5, drafts: fake.storage.get('drafts') })
    await Promise.all([t.openComment(), t.openComment()])
    expect(again.modals).toHaveLength(1)
    expect(t.state.longtext).toBe('环境不错')
  })
})

describe('shop detail: the comment draft', () => {
  // The draft has to outlive both the failed send and the closing of the page. Shop 9 gets the
  // same stored drafts and must neither ask nor fill in the text, which shows drafts are kept
  // apart by shop; shop 4 is offered its own, and a successful send ends it.
  it('keeps a comment per shop across a failed send and a new opening, until it is sent', async () => {
    const { fake, s } = await opened()
    await s.openComment()
    s.state.longtext = '店家很热情'
    fake.reply('api/index/commentShop', new Error('offline'))
    await s.publishComment()
    s.onUnload()
    const drafts = fake.storage.get('drafts')

    const other = await opened({ id: '9' }, { userId: 5, drafts })
    await other.s.openComment()
    expect([other.fake.modals, other.s.state.longtext]).toEqual([[], ''])

    const { fake: again, s: t } = await opened({ id: '4' }, { userId: 5, drafts })
    again.reply('api/index/commentShop', { code: 1, msg: 'ok', data: { id: 1 } })
    await t.openComment()
    expect(again.modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect(t.state.longtext).toBe('店家很热情')
    await t.publishComment()
    expect(again.toasts).toContain('评论成功')
    expect(again.storage.get('drafts')).toBe('')
  })
})
