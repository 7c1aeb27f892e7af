/*
 * Drives the messaging endpoints over HTTP-style calls against a server that each test builds for
 * itself, with the demo users and their rooms already in it. A test takes a token for the acting
 * user, posts a body and checks the envelope: code 1 with the data in msg or data, code 0 with the
 * refusal text in msg. Writes are then confirmed through a second endpoint or straight from the
 * database. Expected names, avatars and room orders depend on the demo rows, so changing those
 * rows changes the results here.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'
import { countRows } from '../testing/rows'
import { chatRecord } from '../testing/chatClient'

// demo users: 1 = 官方客服, 2 = 老张家政 (13800000001), 3 = 李师傅维修, 4 = 王姐保洁
const A = 2
const B = 3
const C = 4
const CS = 1

/**
 * Overrides replace fields of a default message from A to B with the text 在吗？; tests that name no
 * parties rely on that pair.
 */
const record = chatRecord

/**
 * The room is spread last, so a caller's user_type of 2 replaces the default 1, which is how the
 * customer-service rooms are reached.
 */
async function history(s: TestServer, token: string, room: Record<string, unknown>) {
  return s.post('api/index/chatMessage', { page: 1, user_type: 1, ...room }, token)
}

/**
 * Counts the whole table rather than one room, so a message filed in a wrong room is noticed too.
 */
const messageCount = (s: TestServer) => countRows(s.db, 'chat_messages')

describe('api/index/chatMessage', () => {
  it('gives a party the history oldest first, with the parties avatars as full URLs', async () => {
    const s = await build()
    // B reads while curr_user_id names A: the route takes the reader from the session and never
    // looks at that field.
    const reply = await history(s, await s.tokenFor(B), { user_id: A, custom_id: B, curr_user_id: A })
    expect(reply.code).toBe(1)
    expect(reply.msg.map((m: any) => m.msg_content)[0]).toBe('李师傅您好，家里的空调不制冷了，能上门看看吗？')
    const ids = reply.msg.map((m: any) => m.id)
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => x - y))
    expect(reply.msg[1]).toMatchObject({ direction: 'to_user', user_id: A, custom_id: B, msg_type: 1 })
    // from_avatar belongs to the user_id party and to_avatar to the custom_id party, whoever is
    // reading. Demo picture numbers run one below the user id, so A (2) has u1.svg.
    expect(reply.from_avatar).toMatch(/^http:\/\/[^/]+\/static\/demo\/avatar\/u1\.svg$/)
    expect(reply.to_avatar).toMatch(/^http:\/\/[^/]+\/static\/demo\/avatar\/u2\.svg$/)
  })

  it.each([
    ['nobody is logged in', undefined, '请先登录'],
    ['the reader is not a party of the room', C, '无权查看该聊天'],
  ])('refuses when %s', async (_case, reader, msg) => {
    const s = await build()
    // An undefined reader sends no token at all, which is the logged-out case.
    const token = reader ? await s.tokenFor(reader) : undefined
    const reply = await s.post(
      'api/index/chatMessage',
      { user_id: A, custom_id: B, user_type: 1, page: 1 },
      token,
    )
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('lets the customer-service account read every customer-service room', async () => {
    const s = await build()
    // The account passes the ordinary party check here, because it is the custom party of the
    // room.
    const reply = await history(s, await s.tokenFor(CS), { user_id: 6, custom_id: CS, user_type: 2 })
    expect(reply.code).toBe(1)
    expect(reply.msg).toHaveLength(2)
    expect(reply.msg[0]).toMatchObject({ direction: 'to_custom', user_type: 2 })
  })

  it('answers an empty list for a room without messages yet', async () => {
    const s = await build()
    const reply = await history(s, await s.tokenFor(C), { user_id: C, custom_id: 9 })
    // An empty list travels as an empty string, not as an empty array, so a client has to accept
    // both shapes in msg.
    expect(reply).toMatchObject({ code: 1, msg: '' })
    // Avatars are looked up from the two user ids, so they arrive even before a room exists.
    expect(reply.to_avatar).toMatch(/\/static\/demo\/avatar\/u8\.svg$/)
  })
})

