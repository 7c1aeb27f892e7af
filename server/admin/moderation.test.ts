/*
 * Drives the moderation endpoints over a test server and checks what an operator's action changes
 * for other people: what a viewer can still find, what the owner sees, who can log in, what a
 * reporter is told and what the audit table holds. Most tests start from `setup`, which yields the
 * server and an `act` helper carrying the operator's token, then add a service and compare
 * readings before and after the action. The readers at the top query the server or database afresh
 * on each call, so they must be called again after an awaited action. Refusals arrive as replies
 * with a code and a message, not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE_ID, ROOM_CUSTOMER_SERVICE } from '../../contract'
import { ADMIN_SIGN_IN, REPORT_HANDLED } from '../../contract/admin'
import { MODERATION_ACTIONS, MODERATION_REASON_MAX } from '../../contract/adminModeration'
import { SEARCH_SERVICES, SEARCH_SHOPS } from '../../contract/browse'
import { bannedMsg, TAKEN_DOWN_MSG, takenDownMark } from '../../contract/moderation'
import { SESSION_ENDED, type ChatPeer } from '../messaging/hub'
import type { DevSmsProvider } from '../providers/sms'
import { applicationBody, markPaid } from '../testing/merchant'
import { sandboxWechatProvider } from '../providers/wechat'
import { build, type TestServer } from '../testing/build'
import { buildWithUploads } from '../testing/pictures'
import { insertService, signInOperator } from '../testing/rows'
import { MSG } from './moderation'
import { NO_REPORTED_USER, REASON_LONG, REASON_MISSING, REPORT_NOTICES } from './moderationRoutes'
import { NOT_OPERATOR } from './routes'

/**
 * Given both to the inserted services and to the list and search queries, so distance between the
 * two cannot explain a service that is missing from a result.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }
/**
 * The default owner of inserted services. The number has to belong to the user with this id,
 * because the login tests and the user search address the account by number and then expect the
 * id.
 */
const PUBLISHER = { id: 20, mobile: '13800000019' }
/**
 * The onlooker: browses, collects and files the reports, but owns none of the items under test.
 */
const VIEWER = 5
/** runs a certified shop in the demo data */
const MERCHANT = { id: 2, mobile: '13800000001' }
/**
 * The search in `seenByViewer` uses the first four characters as its keyword. The other services
 * added below start with the same four; a name without them would read as missing from search even
 * while listed.
 */
const NAME = '独一无二的开荒保洁服务'

/**
 * The `build` option is left out altogether when no WeChat provider is given. A test that passes
 * its own keeps the instance, and so can issue authorisation codes the server will accept.
 */
async function setup(wechat?: ReturnType<typeof sandboxWechatProvider>) {
  const server = await build({ services: 40, ...(wechat ? { build: { providers: { wechat } } } : {}) })
  const { operatorId, operatorToken } = await signInOperator(server)
  const act = (path: string, body: Record<string, unknown>) =>
    server.post(`api/admin/${path}`, body, operatorToken)
  return { server, operatorId, act }
}

/**
 * `createtime` is in whole seconds, hence the division of `Date.now()` by 1000. The contact number
 * stays the publisher's even when another `userId` is passed.
 */
const addService = (server: TestServer, userId = PUBLISHER.id, name = NAME) =>
  insertService(server, userId, {
    ...{ name, content: name, unit: '元', mobile: '13800000019', ...HANDAN },
    createtime: Math.floor(Date.now() / 1000),
  })

/**
 * A refusal carries text in `msg` instead of rows. That gives an empty array here, so a later
 * `includes` answers false instead of throwing.
 */
const ids = (reply: { msg?: unknown }) => (Array.isArray(reply.msg) ? reply.msg.map((s: any) => s.id) : [])

