/*
 * Checks the customer-service inbox from both ends: the phone that asks and the operators' console
 * that reads and answers. The helpers play the two sides over HTTP, with ask writing as a phone
 * user and rooms and roomOf reading as the console. The first group covers permissions, listing,
 * read marks, answers and pictures, often by comparing stored rows before and after a call. The
 * second group opens sockets and checks which frames reach which listener, across two instances
 * and with the sockets held in different places. Tests that need a server build their own, so they
 * share no rooms or messages.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE_ID, MSG_PICTURE, MSG_TEXT, ROOM_CUSTOMER_SERVICE } from '../../contract'
import { ADMIN_SIGN_IN } from '../../contract/admin'
import { SERVICE_PAGE_SIZE } from '../../contract/serviceInbox'
import * as inboxMigration from '../db/migrations/20270102_02_service_inbox'
import { addMessage } from '../messaging/repository'
import { build, sharedChat, type TestServer } from '../testing/build'
import { type ChatClient, chatServer, connect, listen, online, SOCKET_HOLDERS } from '../testing/chatClient'
import { buildWithUploads, uploadPicture } from '../testing/pictures'
import { signInOperator } from '../testing/rows'
import { NOT_OPERATOR } from './routes'
import { OPERATOR_NICKNAME } from './seed'
import { maskedMobile, PICTURE_NOT_OURS, ROOM_NOT_FOUND } from './serviceInboxRoutes'

// demo users: id n has the number 1380000 followed by n - 1 in four digits
const ASKER = 7
/**
 * Id 8 therefore has the number 13800000007, which the listing test expects to see masked as
 * 138****0007; ASKER's number ends in 0006.
 */
const OTHER = 8

/**
 * Without an argument the server is built with uploads, which the picture tests need; the live
 * channel tests pass in a server of their own configuration.
 */
async function setup(server?: TestServer) {
  const s = server ?? (await buildWithUploads())
  return { server: s, ...(await signInOperator(s)) }
}

/** A phone's message to the customer service, stored as the customer-service screen stores it. */
async function ask(server: TestServer, userId: number, content: string, msgType = MSG_TEXT) {
  // The token belongs to the same user as the body's user_id. The message goes out with is_read 1,
  // yet the tests below expect it to count as unread for the operators, so that flag does not
  // stand for their reading.
  const reply = await server.post(
    'api/index/sendMessage',
    {
      custom_id: CUSTOMER_SERVICE_ID,
      user_id: userId,
      msg_type: msgType,
      msg_content: content,
      direction: 'to_custom',
      is_read: 1,
      create_time: 0,
      user_type: ROOM_CUSTOMER_SERVICE,
    },
    await server.tokenFor(userId),
  )
  // A refused message fails the test here with the server's reason, rather than later as a
  // puzzling room count.
  if (reply.code !== 1) throw new Error(reply.msg)
  return reply.data.id as number
}

const rooms = async (server: TestServer, token: string, page = 1) =>
  (await server.post('api/admin/serviceRooms', { page }, token)).data

/**
 * Searches the first page alone and gives undefined for a room that is not on it. That is enough
 * here because rooms are listed latest message first and the user looked up has just written.
 */
const roomOf = async (server: TestServer, token: string, userId: number) =>
  (await rooms(server, token)).list.find((r: any) => r.user.id === userId)

/**
 * Reads the conversation as the phone does, with the user's own token. This endpoint carries its
 * list in msg, where the console's endpoints use data.
 */
const phoneHistory = async (server: TestServer, userId: number) =>
  (
    await server.post(
      'api/index/chatMessage',
      { user_id: userId, custom_id: CUSTOMER_SERVICE_ID, user_type: ROOM_CUSTOMER_SERVICE, page: 1 },
      await server.tokenFor(userId),
    )
  ).msg

