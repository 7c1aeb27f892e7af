import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  messaging,
  MSG_PICTURE,
  MSG_TEXT,
  REPORT_MAX_LENGTH,
  ROOM_CUSTOMER_SERVICE,
  ROOM_ONE_TO_ONE,
  type ChatHistoryReply,
} from '../../contract'
import { now } from '../core/time'
import { actingUser, requireUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fieldError } from '../http/schema'
import { positiveId } from '../http/ids'
import { fullUrl } from '../http/urls'
import { checkAccountLimit, peerHasWritten } from '../limits/accountLimits'
import { chatPictureUrl, pictureBases, uploadedPicturePath } from '../pictures/addresses'
import { refuseIfBlocked } from '../safety/routes'
import { wordFilter } from '../safety/words'
import { pushChatMessage } from '../push/service'
import { tellInbox } from './inbox'
import { checkMessage, PICTURE_REFUSED } from './message'
import { chatChannel } from './channel'
import {
  addMessage,
  addReport,
  findRoom,
  latestCommentFor,
  markRead,
  pairRooms,
  latestPlatformMessage,
  platformMessages,
  roomHistory,
  roomKind,
  openRoom,
  roomsOf,
  serviceRoomTime,
  unreadTotal,
  usersById,
} from './repository'

/** The message a sender already stored under a client id, if any. */
async function storedByClientId(db: FastifyInstance['db'], senderId: number, id: string | undefined) {
  if (!id) return undefined
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('client_id', '=', id)
    .executeTakeFirst()
  return row?.id
}

/** The room a request names, checked: a kind that exists, and the acting user one of its parties. */
function namedRoom(
  request: FastifyRequest,
  input: { user_id?: unknown; custom_id?: unknown; user_type?: unknown },
) {
  // the session first: a visitor (the customer-service chat opens without a login) learns to log in
  const actor = requireUser(request)
  // This has to come before the conversions below: Number(undefined) is NaN, which equals no
  // actor, so a forgotten id would not be reported as the missing field it is.
  for (const k of ['user_id', 'custom_id'] as const)
    if (input[k] === undefined) throw new Refusal(fieldError(k))
  const userId = Number(input.user_id)
  const customId = Number(input.custom_id)
  // Without a user_type the request counts as type 1, one-to-one. A null from roomKind means the
  // pair and type make no valid room.
  const kind = roomKind(customId, Number(input.user_type ?? 1))
  if (kind === null) throw new Refusal('聊天类型错误')
  // The ids come from the request but the actor from the session. For ids 2 and 3, user 3 passes
  // and user 5 is refused.
  if (actor !== userId && actor !== customId) throw new Refusal('无权查看该聊天')
  return { actor, userId, customId, kind }
}

