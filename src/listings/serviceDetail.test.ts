/*
 * Checks the service detail screen from opening to offline use, with a fake app that scripts
 * replies by path and records requests, toasts, navigation, copies and dialled numbers. Opening
 * sends three requests whose replies fill separate parts of the state: the detail, the publisher's
 * counters and the comments. The toggles then reload just the part that shows their mark, and the
 * comment panel reloads the comments. The last group carries storage from one fake app to another,
 * to show what survives a failed connection or a new opening.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectSent } from '../app/testing/forms'
import { toggleText } from './lists'
import { collectIcon, serviceDetailScreen } from './serviceDetail'

const DETAIL = 'api/Service/detail'
const USER_INFO = 'api/Service/userInfo'
const COMMENTS = 'api/user/serviceComment'

/**
 * A full detail reply. The overrides are spread after the defaults, part by part, so a test can
 * replace one field; a field given as undefined also replaces its default.
 */
const detailReply = (over: { item?: object; userinfo?: object; detail?: object } = {}) => ({
  code: 1,
  msg: 'ok',
  data: {
    detail: {
      id: 31,
      user_id: 8,
      name: '空调清洗',
      price: '80',
      unit: '元/台',
      images: ['http://s/1.png'],
      read_num: 12,
      ...over.detail,
    },
    item: { is_sc: 1, is_gz1: 1, ...over.item },
    shopinfo: { id: 4, name: '洁家保洁', status: 1 },
    userinfo: {
      id: 8,
      nickname: '王师傅',
      mobile: '13800000008',
      wxcode: 'wang_88',
      avatar: 'http://s/a.svg',
      is_certified: 1,
      ...over.userinfo,
    },
  },
})
/**
 * The follow state read by the screen is this `is_gz`, from the user info reply, and not the
 * `is_gz1` of the detail reply.
 */
const countersReply = (is_gz = 1) => ({
  code: 1,
  msg: 'ok',
  data: { item: { is_gz, fb_num: 3, fan_num: 5, gz_num: 2 } },
})
const comment = (id: number, content = '很好') => ({
  id,
  avatar: '',
  nickname: '李',
  content,
  createtime: 1766000000,
})

/**
 * Opens the screen with the three requests answered. `userId: null` gives empty storage, a
 * logged-out visitor, while leaving it out logs in user 5.
 */
async function opened(
  options: { userId?: string | number | null; query?: Record<string, string>; detail?: object } = {},
) {
  const fake = fakeApp({ storage: options.userId === null ? {} : { userId: options.userId ?? 5 } })
  fake.reply(DETAIL, options.detail ?? detailReply())
  fake.reply(USER_INFO, countersReply())
  fake.reply(COMMENTS, { code: 1, msg: [comment(1)] })
  const s = serviceDetailScreen(fake.app)
  await s.onLoad(options.query ?? { service_id: '31', userId: '8' })
  await settle()
  return { fake, s }
}