/** Every road a viewer meets a service by: home list, search, detail, collection. */
async function seenByViewer(server: TestServer, serviceId: number) {
  const viewer = await server.tokenFor(VIEWER)
  // The four reads do not depend on one another and may run together. The home list and the search
  // go out without a token, as a visitor would ask; detail and collection need the viewer's.
  const [list, search, detail, collected] = await Promise.all([
    server.get('api/index/serviceList', {
      ...HANDAN,
      page: 1,
      category_id: 1,
      createtime: 0,
      distance: 0,
      zh: 0,
    }),
    server.get('api/index/searchList', { keywords: '独一无二', page: 1, type: SEARCH_SERVICES, ...HANDAN }),
    server.post('api/Service/detail', { user_id: VIEWER, service_id: serviceId }, viewer),
    server.get('api/user/serviceCollect', { user_id: VIEWER, page: 1, category_id: 0, ...HANDAN }, viewer),
  ])
  // `detail` keeps the refusal's message instead of a plain false, so a comparison also proves why
  // the service was withheld.
  return {
    list: ids(list).includes(serviceId),
    search: ids(search).includes(serviceId),
    detail: detail.code === 1 ? 'shown' : detail.msg,
    collected: ids(collected).includes(serviceId),
  }
}

/**
 * `collected` can be true only after the viewer has collected the service. Tests that skip that
 * step compare a subset of these fields with `toMatchObject`.
 */
const SHOWN = { list: true, search: true, detail: 'shown', collected: true }
const GONE = { list: false, search: false, detail: TAKEN_DOWN_MSG, collected: false }

/**
 * Returns whole rows, not ids, because the callers read `takedown_reason` from them. It asks with
 * the owner's own token.
 */
async function ownPosts(server: TestServer, userId = PUBLISHER.id) {
  const token = await server.tokenFor(userId)
  const reply = await server.get(
    'api/user/serviceList',
    { user_id: userId, category_id: 1, page: 1, ...HANDAN },
    token,
  )
  return Array.isArray(reply.msg) ? reply.msg : []
}

/**
 * Ordered by id so that the records can be compared as a sequence, first action first.
 */
const actions = (server: TestServer) =>
  server.db.selectFrom('admin_actions').selectAll().orderBy('id').execute()

/** A chat socket stand-in: what it was sent and how it was closed. */
function listen(server: TestServer, userId: number, session = 'any') {
  // The callbacks below change this one object, so a test can keep the reference and read it after
  // later awaits. `closed` stays 0 until the hub closes the peer, then holds the close code.
  const seen = { frames: [] as any[], closed: 0 }
  const peer: ChatPeer = {
    session,
    send: (text) => void seen.frames.push(JSON.parse(text)),
    close: (code) => void (seen.closed = code),
  }
  // Subscribes straight to the hub, with no network connection; frames sent to this user from now
  // on are collected, earlier ones are not.
  server.app.chatHub.subscribe(userId, peer)
  return seen
}

describe('the moderation endpoints', () => {
  // Each row is an endpoint and a body for it. The same body is sent twice, first with no token
  // and then with an ordinary user's, so both kinds of caller are covered for each endpoint.
  it.each([
    ['item', { kind: 'service', id: 1 }],
    ['takeDown', { kind: 'service', id: 1, reason: '违规' }],
    ['restore', { kind: 'service', id: 1, reason: '误判' }],
    ['users', {}],
    ['ban', { id: PUBLISHER.id, reason: '诈骗' }],
    ['unban', { id: PUBLISHER.id, reason: '申诉' }],
    ['reportContext', { id: 1 }],
    ['resolveReport', { id: 1, outcome: 'dismiss' }],
  ])('api/admin/%s refuses a visitor and an ordinary user, and changes nothing', async (path, body) => {
    const { server } = await setup()
    expect(await server.post(`api/admin/${path}`, body)).toMatchObject({ code: ADMIN_SIGN_IN })
    const token = await server.tokenFor(MERCHANT.id)
    expect(await server.post(`api/admin/${path}`, body, token)).toMatchObject({
      code: ADMIN_SIGN_IN,
      msg: NOT_OPERATOR,
    })
    // An action writes its record in its own transaction, so an empty table shows that none was
    // committed. The status check after it covers the user whom the `ban` row names.
    expect(await actions(server)).toEqual([])
    const user = await server.db
      .selectFrom('users')
      .select('status')
      .where('id', '=', PUBLISHER.id)
      .executeTakeFirstOrThrow()
    expect(user.status).toBe(1)
  })

  // Covers an empty reason, one of blanks only, and one a single character over the limit. `%j`
  // prints the value as JSON, which keeps the blanks visible in the test's title.
  it.each([
    ['', REASON_MISSING],
    ['   ', REASON_MISSING],
    ['很'.repeat(MODERATION_REASON_MAX + 1), REASON_LONG],
  ])('refuses the reason %j of a take-down, a restore and a ban with a message', async (reason, msg) => {
    const { server, act } = await setup()
    const id = await addService(server)
    // The service is listed, so a restore with a good reason would be refused with `MSG.notDown`.
    // Getting the reason's message instead shows that the reason is checked before the item's
    // standing.
    for (const [path, body] of [
      ['takeDown', { kind: 'service', id }],
      ['restore', { kind: 'service', id }],
      ['ban', { id: PUBLISHER.id }],
    ] as const)
      expect(await act(path, { ...body, reason })).toEqual({ code: 0, msg })
    expect(await seenByViewer(server, id)).toMatchObject({ list: true, detail: 'shown' })
    expect(await actions(server)).toEqual([])
  })
})

