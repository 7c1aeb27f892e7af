// The customer-service inbox of the console: operators read the rooms phones opened with the
// customer service and answer as it. An answer is stored like a phone's message, with the operator
// who wrote it, and goes out through the chat hub to the user's phones on every instance; the phone
// only ever sees the customer-service account as its sender.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  CUSTOMER_SERVICE_ID,
  MSG_PICTURE,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
  type DeliveredFrame,
} from '../../contract'
import { ADMIN_PAGE_SIZE } from '../../contract/admin'
import {
  SERVICE_PAGE_SIZE,
  serviceInbox,
  type ServiceMessage,
  type ServiceRoom,
} from '../../contract/serviceInbox'
import { now } from '../core/time'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/urls'
import { tellInbox } from '../messaging/inbox'
import { checkMessage } from '../messaging/message'
import { addMessage } from '../messaging/repository'
import { chatPictureUrl, pictureBases, uploadPathOf, uploadedPicturePath } from '../pictures/addresses'
import { operatorRoute } from './routes'
import {
  markServiceRead,
  serviceMessagesPage,
  serviceRoomById,
  serviceRoomCount,
  serviceRoomsPage,
  serviceUnreadTotal,
  type ServiceRoomRow,
} from './serviceInbox'

export const ROOM_NOT_FOUND = '该客服会话不存在'
export const PICTURE_NOT_OURS = '图片地址无效'

/** A number as operators see it: enough to tell two users apart on the phone, not to call them. */
export function maskedMobile(mobile: string | null): string {
  if (!mobile) return ''
  if (mobile.length < 8) return '****'
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

function serviceRoom(request: FastifyRequest, row: ServiceRoomRow): ServiceRoom {
  return {
    id: row.id,
    user: {
      id: row.user_id,
      nickname: row.nickname,
      avatar: fullUrl(request, row.avatar),
      mobile: maskedMobile(row.mobile),
    },
    last_type: row.last_type,
    last_text: row.last_type === MSG_PICTURE ? '[图片]' : row.last_content,
    last_time: row.last_time,
    unread: row.unread,
  }
}

export function serviceInboxRoutes(app: FastifyInstance): void {
  const { db } = app

  /**
   * A picture message's address to draw in the console, or '' when it is no upload of ours: a
   * phone may send any web address, and the console loads no other server's pictures. Our own ones
   * are drawn from the console's address, whatever address the phone used.
   */
  function ourPicture(request: FastifyRequest, content: string): string {
    const shown = chatPictureUrl(request, content)
    return uploadPathOf(shown, pictureBases(request)) ? shown : ''
  }

  type MessageRow = Awaited<ReturnType<typeof serviceMessagesPage>>['rows'][number]
  const serviceMessage = (request: FastifyRequest, m: MessageRow): ServiceMessage => ({
    id: m.id,
    from: m.sender_id === m.user_id ? 'user' : 'service',
    msg_type: m.msg_type,
    msg_content: m.msg_content,
    picture: m.msg_type === MSG_PICTURE ? ourPicture(request, m.msg_content) : '',
    create_time: m.create_time,
    operator: m.operator_name ?? '',
  })

  async function roomOrRefuse(roomId: number) {
    const room = await serviceRoomById(db, roomId)
    if (!room) throw new Refusal(ROOM_NOT_FOUND)
    return room
  }

  operatorRoute(app, serviceInbox.rooms, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    const [rows, total, unread] = await Promise.all([
      serviceRoomsPage(db, pageNo, ADMIN_PAGE_SIZE),
      serviceRoomCount(db),
      serviceUnreadTotal(db),
    ])
    return ok({
      list: rows.map((r) => serviceRoom(request, r)),
      total,
      page: pageNo,
      page_size: ADMIN_PAGE_SIZE,
      unread,
    })
  })

  operatorRoute(app, serviceInbox.messages, async (request, operator) => {
    const roomId = Number(request.input.room_id)
    await roomOrRefuse(roomId)
    const { before_id, after_id } = request.input
    const { rows, more } = await serviceMessagesPage(
      db,
      roomId,
      {
        beforeId: before_id === undefined ? undefined : Number(before_id),
        afterId: before_id === undefined && after_id !== undefined ? Number(after_id) : undefined,
      },
      SERVICE_PAGE_SIZE,
    )
    // the latest messages, shown to an operator, are read; an older page says nothing new
    const newest = before_id === undefined ? rows.at(-1)?.id : undefined
    if (newest && (await markServiceRead(db, roomId, newest, operator.id, now())))
      void tellInbox(app.chatHub, 'read', roomId)
    return ok({
      room: serviceRoom(request, await roomOrRefuse(roomId)),
      list: rows.map((m) => serviceMessage(request, m)),
      more,
    })
  })

  operatorRoute(app, serviceInbox.reply, async (request, operator) => {
    const room = await roomOrRefuse(Number(request.input.room_id))
    const msgType = Number(request.input.msg_type)
    const raw = request.input.msg_content
    if (msgType === MSG_TEXT && !String(raw ?? '').trim()) throw new Refusal('消息内容不能为空')
    let path: string | null = null
    if (msgType === MSG_PICTURE) {
      // only a picture our upload endpoint stored: the phone draws whatever address it is given
      path = await uploadedPicturePath(String(raw ?? ''), pictureBases(request), app.pictureStorage)
      if (!path) throw new Refusal(PICTURE_NOT_OURS)
    }
    const checked = checkMessage(msgType, raw)
    if (checked.refused !== undefined) throw new Refusal(checked.refused)
    // a picture is kept as a path, so a change of address breaks no picture
    const message = path ? { ...checked, content: path } : checked
    const time = now()
    const messageId = await addMessage(db, room.id, {
      userId: room.user_id,
      customId: CUSTOMER_SERVICE_ID,
      kind: ROOM_CUSTOMER_SERVICE,
      senderId: CUSTOMER_SERVICE_ID,
      msgType: message.msgType,
      content: message.content,
      isRead: 0,
      time,
      operatorId: operator.id,
    })
    // answering a room reads it
    await markServiceRead(db, room.id, messageId, operator.id, time)
    const frame: DeliveredFrame = {
      content: message.msgType === MSG_PICTURE ? fullUrl(request, message.content) : message.content,
      msg_type: message.msgType,
      user_id: room.user_id,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      direction: 'to_user',
      from_id: CUSTOMER_SERVICE_ID,
      create_time: time,
    }
    // neither waits: a Redis that is away must not hold up the answer, which is stored already
    void app.chatHub.deliver(room.user_id, JSON.stringify(frame))
    void tellInbox(app.chatHub, 'message', room.id)
    return ok(
      {
        message: serviceMessage(request, {
          id: messageId,
          sender_id: CUSTOMER_SERVICE_ID,
          user_id: room.user_id,
          msg_type: message.msgType,
          msg_content: message.content,
          create_time: time,
          operator_name: operator.nickname,
        }),
      },
      '发送成功',
    )
  })
}
