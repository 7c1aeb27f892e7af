// Sending a push to a user's devices: only the kinds the user left on, each device through its
// platform's service; a token the service calls gone is dropped. Sends are never waited for by a
// request: a slow push service must not hold up what the user did.
import type { FastifyInstance } from 'fastify'
import { MSG_PICTURE, type PushKind, type PushPlatform } from '../../contract'
import type { PushOutcome } from '../providers/push'
import { devicesOf, dropGoneDevice, kindIsOn, switchesOf } from './repository'

/** The longest body a push carries; the whole text is in the app. */
const BODY_MAX = 100

export const NOTICE_TITLE = '官方客服'

function shortened(text: string): string {
  const chars = [...text]
  return chars.length > BODY_MAX ? chars.slice(0, BODY_MAX - 1).join('') + '…' : text
}

/** Pushes to every device of the user, if the user wants the kind pushed; answers each outcome. */
export async function pushTo(
  app: FastifyInstance,
  userId: number,
  kind: PushKind,
  title: string | (() => Promise<string>),
  body: string,
): Promise<PushOutcome[]> {
  const { db } = app
  const provider = app.providers.push
  // most users have no device to push to: asked first, the rest is read only for those who have
  const devices = (await devicesOf(db, userId)).filter((d) => provider.takes(d.platform as PushPlatform))
  if (!devices.length || !kindIsOn(await switchesOf(db, userId), kind)) return []
  const heading = typeof title === 'string' ? title : await title()
  return Promise.all(
    devices.map(async (d) => {
      const outcome = await provider
        .send(d.platform as PushPlatform, d.token, { kind, title: heading, body: shortened(body) })
        .catch((): PushOutcome => 'failed')
      if (outcome === 'gone') await dropGoneDevice(db, d.id, d.seen_at)
      else if (outcome === 'failed') app.log.warn({ platform: d.platform, device: d.id }, 'push not sent')
      return outcome
    }),
  )
}

/** Whether the user has a chat socket open anywhere; a hub that cannot tell counts as none. */
async function online(app: FastifyInstance, userId: number): Promise<boolean> {
  try {
    return (await app.chatHub.online?.(userId)) ?? false
  } catch {
    return false
  }
}

/** A chat message to a user with no open chat socket is pushed, titled with the sender's name. */
export async function pushChatMessage(
  app: FastifyInstance,
  message: { to: number; from: number; msgType: number; content: string },
): Promise<void> {
  try {
    if (await online(app, message.to)) return
    const sender = async () =>
      (await app.db.selectFrom('users').select('nickname').where('id', '=', message.from).executeTakeFirst())
        ?.nickname || '新消息'
    const body = message.msgType === MSG_PICTURE ? '[图片]' : message.content
    await pushTo(app, message.to, 'chat', sender, body)
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'chat push failed')
  }
}
