// What a chat message may be, the same for the stored message and the live frame.
import { MESSAGE_MAX_LENGTH, MSG_PICTURE, MSG_TEXT } from '../../contract'

export const PICTURE_REFUSED = '图片地址无效'

/** an address of an upload: the form the upload endpoint gives, under any server's address */
const CHAT_PICTURE = /^https?:\/\/[^\s"'<>?#]+\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

export type MessageCheck = { msgType: number; content: string; refused?: undefined } | { refused: string }

/** The message as kept, or the text that refuses it. A number given as the content counts as its text. */
export function checkMessage(msgType: unknown, raw: unknown): MessageCheck {
  const type = Number(msgType)
  if (type !== MSG_TEXT && type !== MSG_PICTURE) return { refused: '不支持的消息类型' }
  const content = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : ''
  if (!content.length) return { refused: '消息内容不能为空' }
  if (content.length > MESSAGE_MAX_LENGTH) return { refused: `消息内容不能超过${MESSAGE_MAX_LENGTH}字` }
  // a picture is shown by its address: only the web address of an upload of ours is taken
  if (type === MSG_PICTURE && !CHAT_PICTURE.test(content)) return { refused: PICTURE_REFUSED }
  return { msgType: type, content }
}
