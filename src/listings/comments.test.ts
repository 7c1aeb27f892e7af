/*
 * Exercises the comment management, service comment and shop comment screens against a fake app
 * that takes prepared replies by address and records requests, toasts and navigations. The tests
 * prepare replies, open a screen through `onLoad`, act on a listed row and check what was sent and
 * shown. Where a reload follows an action, `settle()` runs before the reloaded rows are checked,
 * since awaiting the action alone does not promise that the reload is done.
 */
import { describe, expect, it } from 'vitest'
import { commentItem } from '../app/testing/cards'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectSent } from '../app/testing/forms'
import { commentManagementScreen } from './commentManagement'
import { serviceCommentsScreen, shopCommentsScreen } from './threadComments'

const MANAGED = 'api/index/serviceComment'
const HF = 'api/user/serviceCommentHf'
const SERVICE_COMMENTS = 'api/user/serviceComment'
const SHOP_COMMENTS = '/api/index/shopCommnet'

const managed = (id: number, service_id: number, childlist: object[] = []) => ({
  id,
  service_id,
  name: '空调清洗',
  avatar: '',
  nickname: '李',
  content: '周末可以吗',
  createtime: 1766000000,
  childlist,
})
const entry = (id: number) => commentItem(id)

/**
 * Starts a test with user 5 and comments 41 and 42 loaded, both on service 7. One list request has
 * already been sent by then, which the request counts below include.
 */
async function management() {
  const fake = fakeApp({ storage: { userId: 5 } })
  fake.reply(MANAGED, { code: 1, msg: [managed(41, 7), managed(42, 7)] })
  const s = commentManagementScreen(fake.app)
  await s.onLoad()
  return { fake, s }
}

describe('comment management', () => {
  it('answers the comment whose reply icon was tapped, by its id', async () => {
    const { fake, s } = await management()
    expect(fake.sent(MANAGED)[0]).toMatchObject({
      method: 'GET',
      keys: ['user_id', 'page'],
      data: { user_id: 5, page: 1 },
    })
    // The second row is used on purpose: a screen that always answered the first comment would
    // send 41 instead of 42.
    s.reply(s.state.messlist[1])
    s.state.longtext = '可以的'
    fake.reply(HF, { code: 1, msg: '回复成功', data: { id: 50 } })
    // Prepared after the first load, so it serves the reload that a successful reply starts; here
    // comment 42 has gained its child.
    fake.reply(MANAGED, {
      code: 1,
      msg: [managed(41, 7), managed(42, 7, [{ id: 50, content: '可以的', createtime: 1 }])],
    })
    await s.publish()
    // `publish` starts the reload without awaiting it, so the new rows are there only after this.
    await settle()
    expectSent(fake, HF, { service_comment_id: 42, user_id: 5, content: '可以的' })
    expect(fake.toasts).toEqual(['评论成功'])
    // 2 is the closed panel. Publishing closes it but leaves the text in place; in this screen it
    // is `cancel` that empties it.
    expect([s.state.resh, s.state.longtext]).toEqual([2, '可以的'])
    expect(s.state.messlist[1].childlist).toHaveLength(1)
  })

  it('refuses an empty reply with 请输入评论内容 and keeps the panel on another code', async () => {
    const { fake, s } = await management()
    s.reply(s.state.messlist[0])
    await s.publish()
    expect(fake.toasts).toEqual(['请输入评论内容'])
    s.state.longtext = '好'
    fake.reply(HF, { code: 0, msg: '只有发布者可以回复' })
    await s.publish()
    // The panel is still open (1), the refusal added no toast of its own, and the single list
    // request is the one from opening, so nothing was reloaded.
    expect([s.state.resh, fake.toasts, fake.sent(MANAGED).length]).toEqual([1, ['请输入评论内容'], 1])
  })

  it('opens the commented service without a publisher id', async () => {
    const { fake, s } = await management()
    s.view(s.state.messlist[0])
    // The whole query is compared, so any further key next to `service_id` would fail the test.
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesC/home/servicedetail', query: { service_id: 7 } },
    ])
  })
})

describe('the comment panel’s 取消', () => {
  it.each([
    ['留言管理 empties it', 'management', ''],
    ['the service comments keep it', 'service', '没写完'],
    ['the shop comments keep it', 'shop', '没写完'],
  ])('%s', async (_, screen, left) => {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(MANAGED, { code: 1, msg: [managed(41, 7)] })
    fake.reply(SERVICE_COMMENTS, { code: 1, msg: [entry(41)] })
    fake.reply(SHOP_COMMENTS, { code: 1, msg: [entry(41)], data: { is_owner: 1 } })
    const s =
      screen === 'management'
        ? commentManagementScreen(fake.app)
        : screen === 'service'
          ? serviceCommentsScreen(fake.app)
          : shopCommentsScreen(fake.app)
    // One set of arguments serves all three screens; the management screen's `onLoad` takes none
    // and ignores them.
    await s.onLoad({ id: '7', number: '1' })
    // The management screen keeps its rows in `messlist`, the other two in `pllist`.
    const list = 'messlist' in s.state ? s.state.messlist : s.state.pllist
    s.reply(list[0] as any)
    s.state.longtext = '没写完'
    s.cancel()
    expect(s.state.resh).toBe(2)
    // The panel is opened again before the text is checked, so the expected value is what the user
    // finds on coming back, not just what `cancel` left behind.
    s.reply(list[0] as any)
    expect(s.state.longtext).toBe(left)
  })
})