describe('service detail: loading', () => {
  it('sends detail, user info and comments in this order with their fields', async () => {
    const { fake, s } = await opened()
    // Compares the whole request list, so order, methods and field order are fixed along with the
    // values. The ids stay text, as they came in the query.
    expect(fake.requests.map((r) => [r.method, r.path, r.keys, r.data])).toEqual([
      ['POST', DETAIL, ['user_id', 'service_id'], { user_id: 5, service_id: '31' }],
      ['POST', USER_INFO, ['search_user_id', 'user_id'], { search_user_id: '8', user_id: 5 }],
      ['GET', COMMENTS, ['page', 'service_id'], { page: 1, service_id: '31' }],
    ])
    expect(s.state.details.name).toBe('空调清洗')
    // `mess` is the detail reply's `item` and carries the two collect marks; `dkuser` below is the
    // `item` of the user info reply.
    expect(s.state.mess).toEqual({ is_sc: 1, is_gz1: 1 })
    expect(s.state.usershop?.id).toBe(4)
    expect(s.state.user.nickname).toBe('王师傅')
    expect(s.state.dkuser).toEqual({ is_gz: 1, fb_num: 3, fan_num: 5, gz_num: 2 })
    expect(s.state.pllist).toEqual([comment(1)])
    // 2 is the closed comment panel; the text box starts empty and the WeChat pop-up hidden.
    expect([s.state.longtext, s.state.resh, s.state.showa]).toEqual(['', 2, false])
  })

  it('leaves search_user_id out without userId and sends an empty user_id when logged out', async () => {
    const { fake } = await opened({ userId: null, query: { service_id: '31' } })
    // Without `userId` in the query there is nobody to look up, so only the viewer's id is sent,
    // empty here.
    expectSent(fake, USER_INFO, { user_id: '' })
    expect(fake.sent(DETAIL)[0].data).toEqual({ user_id: '', service_id: '31' })
  })

  it('lets each reply fill its own part, whatever the order they arrive in', async () => {
    const fake = fakeApp({ storage: { userId: 5 } })
    let release!: () => void
    // Holds back the detail while the other two replies arrive, one a refusal and one an empty
    // list.
    const held = new Promise<void>((r) => (release = r))
    fake.reply(DETAIL, async () => (await held, detailReply()))
    fake.reply(USER_INFO, { code: 0, msg: '请指定用户' })
    fake.reply(COMMENTS, { code: 1, msg: '' })
    const s = serviceDetailScreen(fake.app)
    const loading = s.onLoad({ service_id: '31' })
    await settle()
    expect(s.state.pllist).toEqual([])
    expect(s.state.details).toEqual({})
    release()
    await loading
    expect(s.state.details.name).toBe('空调清洗')
    // The refused user info leaves `dkuser` empty without keeping the detail from being shown.
    expect(s.state.dkuser).toEqual({})
  })

  it.each(['该内容已下架', '服务不存在'])(
    'shows the refusal %s of a service that is not listed',
    async (msg) => {
      const { fake, s } = await opened({ detail: { code: 0, msg } })
      expect(fake.toasts).toEqual([msg])
      expect(s.state.details).toEqual({})
    },
  )

  it('drops comment entries that are no records', async () => {
    const fake = fakeApp({ storage: { userId: 5 } })
    // Only a plain object counts as an entry. The last one is an array holding a comment, and it
    // is dropped whole, not unpacked.
    fake.reply(COMMENTS, { code: 1, msg: [null, comment(1), 'x', 7, [comment(2)]] })
    const s = serviceDetailScreen(fake.app)
    await s.onLoad({ service_id: '31' })
    expect(s.state.pllist).toEqual([comment(1)])
  })

  it('keeps what it showed when a request fails in transport', async () => {
    const { fake, s } = await opened()
    // The collect itself succeeds below; what fails is the reload of the detail that it sets off,
    // and the name shown must outlive that.
    fake.reply(DETAIL, new Error('offline'))
    fake.reply('api/service/collectService', { code: 1 })
    await s.collect()
    await settle()
    expect(s.state.details.name).toBe('空调清洗')
  })
})

describe('service detail: toggles', () => {
  // Columns: handler, path, fields, the endpoint reloaded, and the toasts for on and off. Both
  // collect marks come with the detail, while the follow mark comes with the user info, so
  // `follow` reloads that instead.
  const toggles = [
    [
      'collect',
      'api/service/collectService',
      { user_id: 5, service_id: '31' },
      DETAIL,
      ['收藏成功', '取消收藏成功'],
    ],
    [
      'collectShop',
      'api/index/collectShop',
      { user_id: 5, shop_id: 4 },
      DETAIL,
      ['收藏成功', '取消收藏成功'],
    ],
    ['follow', 'api/user/gzUser', { user_id: 5, g_user_id: 8 }, USER_INFO, ['关注成功', '取关成功']],
  ] as const

  it.each(toggles)('%s sends its fields in order', async (handler, path, fields) => {
    const { fake, s } = await opened()
    fake.reply(path, { code: 1 })
    await s[handler]()
    // `toMatchObject` ignores key order, so the keys are compared as an array taken from the
    // expected fields.
    expect(fake.sent(path)[0]).toMatchObject({ data: fields, keys: Object.keys(fields) })
  })

  // Three handlers with three codes make nine cases. The text codes '1' and '2' must work like the
  // numbers.
  it.each(
    toggles.flatMap(([handler, path, , reload, [on, off]]) => [
      [handler, 1, path, reload, on],
      [handler, '2', path, reload, off],
      [handler, '1', path, reload, on],
    ]),
  )('%s with code %j reloads and toasts', async (handler, code, path, reload, toast) => {
    const { fake, s } = await opened()
    fake.reply(path, { code, msg: 'x' })
    // The replies are changed after the opening, so the new marks can only have come from the
    // reload.
    fake.reply(DETAIL, detailReply({ item: { is_sc: 2, is_gz1: 2 } }))
    fake.reply(USER_INFO, countersReply(2))
    const before = fake.sent(reload).length
    await s[handler]()
    await settle()
    expect(fake.sent(reload)).toHaveLength(before + 1)
    expect(fake.toasts).toEqual([toast])
    if (reload === DETAIL) expect(s.state.mess).toEqual({ is_sc: 2, is_gz1: 2 })
    else expect(s.state.dkuser.is_gz).toBe(2)
  })

  // Codes 0, 3 and undefined mean that nothing was toggled, again for all three handlers.
  it.each(
    toggles.flatMap(([handler, path]) => [0, 3, undefined].map((code) => [handler, path, code] as const)),
  )('%s with code %j changes nothing', async (handler, path, code) => {
    const { fake, s } = await opened()
    fake.reply(path, { code, msg: '请先登录' })
    const before = fake.requests.length
    await s[handler]()
    await settle()
    // The one extra request is the toggle itself; no reload follows, and the refusal's text is not
    // toasted.
    expect(fake.requests).toHaveLength(before + 1)
    expect(fake.toasts).toEqual([])
  })
})

