// The device's push token goes to the server at login (and at each start of a logged-in app, which
// keeps it fresh), and is withdrawn at log-out, so a phone never shows another user's news.
// from their own files: the whole endpoint table would come into the first screen's script with them
import { isOk } from '../../contract/endpoint'
import { push, PUSH_PLATFORMS, type PushPlatform } from '../../contract/push'
import type { AppContext } from '../app/context'
import { request } from './request'
import { sessionToken } from './session'

/** The token last given to the server, to withdraw at log-out. */
const PUSH_TOKEN = 'pushToken'

/** `ask`: at login the user may be asked for permission; at a start only a given one counts. */
export async function registerPush(app: AppContext, ask = true): Promise<void> {
  if (!app.push || !sessionToken(app.storage)) return
  try {
    const settings = await request(app, push.settings, {})
    if (!settings || !isOk(settings)) return
    const device = await app.push.register(String(settings.data?.vapid_key ?? ''), ask)
    if (!device || !PUSH_PLATFORMS.includes(device.platform as PushPlatform)) return
    const body = { platform: device.platform as PushPlatform, token: device.token }
    if (isOk(await request(app, push.register, body))) app.storage.set(PUSH_TOKEN, JSON.stringify(body))
  } catch {
    // no push on this device: everything else works as before
  }
}

/** Withdraws the token while the session still counts; a failure leaves the log-out to go on. */
export async function unregisterPush(app: AppContext): Promise<void> {
  const kept = app.storage.get(PUSH_TOKEN)
  if (!kept) return
  app.storage.remove(PUSH_TOKEN)
  try {
    const body = JSON.parse(String(kept))
    await request(app, push.unregister, body)
    await app.push?.unregister()
  } catch {
    // the server drops the token the first time its service says it is gone
  }
}