describe('taking a service down', () => {
  it('takes it out of every list, search, detail and collection at once, marks it for its owner, and restores it', async () => {
    const { server, act, operatorId } = await setup()
    const id = await addService(server)
    const viewer = await server.tokenFor(VIEWER)
    await server.post('api/service/collectService', { user_id: VIEWER, service_id: id }, viewer)
    // The starting point has to be fully visible; without it, the absences checked after the
    // take-down could come from a service that was never found at all.
    expect(await seenByViewer(server, id)).toEqual(SHOWN)

    const down = await act('takeDown', { kind: 'service', id, reason: '虚假宣传' })
    expect(down).toMatchObject({ code: 1, data: { standing: 'taken_down', reason: '虚假宣传' } })
    expect(await seenByViewer(server, id)).toEqual(GONE)
    // nobody collects or comments on it any more
    expect(
      await server.post(
        'api/Service/commentService',
        { user_id: VIEWER, service_id: id, content: '好' },
        viewer,
      ),
    ).toEqual({ code: 0, msg: TAKEN_DOWN_MSG })
    // The owner's list still holds the item although the public ones have dropped it, and it
    // carries the reason for the owner to read.
    const own = (await ownPosts(server)).find((s: any) => s.id === id)
    expect(own.takedown_reason).toBe('虚假宣传')
    expect(takenDownMark(own.takedown_reason)).toBe('已下架：虚假宣传')
    // Refused because the row already has a reason. The second reason is not written, so the first
    // one stands.
    expect(await act('takeDown', { kind: 'service', id, reason: '再次' })).toEqual({
      code: 0,
      msg: MSG.already,
    })

    // The owner is not banned, so `restore` sets the listed status and empties the reason, which
    // `standingOf` reads as `listed`. The check after it includes `collected`: the viewer's
    // collection outlived the take-down.
    expect(await act('restore', { kind: 'service', id, reason: '核实无误' })).toMatchObject({
      code: 1,
      data: { standing: 'listed', reason: '' },
    })
    expect(await seenByViewer(server, id)).toEqual(SHOWN)
    expect((await ownPosts(server)).find((s: any) => s.id === id).takedown_reason).toBe('')
    expect(await act('restore', { kind: 'service', id, reason: '再次' })).toEqual({
      code: 0,
      msg: MSG.notDown,
    })

    // Two rows, not four: the repeated take-down and the repeated restore throw inside `decide`,
    // before `recordAction` is reached.
    expect(
      (await actions(server)).map((a) => [a.operator_id, a.action, a.target_type, a.target_id, a.detail]),
    ).toEqual([
      [operatorId, MODERATION_ACTIONS.takeDown, 'service', id, '虚假宣传'],
      [operatorId, MODERATION_ACTIONS.restore, 'service', id, '核实无误'],
    ])
  })

  it('lets the owner delete a taken-down service, which a restore then leaves deleted', async () => {
    const { server, act } = await setup()
    const id = await addService(server)
    await act('takeDown', { kind: 'service', id, reason: '违规' })
    const token = await server.tokenFor(PUBLISHER.id)
    expect(
      await server.post('api/user/deleteService', { user_id: PUBLISHER.id, service_id: id }, token),
    ).toMatchObject({
      code: 1,
    })
    // `notDown`, not `noItem`: the row still exists after the owner's deletion, but it no longer
    // meets the test for a taken-down item, which needs both a reason and the held status.
    expect(await act('restore', { kind: 'service', id, reason: '误判' })).toEqual({
      code: 0,
      msg: MSG.notDown,
    })
    // No row has this id, so `moderateItem` refuses before it takes any owner's lock.
    expect(await act('takeDown', { kind: 'service', id: 999999, reason: '违规' })).toEqual({
      code: 0,
      msg: MSG.noItem,
    })
    expect((await ownPosts(server)).map((s: any) => s.id)).not.toContain(id)
  })
})