describe('service detail: comments', () => {
  it('toasts 请输入评论内容 for an empty box and keeps the panel open', async () => {
    const { fake, s } = await opened()
    s.openComment()
    await s.publishComment()
    expect(fake.toasts).toEqual(['请输入评论内容'])
    // The empty text is caught before anything is sent.
    expect(fake.sent('api/Service/commentService')).toEqual([])
    expect(s.state.resh).toBe(1)
  })

  it('sends blanks as they are', async () => {
    const { fake, s } = await opened()
    fake.reply('api/Service/commentService', { code: 0, msg: '请输入评论内容' })
    // Only a wholly empty text is stopped on the device. Three spaces go out untrimmed, and it is
    // the server that refuses them.
    s.state.longtext = '   '
    await s.publishComment()
    expectSent(fake, 'api/Service/commentService', { content: '   ', service_id: '31', user_id: 5 })
  })

  it('on a stored comment reloads the list, closes the panel, toasts and keeps the text', async () => {
    const { fake, s } = await opened()
    fake.reply('api/Service/commentService', { code: 1, msg: '评论成功' })
    // The list now starts with the new comment, so seeing it proves that the comments were fetched
    // again.
    fake.reply(COMMENTS, { code: 1, msg: [comment(2, '新评论'), comment(1)] })
    s.openComment()
    s.state.longtext = '新评论'
    await s.publishComment()
    await settle()
    expect(s.state.pllist.map((c) => c.content)).toEqual(['新评论', '很好'])
    expect(s.state.resh).toBe(2)
    expect(fake.toasts).toEqual(['评论成功'])
    s.openComment()
    // Publishing forgets the kept draft but leaves the text in the open screen's state, so the box
    // still holds it when opened again.
    expect(s.state.longtext).toBe('新评论')
  })

  it("on a refused comment shows the server's text and keeps the panel open", async () => {
    const { fake, s } = await opened()
    fake.reply('api/Service/commentService', { code: 0, msg: '评论不能超过500字' })
    s.openComment()
    // One character is well within the limit the refusal names, so the toast must come from the
    // server's reply and not from a count on the device.
    s.state.longtext = '好'
    await s.publishComment()
    await settle()
    expect(fake.toasts).toEqual(['评论不能超过500字'])
    expect(s.state.resh).toBe(1)
    // The only comment request is the one from the opening: a refusal does not reload.
    expect(fake.sent(COMMENTS)).toHaveLength(1)
  })

  it('"取消" closes the panel and keeps the text', async () => {
    const { s } = await opened()
    s.openComment()
    s.state.longtext = '草稿'
    s.closeComment()
    expect([s.state.resh, s.state.longtext]).toEqual([2, '草稿'])
  })
})