export async function messagingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  chatChannel(app)

  route(app, messaging.chatMessage, async (request) => {
    const { actor, userId, customId, kind } = namedRoom(request, request.input)
    const [rooms, people] = await Promise.all([
      pairRooms(db, userId, customId, kind),
      usersById(db, [userId, customId]),
    ])
    const roomIds = rooms.map((r) => r.id)
    // both rooms of a pair are one conversation; opening it reads it
    const list = await roomHistory(db, roomIds, Number(request.input.page ?? 1), { userId, customId })
    await markRead(db, actor, roomIds)
    for (const item of list)
      if (item.msg_type === MSG_PICTURE) item.msg_content = chatPictureUrl(request, item.msg_content)
    const reply: ChatHistoryReply = {
      ...okList(list),
      from_avatar: fullUrl(request, people.get(userId)?.avatar ?? ''),
      to_avatar: fullUrl(request, people.get(customId)?.avatar ?? ''),
    }
    return reply
  })

  route(app, messaging.sendMessage, async (request) => {
    const { actor, userId, customId, kind } = namedRoom(request, request.input)
    if (userId === customId) throw new Refusal('自己不能和自己聊天')
    // a message sent again after its answer was lost: the stored one answers
    const repeatOf = request.input.client_id as string | undefined
    const stored = await storedByClientId(db, actor, repeatOf)
    if (stored !== undefined) return ok({ id: stored }, '发送成功')
    const message = checkMessage(request.input.msg_type, request.input.msg_content)
    if (message.refused !== undefined) throw new Refusal(message.refused)
    const { msgType } = message
    // a receiver who blocked the sender gets nothing
    await refuseIfBlocked(app, actor === userId ? customId : userId, actor)
    // a picture is kept by its path, so it still shows when the server's address changes; sensitive
    // words of a text are masked
    const content =
      msgType === MSG_PICTURE
        ? await uploadedPicturePath(message.content, pictureBases(request), app.pictureStorage)
        : msgType === MSG_TEXT
          ? await wordFilter(db).mask(message.content)
          : message.content
    if (content === null) throw new Refusal(PICTURE_REFUSED)
    const time = now()
    let room = await findRoom(db, userId, customId, kind)
    if (!room) {
      // a room only ever joins two real users, so the check is needed once, on the first message
      const people = await usersById(db, [userId, customId])
      if (!people.has(userId) || !people.has(customId)) throw new Refusal('对方用户不存在')
      room = await openRoom(db, userId, customId, kind, time)
    }
    const roomId = room.id
    const store = (q: typeof db) =>
      addMessage(q, roomId, {
        userId,
        customId,
        kind,
        senderId: actor,
        msgType,
        content,
        isRead: Number(request.input.is_read ?? 0) ? 1 : 0,
        time,
        clientId: repeatOf,
      })
    // a message to someone who never wrote back counts against the sender's hourly limit; one to
    // someone who did is a single insert that needs no transaction (a peer who wrote stays so)
    const limited =
      kind === ROOM_ONE_TO_ONE && !(await peerHasWritten(db, actor, actor === userId ? customId : userId))
    const id = await (
      kind === ROOM_ONE_TO_ONE && !limited
        ? store(db)
        : db.transaction().execute(async (tx) => {
            if (limited)
              await checkAccountLimit(tx, 'strangerMessage', actor, time, app.config.limits.account)
            return store(tx)
          })
    ).catch(async (error: unknown) => {
      // the same message sent twice at once: the unique client id let one in
      const first = await storedByClientId(db, actor, repeatOf)
      if (first !== undefined) return first
      throw error
    })
    // not waited for: a Redis that is away must not hold up the stored message's answer
    if (kind === ROOM_CUSTOMER_SERVICE) void tellInbox(app.chatHub, 'message', room.id)
    void pushChatMessage(app, { to: actor === userId ? customId : userId, from: actor, msgType, content })
    return ok({ id }, '发送成功')
  })

  route(app, messaging.getUserChatRoom, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const [rooms, unread, kefuTime] = await Promise.all([
      roomsOf(db, userId),
      unreadTotal(db, userId),
      serviceRoomTime(db, userId),
    ])
    return { ...okList(rooms), kefu_unread: unread.kefu, kefu_time: kefuTime }
  })

  route(app, messaging.readChat, async (request) => {
    const { actor, userId, customId, kind } = namedRoom(request, request.input)
    await markRead(
      db,
      actor,
      (await pairRooms(db, userId, customId, kind)).map((r) => r.id),
    )
    return ok(null)
  })

  route(app, messaging.unreadCount, async (request) => {
    return ok(await unreadTotal(db, requireUser(request)))
  })

  route(app, messaging.getxxDes, async (request) => {
    // platform messages are public; the comment summary only for the session's own user
    const userId = request.userId ? actingUser(request, request.input.user_id) : null
    const [ptxxdes, lygldes] = await Promise.all([
      latestPlatformMessage(db),
      userId ? latestCommentFor(db, userId) : null,
    ])
    return ok({ ptxxdes, lygldes })
  })

  route(app, messaging.newsList, async (request) => {
    return okList(await platformMessages(db, Number(request.input.page ?? 1)))
  })

  route(app, messaging.report, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const content = String(request.input.content ?? '').trim()
    if (!content) throw new Refusal('请填写举报内容')
    if (content.length > REPORT_MAX_LENGTH) throw new Refusal(`举报内容不能超过${REPORT_MAX_LENGTH}字`)
    const raw = request.input.target_id
    // absent, empty or 0: the report names nobody
    const targetId = raw === undefined || Number(raw) === 0 ? 0 : positiveId(raw)
    if (targetId === null) throw new Refusal('举报对象错误')
    if (targetId === userId) throw new Refusal('不能举报自己')
    if (targetId && !(await usersById(db, [targetId])).has(targetId)) throw new Refusal('举报对象不存在')
    const id = await addReport(db, { userId, targetId, content, time: now() })
    return ok({ id }, '举报成功')
  })
}