describe('the customer-service inbox', () => {
  it.each([
    ['api/admin/serviceRooms', {}],
    ['api/admin/serviceMessages', { room_id: 1 }],
    ['api/admin/serviceReply', { room_id: 1, msg_type: 1, msg_content: '您好' }],
  ])('%s refuses a visitor and an ordinary user, and stores nothing', async (path, body) => {
    const { server } = await setup()
    await ask(server, ASKER, '在吗')
    // The snapshots are taken after the question is stored, so a difference can come only from the
    // refused calls. service_rooms is compared with all its columns, which catches a changed value
    // as well as an added row.
    const before = await server.db.selectFrom('chat_messages').select('id').execute()
    const reads = await server.db.selectFrom('service_rooms').selectAll().execute()
    expect(await server.post(path, body)).toMatchObject({ code: ADMIN_SIGN_IN })
    expect(await server.post(path, body, await server.tokenFor(ASKER))).toMatchObject({
      code: ADMIN_SIGN_IN,
      msg: NOT_OPERATOR,
    })
    expect(await server.db.selectFrom('chat_messages').select('id').execute()).toEqual(before)
    expect(await server.db.selectFrom('service_rooms').selectAll().execute()).toEqual(reads)
  })

  it('lists the rooms latest message first, with the unread messages of their users', async () => {
    const { server, operatorToken } = await setup()
    // The fresh server may hold rooms already, so the totals are checked as growth over this
    // baseline.
    const seeded = await rooms(server, operatorToken)
    await ask(server, ASKER, '第一个问题')
    await ask(server, OTHER, '第二个问题')
    await ask(server, OTHER, '[追问]')
    await ask(server, OTHER, await uploadPicture(server, await server.tokenFor(OTHER)), MSG_PICTURE)
    const data = await rooms(server, operatorToken)
    // OTHER wrote last and comes first, with two texts and a picture making three unread. A
    // picture is summarised as a fixed label in place of its address.
    expect(data.list.slice(0, 2)).toMatchObject([
      {
        user: { id: OTHER, mobile: '138****0007', nickname: expect.any(String) },
        unread: 3,
        last_type: MSG_PICTURE,
        last_text: '[图片]',
      },
      { user: { id: ASKER, mobile: '138****0006' }, unread: 1, last_text: '第一个问题' },
    ])
    expect(data.list[0].user.avatar).toMatch(/^http/)
    // Two users wrote for the first time, adding two rooms, and their messages add 1 + 3 = 4
    // unread.
    expect(data.total).toBe(seeded.total + 2)
    expect(data.unread).toBe(seeded.unread + 4)
    // the number itself never reaches the console's inbox
    expect(JSON.stringify(data)).not.toContain('13800000007')
  })

  it('lists the rooms whose messages were stored before the inbox existed', async () => {
    const { server, operatorToken } = await setup()
    await ask(server, ASKER, '第一个问题')
    const before = await rooms(server, operatorToken)
    // Guards the comparison below: it must cover rooms besides the one ASKER has just opened.
    expect(before.list.length).toBeGreaterThan(1)
    // Going down and up again makes the migration rebuild the inbox while messages already exist.
    // The list must come back equal, order and unread counts included.
    await inboxMigration.down(server.db)
    await inboxMigration.up(server.db)
    expect(await rooms(server, operatorToken)).toEqual(before)
  })

  it('marks a room read when its latest messages are opened, not when an older page is', async () => {
    const { server, operatorToken } = await setup()
    // The messages are sent one at a time, so their order is certain and the page contents can be
    // predicted by number. Five more than a page leaves a short second page.
    for (let i = 1; i <= SERVICE_PAGE_SIZE + 5; i++) await ask(server, ASKER, `消息${i}`)
    const room = await roomOf(server, operatorToken, ASKER)
    expect(room.unread).toBe(SERVICE_PAGE_SIZE + 5)
    const total = (await rooms(server, operatorToken)).unread

    const latest = (await server.post('api/admin/serviceMessages', { room_id: room.id }, operatorToken)).data
    // The latest page runs from old to new and leaves out the first five messages, so index 0 is
    // 消息6 and the last is number SERVICE_PAGE_SIZE + 5.
    expect(latest.list.map((m: any) => m.msg_content)).toEqual(
      Array.from({ length: SERVICE_PAGE_SIZE }, (_, i) => `消息${i + 6}`),
    )
    // The reply that opens the room already shows it as read, and more is true because five older
    // messages remain.
    expect(latest).toMatchObject({ more: true, room: { id: room.id, unread: 0 } })
    expect(latest.list[0]).toMatchObject({ from: 'user', msg_type: MSG_TEXT, operator: '' })
    // The overall unread count falls by exactly this room's share, so the other rooms keep theirs.
    expect((await rooms(server, operatorToken)).unread).toBe(total - room.unread)

    // A fresh unread message is needed here: with the count at 0, nothing would show whether
    // loading an older page marks the room read.
    await ask(server, ASKER, '又来一条')
    const older = (
      await server.post(
        'api/admin/serviceMessages',
        { room_id: room.id, before_id: latest.list[0].id },
        operatorToken,
      )
    ).data
    expect(older.list.map((m: any) => m.msg_content)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    expect(older.more).toBe(false)
    expect((await roomOf(server, operatorToken, ASKER)).unread).toBe(1)

    // Asking for what follows the last message seen returns just the new one and does mark the
    // room read, unlike before_id above.
    const newer = (
      await server.post(
        'api/admin/serviceMessages',
        { room_id: room.id, after_id: latest.list.at(-1).id },
        operatorToken,
      )
    ).data
    expect(newer.list.map((m: any) => m.msg_content)).toEqual(['又来一条'])
    expect((await roomOf(server, operatorToken, ASKER)).unread).toBe(0)
  })

  it('answers as the customer service, keeps who answered, and never shows the phone the operator', async () => {
    const { server, operatorId, operatorToken } = await setup()
    await ask(server, ASKER, '认证要多久？')
    const room = await roomOf(server, operatorToken, ASKER)
    const reply = await server.post(
      'api/admin/serviceReply',
      { room_id: room.id, msg_type: MSG_TEXT, msg_content: '一个工作日内' },
      operatorToken,
    )
    expect(reply).toMatchObject({
      code: 1,
      data: { message: { from: 'service', msg_content: '一个工作日内', operator: OPERATOR_NICKNAME } },
    })
    // The row itself is checked because it holds both identities: the sender is the customer
    // service, as the phone sees it, while operator_id keeps the person who answered.
    const stored = await server.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('id', '=', reply.data.message.id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      room_id: room.id,
      user_id: ASKER,
      custom_id: CUSTOMER_SERVICE_ID,
      sender_id: CUSTOMER_SERVICE_ID,
      direction: 'to_user',
      operator_id: operatorId,
    })
    // answering reads the room
    expect((await roomOf(server, operatorToken, ASKER)).unread).toBe(0)

    const history = await phoneHistory(server, ASKER)
    expect(history.at(-1)).toMatchObject({ msg_content: '一个工作日内', direction: 'to_user' })
    // The whole history is searched as text for the operator's name and for any key containing the
    // word operator. The values of the answer are then searched for the id, which would catch it
    // under another key.
    const text = JSON.stringify(history)
    expect(text).not.toContain(OPERATOR_NICKNAME)
    expect(text).not.toContain('operator')
    expect(Object.values(history.at(-1))).not.toContain(operatorId)

    // the operators see who wrote it
    const seen = (await server.post('api/admin/serviceMessages', { room_id: room.id }, operatorToken)).data
    expect(seen.list.at(-1)).toMatchObject({ from: 'service', operator: OPERATOR_NICKNAME })
  })

  it('answers with a picture uploaded to this server, and refuses any other address', async () => {
    const { server, operatorToken } = await setup()
    await ask(server, ASKER, '怎么上传执照？')
    const room = await roomOf(server, operatorToken, ASKER)
    const picture = await uploadPicture(server, operatorToken)
    const answer = (body: Record<string, unknown>) =>
      server.post('api/admin/serviceReply', { room_id: room.id, ...body }, operatorToken)

    const sent = await answer({ msg_type: MSG_PICTURE, msg_content: picture })
    expect(sent).toMatchObject({ code: 1, data: { message: { msg_type: MSG_PICTURE, picture } } })
    expect((await phoneHistory(server, ASKER)).at(-1)).toMatchObject({
      msg_type: MSG_PICTURE,
      msg_content: picture,
    })

    // Counting all stored messages shows that none of the five refused answers below left a row.
    const count = async () => (await server.db.selectFrom('chat_messages').select('id').execute()).length
    const before = await count()
    expect(await answer({ msg_type: MSG_PICTURE, msg_content: 'https://elsewhere.example/p.png' })).toEqual({
      code: 0,
      msg: PICTURE_NOT_OURS,
    })
    // Swapping the eight hex digits before the extension for zeros keeps the address of this
    // server and the shape of a real upload, but names another file. A matching prefix alone must
    // therefore not be enough.
    expect(
      await answer({ msg_type: MSG_PICTURE, msg_content: picture.replace(/[0-9a-f]{8}\./, '00000000.') }),
    ).toMatchObject({ code: 0, msg: PICTURE_NOT_OURS })
    // These three are refused for their content: text of nothing but spaces, a message type of 9,
    // and a text of 1001 characters.
    expect(await answer({ msg_type: MSG_TEXT, msg_content: '   ' })).toMatchObject({ code: 0 })
    expect(await answer({ msg_type: 9, msg_content: '你好' })).toMatchObject({ code: 0 })
    expect(await answer({ msg_type: MSG_TEXT, msg_content: '长'.repeat(1001) })).toMatchObject({ code: 0 })
    expect(await count()).toBe(before)
  })

  it('draws only this server’s pictures of the phone’s messages', async () => {
    const { server, operatorToken } = await setup()
    const ours = await uploadPicture(server, await server.tokenFor(ASKER))
    await ask(server, ASKER, ours, MSG_PICTURE)
    const room = await roomOf(server, operatorToken, ASKER)
    // phones can no longer send another server's address, but rows stored before may hold one
    await addMessage(server.db, room.id, {
      userId: ASKER,
      customId: CUSTOMER_SERVICE_ID,
      kind: ROOM_CUSTOMER_SERVICE,
      senderId: ASKER,
      msgType: MSG_PICTURE,
      content: 'https://elsewhere.example/track.png',
      isRead: 0,
      time: Math.floor(Date.now() / 1000),
    })
    const { list } = (await server.post('api/admin/serviceMessages', { room_id: room.id }, operatorToken))
      .data
    // The uploaded picture keeps its address and the foreign one becomes an empty string, in the
    // order they were stored. The message itself stays in the list.
    expect(list.slice(-2).map((m: any) => m.picture)).toEqual([ours, ''])
  })

  // The ids come from functions because the second must be looked up in a database that exists
  // only once the test has built its server.
  it.each([
    ['an unknown room', async () => 999999],
    [
      'a one-to-one room',
      async (server: TestServer) =>
        (
          await server.db
            .selectFrom('chat_rooms')
            .select('id')
            .where('custom_id', '!=', CUSTOMER_SERVICE_ID)
            .executeTakeFirstOrThrow()
        ).id,
    ],
  ])('refuses to read or answer %s', async (_case, roomId) => {
    const { server, operatorToken } = await setup()
    const id = await roomId(server)
    // A room of another kind gets the same answer as a room that does not exist, for reading here
    // and for answering below.
    expect(await server.post('api/admin/serviceMessages', { room_id: id }, operatorToken)).toEqual({
      code: 0,
      msg: ROOM_NOT_FOUND,
    })
    expect(
      await server.post(
        'api/admin/serviceReply',
        { room_id: id, msg_type: 1, msg_content: '你好' },
        operatorToken,
      ),
    ).toEqual({ code: 0, msg: ROOM_NOT_FOUND })
  })

  // A full number keeps its first three and last four digits. Null and empty both give an empty
  // string, and 12345 is hidden whole, since three digits from the front and four from the back
  // would reveal all of it.
  it.each([
    ['13800000007', '138****0007'],
    ['', ''],
    [null, ''],
    ['12345', '****'],
  ])('masks the number %s as %s', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown)
  })
})