describe('service detail: WeChat, chat, call, user page', () => {
  it.each([
    ['missing', { wxcode: undefined }],
    ['null', { wxcode: null }],
    ['empty', { wxcode: '' }],
  ])('toasts 该商户没有微信号 when the WeChat id is %s', async (_, userinfo) => {
    const { fake, s } = await opened({ detail: detailReply({ userinfo }) })
    s.wechat()
    expect(fake.toasts).toEqual(['该商户没有微信号'])
    expect(s.state.showa).toBe(false)
  })

  it('shows the WeChat pop-up; "复制" copies the id and closes it, "完成" closes it', async () => {
    const { fake, s } = await opened()
    s.wechat()
    expect(s.state.showa).toBe(true)
    await s.copyWechat()
    expect(fake.copied).toEqual(['wang_88'])
    expect(s.state.showa).toBe(false)
    // Opened a second time, because copying has already closed the pop-up and "完成" needs something
    // to close.
    s.wechat()
    s.closeWechat()
    expect(s.state.showa).toBe(false)
    // Copying is silent: the list of toasts is still empty after both ways of closing.
    expect(fake.toasts).toEqual([])
  })

  // The stored id and the publisher's id may differ in type, so 8 and '8' must count as the same
  // person.
  it.each([
    [8, 8],
    ['8', 8],
    [8, '8'],
  ])('refuses to chat with oneself (stored %j, publisher %j)', async (stored, publisher) => {
    const { fake, s } = await opened({
      userId: stored,
      detail: detailReply({ detail: { user_id: publisher } }),
    })
    s.chat()
    expect(fake.toasts).toEqual(['自己不能和自己聊天'])
    expect(fake.navs).toEqual([])
  })

  it('opens the chat with the ortherUser record in its field order, a nickname with & = ? carried whole', async () => {
    // These characters have a meaning in a URL; unescaped, they would cut the nickname short or
    // split it into other parameters.
    const nickname = '张&李=王?赵 #1'
    const { fake, s } = await opened({ detail: detailReply({ userinfo: { nickname } }) })
    s.chat()
    expect(fake.navs).toHaveLength(1)
    const { op, url, query } = fake.navs[0]
    expect([op, url]).toEqual(['navigateTo', 'pagesB/chart/chart'])
    // The whole record travels as JSON text in one query field.
    const record = JSON.parse(String(query?.ortherUser))
    // `toEqual` does not look at key order, so the order is checked on its own before the values.
    expect(Object.keys(record)).toEqual([
      'custom_id',
      'direction',
      'is_read',
      'mobile',
      'msg_content',
      'msg_type',
      'nickname',
      'user_id',
      'user_type',
    ])
    // `custom_id` is the publisher, 8, and `user_id` the viewer, 5; swapping them would turn the
    // conversation round.
    expect(record).toEqual({
      custom_id: 8,
      direction: 'to_custom',
      is_read: 0,
      mobile: '13800000008',
      msg_content: '',
      msg_type: 1,
      nickname,
      user_id: 5,
      user_type: 1,
    })
  })

  it('calls the publisher’s mobile and opens the publisher’s user page', async () => {
    const { fake, s } = await opened()
    s.callph()
    s.openUser()
    expect(fake.dialled).toEqual(['13800000008'])
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pagesC/home/userdetail', query: { id: 8 } }])
  })

  it('does nothing on chat, follow or shop collect before the detail has come', async () => {
    // No reply is scripted for the detail, so the screen has neither a publisher nor a shop to act
    // on.
    const fake = fakeApp({ storage: { userId: 5 } })
    const s = serviceDetailScreen(fake.app)
    await s.onLoad({ service_id: '31' })
    s.chat()
    await s.follow()
    await s.collectShop()
    expect(fake.navs).toEqual([])
    expect(fake.toasts).toEqual([])
    // Still the opening's three requests: the follow and the shop collect sent nothing.
    expect(fake.requests.map((r) => r.path)).toEqual([DETAIL, USER_INFO, COMMENTS])
  })
})

