// Push endpoints: a device's token kept at login and dropped at log-out, and the user's switches.
import type { FastifyInstance } from 'fastify'
import { push, PUSH_PLATFORMS, type PushPlatform } from '../../contract/push'
import { now } from '../core/time'
import { requireUser } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { webSubscription } from '../providers/pushWeb'
import { pushNoticesThrough } from './notify'
import { dropDevice, keepDevice, saveSwitches, switchesOf } from './repository'
import { NOTICE_TITLE, pushTo } from './service'

export const PLATFORM_UNKNOWN = '设备类型错误'
export const TOKEN_MISSING = '推送凭证错误'
export const PLATFORM_OFF = '暂不支持该设备的推送'

/**
 * Shared by register and unregister, so both trim the token alike and the stored string can be
 * matched again at log-out. The platform is checked first; a web token must also parse as a
 * subscription, judged more strictly in production.
 */
function checkedDevice(
  input: { platform?: unknown; token?: unknown },
  production: boolean,
): { platform: PushPlatform; token: string } {
  const platform = input.platform as PushPlatform
  if (!PUSH_PLATFORMS.includes(platform)) throw new Refusal(PLATFORM_UNKNOWN)
  const token = String(input.token ?? '').trim()
  if (!token || (platform === 'web' && !webSubscription(token, !production))) throw new Refusal(TOKEN_MISSING)
  return { platform, token }
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // Ties this app's hub to its own provider and settings. pushTo's outcomes are dropped, since a
  // notice pusher returns nothing.
  pushNoticesThrough(app.chatHub, async (userId, kind, text) => {
    await pushTo(app, userId, kind, NOTICE_TITLE, text)
  })
  // Ends the provider together with the app.
  app.addHook('onClose', () => app.providers.push.close())

  route(app, push.register, async (request) => {
    const userId = requireUser(request)
    const { platform, token } = checkedDevice(request.input, app.config.env === 'production')
    // Stops before storing a token that could not be pushed to. Unregister has no such check, so a
    // device kept earlier can still be removed after its platform is switched off.
    if (!app.providers.push.takes(platform)) throw new Refusal(PLATFORM_OFF)
    await keepDevice(db, userId, platform, token, now())
    return ok(undefined, '已开启推送')
  })

  route(app, push.unregister, async (request) => {
    const userId = requireUser(request)
    const { platform, token } = checkedDevice(request.input, app.config.env === 'production')
    await dropDevice(db, userId, platform, token)
    return ok(undefined, '已关闭推送')
  })

  route(app, push.settings, async (request) => {
    const userId = requireUser(request)
    const provider = app.providers.push
    // vapid_key is filled only if the provider takes web pushes, and is an empty string otherwise.
    return ok({
      ...(await switchesOf(db, userId)),
      vapid_key: provider.takes('web') ? provider.vapidKey : '',
    })
  })

  route(app, push.saveSettings, async (request) => {
    const userId = requireUser(request)
    await saveSwitches(db, userId, request.input)
    // Read back after saving, so the answer includes the switches the request left out.
    return ok(await switchesOf(db, userId), '已保存')
  })
}