const parsed = (frame: string | null) => (frame === null ? null : JSON.parse(frame))
/**
 * The inbox=1 in the query is what sets a console's socket apart from a plain chat connection
 * opened with the same token.
 */
const inbox = (url: string, token: string) => connect(`${url}?token=${token}&inbox=1`)

/** The frames a socket was sent beside the greeting. */
const heard = (client: ChatClient) => client.frames.filter((f) => !f.includes('init')).map(parsed)

describe('the inbox on the live channel', () => {
  it('carries answers to the phone and phones’ messages to the consoles across instances through Redis', async () => {
    // Both instances take the same configuration, which is what joins their live channels.
    const config = sharedChat()
    const one = await build({ config })
    const two = await one.another({ config })
    const { operatorToken } = await setup(one)
    const [urlOne, urlTwo] = [await listen(one), await listen(two)]
    // The first question is sent before any socket opens, so its event is not among the frames
    // expected below.
    await ask(one, ASKER, '在吗')
    const room = await roomOf(one, operatorToken, ASKER)

    // The phone is connected to the second instance while the answer is posted to the first, so
    // the frame has to cross between them to arrive.
    const phone = await online(two, urlTwo, ASKER)
    const consoleOne = await inbox(urlOne, operatorToken)
    const consoleTwo = await inbox(urlTwo, operatorToken)
    // Waits for one greeting on each console before anything is posted; a socket still connecting
    // could miss the first event.
    await expect.poll(() => consoleOne.frames.length + consoleTwo.frames.length).toBe(2)

    await one.post(
      'api/admin/serviceReply',
      { room_id: room.id, msg_type: MSG_TEXT, msg_content: '您好，请讲' },
      operatorToken,
    )
    await expect.poll(() => heard(phone)).toHaveLength(1)
    // The comparison is exact, so an extra field, such as one naming the operator, would fail it.
    expect(heard(phone)[0]).toEqual({
      content: '您好，请讲',
      msg_type: MSG_TEXT,
      user_id: ASKER,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      direction: 'to_user',
      from_id: CUSTOMER_SERVICE_ID,
      create_time: expect.any(Number),
    })
    // both consoles learn of the answer, wherever it was written
    const message = { type: 'service_inbox', event: 'message', room_id: room.id }
    for (const c of [consoleOne, consoleTwo]) await expect.poll(() => heard(c)).toEqual([message])

    // Writing and then opening the room through the second instance adds a message event and a
    // read event, and both consoles must receive them in that order after the earlier answer's
    // event.
    await ask(two, ASKER, '营业执照过期了怎么办')
    await two.post('api/admin/serviceMessages', { room_id: room.id }, operatorToken)
    const read = { ...message, event: 'read' }
    for (const c of [consoleOne, consoleTwo])
      await expect.poll(() => heard(c)).toEqual([message, message, read])
    // the phone hears only its own answers
    expect(await phone.next(300)).toBeNull()
    // Three room events have passed by now, yet the phone still holds one frame: neither its own
    // question nor the operators' reading was sent to it.
    expect(heard(phone)).toHaveLength(1)
    for (const c of [phone, consoleOne, consoleTwo]) c.ws.close()
  })

  // Runs the same test once for each place the sockets can be held, with relayed telling
  // chatServer which arrangement to build.
  describe.each(SOCKET_HOLDERS)('with the sockets %s', (_where, relayed) => {
    const serve = () => chatServer(relayed)

    it('tells an operator’s console of new messages, and refuses the inbox to anybody else', async () => {
      const s = await serve()
      const { operatorToken } = await setup(s)
      const url = await listen(s)
      // The connection itself is refused: 403 for a real session without the operator role, 401
      // for a token that is no session at all.
      await expect(inbox(url, await s.tokenFor(ASKER))).rejects.toThrow(/403/)
      await expect(inbox(url, 'not-a-session')).rejects.toThrow(/401/)

      const listening = await inbox(url, operatorToken)
      // the same operator's plain chat connection hears nothing of the inbox
      const plain = await connect(`${url}?token=${operatorToken}`)
      const asker = await online(s, url, ASKER)
      await expect.poll(() => listening.frames.length + plain.frames.length).toBe(2)
      // no frame a phone sends reaches the inbox's address
      for (const to of [{ custom_id: 0 }, { user_id: 0, custom_id: ASKER }])
        asker.ws.send(
          JSON.stringify({ user_id: ASKER, msg_type: 1, msg_content: '冒充', user_type: 1, ...to }),
        )
      // The genuine question follows the two odd frames, and the console must then hold exactly
      // one event, so a leak from either frame would show as an extra entry.
      await ask(s, ASKER, '有人吗')
      const room = await roomOf(s, operatorToken, ASKER)
      await expect
        .poll(() => heard(listening))
        .toEqual([{ type: 'service_inbox', event: 'message', room_id: room.id }])
      // Silence has to be waited for: 300 is how long the plain connection is given to receive
      // something before it counts as having heard nothing.
      expect(await plain.next(300)).toBeNull()
      expect(heard(plain)).toEqual([])
      for (const c of [listening, plain, asker]) c.ws.close()
    })
  })
})