describe('taking down a shop, a recruitment post and comments', () => {
  it('takes a shop out of search, its detail and collections, and back', async () => {
    const { server, act } = await setup()
    // Uses a shop from the demo data. It must have status 1, since `takeDown` refuses a shop that
    // is neither listed nor held.
    const shop = await server.db
      .selectFrom('shops')
      .select(['id', 'name'])
      .where('user_id', '=', MERCHANT.id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const viewer = await server.tokenFor(VIEWER)
    await server.post('api/index/collectShop', { user_id: VIEWER, shop_id: shop.id }, viewer)
    // Yields search, detail and collection in that order. `detail` is true when the shop opens and
    // the refusal's message otherwise, so `[false, TAKEN_DOWN_MSG, false]` means hidden on all
    // three roads.
    const seen = async () => {
      const [search, detail, collected] = await Promise.all([
        server.get('api/index/searchList', { keywords: shop.name, page: 1, type: SEARCH_SHOPS, ...HANDAN }),
        server.post('api/index/shopDetail', { user_id: VIEWER, shop_id: shop.id }, viewer),
        server.get('api/index/collectShopList', { user_id: VIEWER, page: 1 }, viewer),
      ])
      return [
        ids(search).includes(shop.id),
        detail.code === 1 || detail.msg,
        ids(collected).includes(shop.id),
      ]
    }
    expect(await seen()).toEqual([true, true, true])
    await act('takeDown', { kind: 'shop', id: shop.id, reason: '资质造假' })
    expect(await seen()).toEqual([false, TAKEN_DOWN_MSG, false])
    // its owner still opens it
    const owner = await server.tokenFor(MERCHANT.id)
    expect(
      await server.post('api/index/shopDetail', { user_id: MERCHANT.id, shop_id: shop.id }, owner),
    ).toMatchObject({
      code: 1,
    })
    await act('restore', { kind: 'shop', id: shop.id, reason: '已整改' })
    expect(await seen()).toEqual([true, true, true])
  })

  it('takes a recruitment post and a comment out of their lists, and back', async () => {
    const { server, act } = await setup()
    const post = await server.db
      .selectFrom('recruitments')
      .select(['id', 'category_pid'])
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    // This endpoint returns its rows in `data`, so `ids`, which reads `msg`, does not fit. The
    // category comes from the post itself, and the page of 50 leaves room for it to appear.
    const posts = async () =>
      (
        await server.get('api/user/selRecruitment', { categories: post.category_pid, page: 1, limit: 50 })
      ).data.map((p: any) => p.id)
    const comment = await server.db
      .selectFrom('service_comments')
      .select(['id', 'service_id'])
      .where('pid', '=', 0)
      .executeTakeFirstOrThrow()
    const comments = async () =>
      ids(await server.get('api/user/serviceComment', { service_id: comment.service_id, page: 1 }))

    // Both must be present first, or their absence after the take-down would prove nothing.
    expect(await posts()).toContain(post.id)
    expect(await comments()).toContain(comment.id)
    await act('takeDown', { kind: 'recruitment', id: post.id, reason: '虚假招聘' })
    await act('takeDown', { kind: 'service_comment', id: comment.id, reason: '辱骂' })
    expect(await posts()).not.toContain(post.id)
    expect(await comments()).not.toContain(comment.id)
    await act('restore', { kind: 'recruitment', id: post.id, reason: '误判' })
    await act('restore', { kind: 'service_comment', id: comment.id, reason: '误判' })
    expect(await posts()).toContain(post.id)
    expect(await comments()).toContain(comment.id)
  })
})

describe('banning a user', () => {
  it('ends every session and chat socket, refuses each login with the reason, hides the items, and unbanning undoes only that', async () => {
    const { server, act, operatorId } = await setup()
    // Two services tell the ban's effect from a take-down's. The ban touches only rows with the
    // listed status, so the second, already held with a reason, passes through it unchanged.
    const listed = await addService(server)
    const takenDown = await addService(server, PUBLISHER.id, '独一无二的另一项服务')
    await act('takeDown', { kind: 'service', id: takenDown, reason: '单独下架' })
    // Token and socket are obtained before the ban, because the point is that it ends sessions
    // already open.
    const token = await server.tokenFor(PUBLISHER.id)
    const socket = listen(server, PUBLISHER.id)

    expect(await act('ban', { id: PUBLISHER.id, reason: '发布诈骗信息' })).toMatchObject({
      code: 1,
      data: { standing: 'banned', ban_reason: '发布诈骗信息' },
    })
    expect(socket.closed).toBe(SESSION_ENDED)
    // The same token that was valid a moment ago now gets the sign-in message.
    expect(await server.post('api/user/fbCategory', { user_id: PUBLISHER.id }, token)).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
    const refusal = { code: 0, msg: bannedMsg('发布诈骗信息') }
    expect(
      await server.post('api/login/login', {
        mobile: PUBLISHER.mobile,
        password: 'tovrin2026',
        deviceId: '',
      }),
    ).toEqual(refusal)
    // The code is fetched and is the right one, so the refusal that follows comes from the ban and
    // not from a wrong code. The cast to `DevSmsProvider` gives access to the last code sent.
    await server.post('api/login/sendcode', { mobile: PUBLISHER.mobile })
    const code = (server.app.providers.sms as DevSmsProvider).lastCode(PUBLISHER.mobile)
    expect(
      await server.post('api/login/logincode', { mobile: PUBLISHER.mobile, code, deviceId: '' }),
    ).toEqual(refusal)
    // `collected` is left out because the viewer never collected this service. The detail gives
    // the same message as for a take-down, though the item itself has no reason.
    expect(await seenByViewer(server, listed)).toMatchObject({
      list: false,
      search: false,
      detail: TAKEN_DOWN_MSG,
    })
    expect(await act('ban', { id: PUBLISHER.id, reason: '再次' })).toEqual({
      code: 0,
      msg: MSG.alreadyBanned,
    })

    expect(await act('unban', { id: PUBLISHER.id, reason: '申诉通过' })).toMatchObject({
      code: 1,
      data: { standing: 'active', ban_reason: '' },
    })
    expect(await seenByViewer(server, listed)).toMatchObject({ list: true, search: true, detail: 'shown' })
    // what was taken down on its own stays down
    expect(await act('item', { kind: 'service', id: takenDown })).toMatchObject({
      data: { standing: 'taken_down', reason: '单独下架' },
    })
    expect(
      await server.post('api/login/login', {
        mobile: PUBLISHER.mobile,
        password: 'tovrin2026',
        deviceId: '',
      }),
    ).toMatchObject({ code: 1 })
    // `slice(1)` skips the record of the take-down made before the ban. The refused second ban
    // left no record, so exactly two remain.
    expect(
      (await actions(server)).slice(1).map((a) => [a.operator_id, a.action, a.target_id, a.detail]),
    ).toEqual([
      [operatorId, MODERATION_ACTIONS.ban, PUBLISHER.id, '发布诈骗信息'],
      [operatorId, MODERATION_ACTIONS.unban, PUBLISHER.id, '申诉通过'],
    ])
  })

  it('refuses the WeChat login of a banned account with the reason', async () => {
    // Created here and handed to `setup`, so the codes issued by `authorize` come from the same
    // instance the server asks.
    const wechat = sandboxWechatProvider()
    const { server, act } = await setup(wechat)
    const profile = { nickname: '', sex: 0, avatarUrl: '', unionid: '', deviceId: '' }
    const first = await server.post('api/login/wxlogin', { ...profile, code: wechat.authorize('phone').code })
    await server.post('api/login/sendcode', { mobile: PUBLISHER.mobile })
    const code = (server.app.providers.sms as DevSmsProvider).lastCode(PUBLISHER.mobile)
    // Ties the WeChat login to the publisher's existing account. Without this step, the later
    // WeChat login would not reach the account that gets banned.
    const bound = await server.post('api/login/bindmobile', {
      mobile: PUBLISHER.mobile,
      code,
      wxinfo_id: first.data.wxinfo_id,
    })
    expect(bound).toMatchObject({ code: 1, data: { id: PUBLISHER.id } })
    await act('ban', { id: PUBLISHER.id, reason: '冒用他人身份' })
    // A fresh code is issued under the same `phone` key, so this login leads to the account bound
    // above and meets its ban.
    expect(
      await server.post('api/login/wxlogin', { ...profile, code: wechat.authorize('phone').code }),
    ).toEqual({
      code: 0,
      msg: bannedMsg('冒用他人身份'),
    })
  })

  it('keeps a service taken down while banned down after the unban, and restores one of a banned owner at the unban', async () => {
    const { server, act } = await setup()
    const first = await addService(server)
    const second = await addService(server, PUBLISHER.id, '独一无二的第二项服务')
    await act('ban', { id: PUBLISHER.id, reason: '诈骗' })
    // The ban changed only the status; with an empty reason, `standingOf` answers `held` instead
    // of `taken_down`.
    expect(await act('item', { kind: 'service', id: first })).toMatchObject({ data: { standing: 'held' } })
    // A held item may still be taken down. That gives it a reason, and the unban lists only held
    // rows whose reason is empty.
    await act('takeDown', { kind: 'service', id: first, reason: '违规' })
    await act('takeDown', { kind: 'service', id: second, reason: '违规' })
    // restored while the owner is banned: it waits for the unban
    expect(await act('restore', { kind: 'service', id: second, reason: '误判' })).toMatchObject({
      data: { standing: 'held' },
    })
    await act('unban', { id: PUBLISHER.id, reason: '申诉' })
    const standing = async (id: number) => (await act('item', { kind: 'service', id })).data.standing
    // The first service still has its reason and is passed over by the unban. The second lost its
    // reason in the restore but stayed held because its owner was banned, so the unban lists it.
    expect([await standing(first), await standing(second)]).toEqual(['taken_down', 'listed'])
  })

  it('refuses to ban an operator or the customer service, and an unknown user', async () => {
    const { server, act, operatorId } = await setup()
    // Protection comes from the operator role for the first id and from the id itself for the
    // second.
    for (const id of [operatorId, CUSTOMER_SERVICE_ID])
      expect(await act('ban', { id, reason: '测试' })).toEqual({ code: 0, msg: MSG.protectedUser })
    expect(await act('ban', { id: 999999, reason: '测试' })).toEqual({ code: 0, msg: MSG.noUser })
    expect(await act('unban', { id: VIEWER, reason: '测试' })).toEqual({ code: 0, msg: MSG.notBanned })
    // The refusals above are thrown before `setBanned` runs, so neither a status nor a record is
    // written.
    expect(await actions(server)).toEqual([])
  })

  it('finds users by number, id or nickname, and lists the banned without a keyword', async () => {
    const { act } = await setup()
    const byNumber = await act('users', { keyword: PUBLISHER.mobile })
    expect(byNumber.data.list.map((u: any) => u.id)).toEqual([PUBLISHER.id])
    // `toContain` and not an exact list: the keyword `20` matches id 20, but also any nickname
    // with 20 in it.
    expect((await act('users', { keyword: String(PUBLISHER.id) })).data.list.map((u: any) => u.id)).toContain(
      PUBLISHER.id,
    )
    // The percent sign is searched for as plain text. Taken as a LIKE wildcard, it would match the
    // demo users' nicknames and return a full page.
    expect((await act('users', { keyword: '%' })).data.list).toEqual([])
    // An empty keyword narrows the search to banned users, and there are none until the ban on the
    // next line.
    expect((await act('users', {})).data.total).toBe(0)
    await act('ban', { id: PUBLISHER.id, reason: '诈骗' })
    expect((await act('users', {})).data.list).toMatchObject([{ id: PUBLISHER.id, standing: 'banned' }])
  })
})

describe('acting on a report', () => {
  async function reported(server: TestServer) {
    const reporter = await server.tokenFor(VIEWER)
    // One line from each side of the same conversation. The bodies name the same pair of users,
    // while the token differs, and the context test expects the second line to come from the
    // publisher. Sending them one after the other fixes their order.
    for (const text of ['你好', '先转500定金到我支付宝'])
      await server.post(
        'api/index/sendMessage',
        {
          user_id: VIEWER,
          custom_id: PUBLISHER.id,
          user_type: 1,
          msg_type: 1,
          msg_content: text,
        },
        text === '你好' ? reporter : await server.tokenFor(PUBLISHER.id),
      )
    const reply = await server.post(
      'api/index/report',
      { user_id: VIEWER, target_id: PUBLISHER.id, content: '要求站外转账' },
      reporter,
    )
    return reply.data.id as number
  }

  const report = (server: TestServer, id: number) =>
    server.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  const notices = (server: TestServer) =>
    server.db
      .selectFrom('chat_messages')
      .select(['msg_content', 'sender_id', 'user_type'])
      .where('user_id', '=', VIEWER)
      .where('custom_id', '=', CUSTOMER_SERVICE_ID)
      .execute()

  it('shows the chat lines and the reported user’s items', async () => {
    const { server, act } = await setup()
    const serviceId = await addService(server)
    const id = await reported(server)
    const context = await act('reportContext', { id })
    expect(context.data.lines.map((l: any) => [l.from_id, l.content])).toEqual([
      [VIEWER, '你好'],
      [PUBLISHER.id, '先转500定金到我支付宝'],
    ])
    // Items come newest first, so the service just inserted is at the front, ahead of older items
    // the publisher may have.
    expect(context.data.items[0]).toMatchObject({ kind: 'service', id: serviceId, standing: 'listed' })
    expect(context.data.target).toMatchObject({ id: PUBLISHER.id, standing: 'active' })
  })

  // The third column is a function because the service's id is known only once the test has
  // inserted it. `dismiss` sends no reason and names no item.
  it.each([
    ['take_down', (serviceId: number) => ({ kind: 'service', item_id: serviceId, reason: '诈骗信息' })],
    ['ban', () => ({ reason: '诈骗' })],
    ['dismiss', () => ({})],
  ] as const)(
    '%s marks it handled, records it and tells the reporter from the customer service',
    async (outcome, extra) => {
      const { server, act, operatorId } = await setup()
      const serviceId = await addService(server)
      const id = await reported(server)
      // Subscribed after the chat lines were sent, so the notice is the one frame expected here.
      const socket = listen(server, VIEWER)
      const reply = await act('resolveReport', { id, outcome, ...extra(serviceId) })
      expect(reply).toMatchObject({ code: 1 })
      expect(await report(server, id)).toMatchObject({ status: REPORT_HANDLED, handled_by: operatorId })
      const notice = REPORT_NOTICES[outcome]
      expect(notice.startsWith('您的举报已处理')).toBe(true)
      expect(await notices(server)).toEqual([
        { msg_content: notice, sender_id: CUSTOMER_SERVICE_ID, user_type: ROOM_CUSTOMER_SERVICE },
      ])
      expect(socket.frames).toMatchObject([
        { content: notice, from_id: CUSTOMER_SERVICE_ID, direction: 'to_user' },
      ])
      const standing = (await act('item', { kind: 'service', id: serviceId })).data.standing
      // A take-down leaves a reason on the service, a ban only holds it back, and a dismissal
      // leaves it listed.
      expect(standing).toBe({ take_down: 'taken_down', ban: 'held', dismiss: 'listed' }[outcome])
      // Only membership is checked, since a take-down or a ban can add a record of its own beside
      // this one.
      expect((await actions(server)).map((a) => a.action)).toContain('handle_report')
      // a second hand on it is refused and tells nobody twice
      expect(await act('resolveReport', { id, outcome: 'dismiss' })).toMatchObject({ code: 0 })
      expect(await notices(server)).toHaveLength(1)
    },
  )

  it('refuses a take-down naming nothing and a ban of a report naming nobody, and changes nothing', async () => {
    const { server, act } = await setup()
    const id = await reported(server)
    expect(await act('resolveReport', { id, outcome: 'take_down', reason: '违规' })).toMatchObject({
      code: 0,
    })
    // A report without `target_id` names no user, so there is nobody a ban could apply to.
    const anonymous = await server.post(
      'api/index/report',
      { user_id: VIEWER, content: '有人诈骗' },
      await server.tokenFor(VIEWER),
    )
    expect(await act('resolveReport', { id: anonymous.data.id, outcome: 'ban', reason: '诈骗' })).toEqual({
      code: 0,
      msg: NO_REPORTED_USER,
    })
    // Status 0 is a report still open: the refused attempt did not mark it handled, and the
    // reporter got no notice.
    expect((await report(server, id)).status).toBe(0)
    expect(await notices(server)).toEqual([])
  })

  it('tells the reporter when a report is only marked handled', async () => {
    const { server, act } = await setup()
    const id = await reported(server)
    expect(await act('handleReport', { id })).toMatchObject({ code: 1 })
    // Marking a report handled without choosing an outcome sends the same text as a dismissal.
    expect((await notices(server)).map((n) => n.msg_content)).toEqual([REPORT_NOTICES.dismiss])
  })
})

describe('a taken-down shop and its merchant’s new application', () => {
  it('stays down when the application is approved', async () => {
    // Built with uploads rather than through `setup`, so the operator signs in here and the admin
    // calls pass the token themselves.
    const server = await buildWithUploads()
    const op = (await signInOperator(server)).operatorToken
    const shop = await server.db
      .selectFrom('shops')
      .select('id')
      .where('user_id', '=', MERCHANT.id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    await server.post('api/admin/takeDown', { kind: 'shop', id: shop.id, reason: '资质造假' }, op)
    const token = await server.tokenFor(MERCHANT.id)
    const filed = await server.post(
      'api/user/shopapply',
      await applicationBody(server, token, MERCHANT.id),
      token,
    )
    expect(filed.code).toBe(1)
    await markPaid(server, filed.data.id)
    // The approval answers with the id of the existing shop, so the application lands on the row
    // that was taken down. That is what makes the next checks matter: the approval must neither
    // list the shop nor clear its reason.
    expect(await server.post('api/admin/approve', { id: filed.data.id }, op)).toMatchObject({
      code: 1,
      data: { shop_id: shop.id },
    })
    const viewer = await server.tokenFor(VIEWER)
    expect(await server.post('api/index/shopDetail', { user_id: VIEWER, shop_id: shop.id }, viewer)).toEqual({
      code: 0,
      msg: TAKEN_DOWN_MSG,
    })
    expect(await server.post('api/admin/item', { kind: 'shop', id: shop.id }, op)).toMatchObject({
      data: { standing: 'taken_down', reason: '资质造假' },
    })
  })
})