describe('service detail: buttons', () => {
  it.each([
    [1, '+ 关注'],
    ['1', '+ 关注'],
    [2, '已关注'],
    [0, null],
    [3, null],
    [undefined, null],
  ])('shows the follow button for is_gz %j as %j', (value, text) => {
    expect(toggleText(value, '+ 关注', '已关注')).toBe(text)
  })

  it.each([
    [1, 'star-o'],
    [2, 'star'],
    [0, null],
    [undefined, null],
  ])('shows the collect icon for is_sc %j as %j', (value, icon) => {
    // 1 is not collected, drawn as the outlined star, and 2 is collected, drawn as the filled one;
    // any other value tested draws no icon.
    expect(collectIcon(value)).toBe(icon)
  })
})

describe('service detail on a bad network', () => {
  // Builds the storage for a later opening: the three replies kept by an earlier fake app,
  // together with the id of whoever is looking now.
  const keptFrom = (fake: ReturnType<typeof fakeApp>, userId: number) => ({
    userId,
    ...Object.fromEntries(
      ['serviceDetail', 'publisherInfo', 'serviceComments'].map((k) => [
        `lastLoaded.${k}`,
        fake.storage.get(`lastLoaded.${k}`),
      ]),
    ),
  })

  // Opens the same service with all three requests failing, so whatever is shown comes from the
  // storage passed in.
  async function offline(storage: Record<string, unknown>) {
    const fake = fakeApp({ storage })
    for (const path of [DETAIL, USER_INFO, COMMENTS]) fake.reply(path, new Error('offline'))
    const s = serviceDetailScreen(fake.app)
    await s.onLoad({ service_id: '31', userId: '8' })
    await settle()
    return { fake, s }
  }

  it('shows the detail last opened under the offline bar; a retry once online clears it', async () => {
    const { fake: before } = await opened()
    const { fake, s } = await offline(keptFrom(before, 5))
    expect(s.state.offline).toBe(true)
    expect([s.state.details.name, s.state.user.nickname, s.state.dkuser.fan_num]).toEqual([
      '空调清洗',
      '王师傅',
      5,
    ])
    expect(s.state.pllist).toHaveLength(1)
    expect(fake.toasts).toEqual([])

    // The name differs from the kept one, so the check below can tell the fresh reply from the
    // stored copy.
    fake.reply(DETAIL, detailReply({ detail: { name: '空调深度清洗' } }))
    fake.reply(USER_INFO, countersReply())
    fake.reply(COMMENTS, { code: 1, msg: [] })
    await s.retry()
    expect(s.state.offline).toBe(false)
    expect(s.state.details.name).toBe('空调深度清洗')
    // The kept comment must go: an empty list that really came from the server replaces what was
    // shown offline.
    expect(s.state.pllist).toEqual([])
  })

  it('shows another viewer none of the kept marks (their collect and follow state is their own)', async () => {
    const { fake: before } = await opened()
    // The replies were kept while user 5 was logged in, and now user 6 opens the page.
    const { s } = await offline(keptFrom(before, 6))
    expect(s.state.offline).toBe(true)
    expect(s.state.mess).toEqual({})
    expect(s.state.dkuser).toEqual({})
  })

  it('keeps a comment across a failed send and a new opening, until it is sent', async () => {
    const { fake, s } = await opened()
    // Opening looks for a kept draft, so it is awaited before the text is typed.
    await s.openComment()
    s.state.longtext = '师傅很准时'
    fake.reply('api/Service/commentService', new Error('offline'))
    await s.publishComment()
    // Leaves the screen with the comment unsent; the draft has to be in storage from here on.
    s.onUnload()

    // A new app that takes over only the user and the drafts, so the text can come back by no
    // other way than storage.
    const again = fakeApp({ storage: { userId: 5, drafts: fake.storage.get('drafts') } })
    again.reply(DETAIL, detailReply())
    again.reply(USER_INFO, countersReply())
    again.reply(COMMENTS, { code: 1, msg: [] })
    again.reply('api/Service/commentService', { code: 1, msg: 'ok' })
    const t = serviceDetailScreen(again.app)
    await t.onLoad({ service_id: '31', userId: '8' })
    await t.openComment()
    // The kept text is offered through a question first, and `openComment` must be awaited for the
    // answer to take effect.
    expect(again.modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect(t.state.longtext).toBe('师傅很准时')
    await t.publishComment()
    expect(again.toasts).toContain('评论成功')
    // Once the comment is sent its draft is gone from storage, so the next opening has nothing to
    // offer.
    expect(again.storage.get('drafts')).toBe('')
  })
})