describe('api/index/sendMessage', () => {
  it('creates the room on the first message and files the direction by who sent it', async () => {
    const s = await build()
    const c = await s.tokenFor(C)
    const nine = await s.tokenFor(9)
    expect((await s.post('api/index/sendMessage', record({ user_id: C, custom_id: 9 }), c)).code).toBe(1)
    // the custom party answers; a direction claimed the wrong way round is not believed
    await s.post(
      'api/index/sendMessage',
      record({ user_id: C, custom_id: 9, msg_content: '您好', direction: 'to_custom' }),
      nine,
    )
    const reply = await history(s, c, { user_id: C, custom_id: 9 })
    expect(reply.msg.map((m: any) => [m.msg_content, m.direction])).toEqual([
      ['在吗？', 'to_custom'],
      ['您好', 'to_user'],
    ])
    // The second send has to find the room opened by the first; two rows here would mean each
    // message opened its own.
    const rooms = await s.db
      .selectFrom('chat_rooms')
      .selectAll()
      .where('user_id', '=', C)
      .where('custom_id', '=', 9)
      .execute()
    expect(rooms).toHaveLength(1)
  })

  it('stores text made only of blanks as it is', async () => {
    const s = await build()
    const a = await s.tokenFor(A)
    await s.post('api/index/sendMessage', record({ msg_content: '   ' }), a)
    const reply = await history(s, a, { user_id: A, custom_id: B })
    // History runs oldest first, so the last element is the message just sent. Blanks count as
    // content in a chat, whereas a report trims its text and refuses them.
    expect(reply.msg.at(-1).msg_content).toBe('   ')
  })

  // Each case breaks one rule and leaves the rest of the body valid, so the expected text shows
  // which check answered. The length case is one character over the limit of 1000. The unknown
  // party is caught late, when no room is found and both users are looked up before one is opened.
  it.each([
    ['the custom party is missing', { custom_id: undefined }, /custom_id/],
    ['the user party is missing', { user_id: '' }, /user_id/],
    ['msg_type is unknown', { msg_type: 3 }, '不支持的消息类型'],
    ['the content is empty', { msg_content: '' }, '消息内容不能为空'],
    ['the content is over-long', { msg_content: '长'.repeat(1001) }, '消息内容不能超过1000字'],
    ['a picture is not a web address', { msg_type: 2, msg_content: 'javascript:alert(1)' }, '图片地址无效'],
    ['the sender is not a party of the room', { user_id: C }, '无权查看该聊天'],
    ['a customer-service kind names another account', { user_type: 2 }, '聊天类型错误'],
    ['the other party does not exist', { custom_id: 99999 }, '对方用户不存在'],
  ])('answers code 0 and stores nothing when %s', async (_case, over, msg) => {
    const s = await build()
    // The demo rooms already hold messages, so the count is compared with its earlier value and
    // not with zero.
    const before = await messageCount(s)
    const body: Record<string, unknown> = record(over)
    // An override of undefined still leaves its key in the object; deleting it makes the field
    // truly absent from the body.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k]
    const reply = await s.post('api/index/sendMessage', body, await s.tokenFor(A))
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
    expect(await messageCount(s)).toBe(before)
  })

  // The session is checked before the parties are read, so the empty user_id gets the login prompt
  // and not a complaint about the field.
  it.each([
    ['a room', record()],
    [
      'the empty user of a logged-out customer-service chat',
      record({ user_id: '', custom_id: CS, user_type: 2 }),
    ],
  ])('asks a visitor without a session to log in, for %s', async (_case, body) => {
    const s = await build()
    expect(await s.post('api/index/sendMessage', body)).toMatchObject({ code: 0, msg: '请先登录' })
    expect(
      await s.post('api/index/chatMessage', { user_id: body.user_id, custom_id: body.custom_id, page: 1 }),
    ).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('files the operator answer, sent as kind 1, in the user customer-service room', async () => {
    const s = await build()
    const reply = await s.post(
      'api/index/sendMessage',
      record({ user_id: A, custom_id: CS, direction: 'to_user', msg_content: '请问还有什么可以帮您？' }),
      await s.tokenFor(CS),
    )
    expect(reply.code).toBe(1)
    // Sent as kind 1 but read back as kind 2: the answer has to turn up in the conversation the
    // user opens as customer service.
    const seen = await history(s, await s.tokenFor(A), { user_id: A, custom_id: CS, user_type: 2 })
    expect(seen.msg.at(-1)).toMatchObject({ msg_content: '请问还有什么可以帮您？', direction: 'to_user' })
  })
})

describe('api/index/getUserChatRoom', () => {
  it('lists the user rooms newest activity first, each described by its other party', async () => {
    const s = await build()
    const a = await s.tokenFor(A)
    // Sending now makes the room with B the most recently active one, which fixes what the first
    // entry must be.
    await s.post('api/index/sendMessage', record({ msg_content: '明天几点到？' }), a)
    const reply = await s.post('api/index/getUserChatRoom', { user_id: A }, a)
    expect(reply.code).toBe(1)
    // A is the user party here, so name and picture are B's. The avatar stays a relative path,
    // unlike the full URLs of chatMessage.
    expect(reply.msg[0]).toMatchObject({
      user_id: A,
      custom_id: B,
      user_type: 1,
      nickname: '李师傅维修',
      avatar: 'static/demo/avatar/u2.svg',
      msg_content: '明天几点到？',
    })
    // rooms where A is the custom party list the user party; A's own customer-service room is not listed
    expect(reply.msg.map((r: any) => [r.user_id, r.custom_id])).toEqual([
      [A, B],
      [5, A],
      [4, A],
    ])
    expect(reply.msg[1].nickname).toBe('赵记装修')
  })

  it('lists the customer-service rooms for the operator', async () => {
    const s = await build()
    const reply = await s.post('api/index/getUserChatRoom', { user_id: CS }, await s.tokenFor(CS))
    // Here the account is the custom party, so each row carries the user's name, and
    // customer-service rooms do appear in the list.
    expect(reply.msg.map((r: any) => [r.user_id, r.user_type, r.nickname])).toEqual([
      [6, 2, '刘老师'],
      [A, 2, '老张家政'],
    ])
  })

  it.each([
    ['no session', undefined, '请先登录'],
    ['a user_id naming someone else', A, '无权操作'],
  ])('refuses %s', async (_case, who, msg) => {
    const s = await build()
    const reply = await s.post(
      'api/index/getUserChatRoom',
      { user_id: B },
      who ? await s.tokenFor(who) : undefined,
    )
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('platform messages and summaries', () => {
  it('lists the platform messages newest first with pictures relative to the base URL', async () => {
    const s = await build()
    const reply = await s.get('api/index/newsList', { page: 1 })
    expect(reply.code).toBe(1)
    expect(reply.msg[0]).toMatchObject({
      title: 'Tovrin 2.1 版本更新说明',
      image: 'static/demo/banner/1.svg',
      content: expect.stringContaining('<strong>'),
      createtime: expect.any(Number),
    })
    // The demo messages fit on the first page, so the second is empty and again answers an empty
    // string.
    expect((await s.get('api/index/newsList', { page: 2 })).msg).toBe('')
  })

  it('summarises the latest platform message, and the latest comment only for the session user', async () => {
    const s = await build()
    // Without a session the user_id is not compared with anyone; the comment summary is simply
    // null.
    const visitor = await s.post('api/index/getxxDes', { user_id: '' })
    expect(visitor.data.ptxxdes.title).toBe('Tovrin 2.1 版本更新说明')
    expect(visitor.data.lygldes).toBeNull()
    // Finds a user whose service has a comment instead of fixing an id; it throws if the demo data
    // has none, so the check below cannot run on nobody.
    const publisher = await s.db
      .selectFrom('service_comments as c')
      .innerJoin('services as sv', 'sv.id', 'c.service_id')
      .select('sv.user_id')
      .where('c.pid', '=', 0)
      .executeTakeFirstOrThrow()
    const own = await s.post(
      'api/index/getxxDes',
      { user_id: publisher.user_id },
      await s.tokenFor(publisher.user_id),
    )
    expect(own.data.lygldes).toMatchObject({ content: expect.any(String) })
  })
})

describe('api/index/report', () => {
  it('stores the report with the reporter from the session and the reported party', async () => {
    const s = await build()
    const reply = await s.post(
      'api/index/report',
      { user_id: A, target_id: B, content: '发布虚假信息' },
      await s.tokenFor(A),
    )
    expect(reply).toMatchObject({ code: 1, msg: '举报成功' })
    const rows = await s.db.selectFrom('reports').selectAll().execute()
    // Matching an array also compares its length, so exactly one report must be stored.
    expect(rows).toMatchObject([{ user_id: A, target_id: B, content: '发布虚假信息' }])
  })

  // The text is checked before the target, so the last two cases carry valid text to reach the
  // target checks. The over-long text has 501 characters against a limit of 500, and two blanks
  // count as empty after trimming.
  it.each([
    ['no session', undefined, { content: '骚扰' }, '请先登录'],
    ['empty text', A, { content: '  ' }, '请填写举报内容'],
    ['over-long text', A, { content: '骚'.repeat(501) }, '举报内容不能超过500字'],
    ['the reporter themself', A, { target_id: A, content: '骚扰' }, '不能举报自己'],
    ['an unknown user', A, { target_id: 99999, content: '骚扰' }, '举报对象不存在'],
  ])('refuses %s and stores nothing', async (_case, who, body, msg) => {
    const s = await build()
    const reply = await s.post(
      'api/index/report',
      { user_id: A, ...body },
      who ? await s.tokenFor(who) : undefined,
    )
    expect(reply).toMatchObject({ code: 0, msg })
    expect(await s.db.selectFrom('reports').selectAll().execute()).toEqual([])
  })
})