describe('service comments', () => {
  async function opened() {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(SERVICE_COMMENTS, { code: 1, msg: [entry(41), entry(42)] })
    const s = serviceCommentsScreen(fake.app)
    await s.onLoad({ id: '7', number: '2' })
    return { fake, s }
  }

  it('lists the service’s comments and keeps the count it was opened with after a deletion', async () => {
    const { fake, s } = await opened()
    expect(fake.sent(SERVICE_COMMENTS)[0]).toMatchObject({ data: { page: 1, service_id: '7' } })
    fake.reply('api/user/deleteServiceComment', { code: 1, msg: '删除成功' })
    fake.reply(SERVICE_COMMENTS, { code: 1, msg: [entry(42)] })
    await s.remove(s.state.pllist[0])
    await settle()
    expectSent(fake, 'api/user/deleteServiceComment', { service_comment_id: 41 })
    expect(fake.toasts).toEqual(['删除成功'])
    expect(s.state.pllist.map((c) => c.id)).toEqual([42])
    // `num` is the `number` the screen was opened with, still the text "2" although one row is
    // left; it is not recounted from the list.
    expect(s.state.num).toBe('2')
  })

  it('says nothing when the deletion is refused, and sends one deletion however often 删除 is tapped meanwhile', async () => {
    const { fake, s } = await opened()
    let answer!: (v: unknown) => void
    // The reply is held back until `answer` is called, which keeps the first deletion pending
    // while the second tap happens. `answer` is set only when this handler runs, so the first
    // `remove` has to reach the request before it yields.
    fake.reply('api/user/deleteServiceComment', () => new Promise((r) => (answer = r)))
    const first = s.remove(s.state.pllist[0])
    // Not awaited: this tap has to fall while the first deletion is still waiting for its reply.
    void s.remove(s.state.pllist[0])
    answer({ code: 0, msg: '只有发布者可以删除' })
    await first
    expect(fake.sent('api/user/deleteServiceComment')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('sends the reply for the comment whose 回复 was tapped', async () => {
    const { fake, s } = await opened()
    s.reply(s.state.pllist[1])
    await s.publish()
    expect(fake.toasts).toEqual(['请填写回复内容'])
    s.state.longtext = '谢谢'
    fake.reply(HF, { code: 1, data: { id: 60 } })
    await s.publish()
    await settle()
    expect(fake.sent(HF)[0].data).toEqual({ service_comment_id: 42, user_id: 5, content: '谢谢' })
    expect(fake.toasts).toEqual(['请填写回复内容', '回复成功'])
    // One request from opening and one after the accepted reply; the attempt with empty text
    // caused none.
    expect(fake.sent(SERVICE_COMMENTS)).toHaveLength(2)
  })
})

describe('shop comments', () => {
  // The last row has a reply with no `data` at all, which must count as not being the owner
  // instead of failing.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('is_owner %j gives the owner’s controls: %j', async (isOwner, owner) => {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(SHOP_COMMENTS, {
      code: 1,
      msg: [entry(41)],
      data: isOwner === undefined ? undefined : { is_owner: isOwner },
    })
    const s = shopCommentsScreen(fake.app)
    await s.onLoad({ id: '3' })
    expectSent(fake, SHOP_COMMENTS, { shop_id: '3', page: 1 })
    expect(s.state.owner).toBe(owner)
  })

  it('lets the owner reply and delete through the shop’s own endpoints', async () => {
    const fake = fakeApp({ storage: { userId: 5 } })
    fake.reply(SHOP_COMMENTS, { code: 1, msg: [entry(41)], data: { is_owner: 1 } })
    fake.reply('api/index/shopCommentHf', { code: 1 })
    fake.reply('api/index/deleteShopComment', { code: 1 })
    const s = shopCommentsScreen(fake.app)
    await s.onLoad({ id: '3' })
    s.reply(s.state.pllist[0])
    s.state.longtext = '欢迎再来'
    await s.publish()
    await s.remove(s.state.pllist[0])
    await settle()
    // The exact comparison shows that a shop reply carries no `user_id`, unlike the service reply
    // above, which sends 5.
    expect(fake.sent('api/index/shopCommentHf')[0].data).toEqual({ shop_comment_id: 41, content: '欢迎再来' })
    expect(fake.sent('api/index/deleteShopComment')[0].data).toEqual({ shop_comment_id: 41 })
    // The prepared replies hold only a code, so both texts come from the screen itself.
    expect(fake.toasts).toEqual(['回复成功', '删除成功'])
  })
})
