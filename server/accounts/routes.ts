/*
 * Connects the account endpoints of the contract to the accounts service. Each handler passes on
 * the parsed input, with the client address or logger where needed, and wraps the result in the
 * reply envelope. The rules live in the service, whose refusals are thrown and pass through the
 * handlers uncaught. Two helper endpoints for sandbox and development use are added at the end,
 * and they exist only if the provider and the environment both allow it.
 */
import type { FastifyInstance } from 'fastify'
import { accounts } from '../../contract'
import { clientAddress } from '../http/clientAddress'
import { ok, refuse, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { T, opt, str } from '../../contract/schemas/fields'
import { fullUrl } from '../http/urls'
import { isDevSms } from '../providers/sms'
import { isSandboxWechat } from '../providers/wechat'
import { articleById } from './articles'
import { accountsService } from './service'

const mobile = str(20)

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { db, providers, config } = app
  // Built once per app, so state kept inside the service is shared by its requests.
  const service = accountsService(app)

  route(app, accounts.login, async (request) => {
    // Here `id` is renamed to `user_id`; the code, registration and bind roads answer with the
    // session as it is, under `id`.
    const { id, token } = await service.login(request.input, clientAddress(request))
    return ok({ user_id: id, token }, '登录成功')
  })

  route(app, accounts.sendcode, async (request) => {
    await service.sendCode(request.input, clientAddress(request), request.log)
    return ok(undefined, '发送成功')
  })

  route(app, accounts.logincode, async (request) => ok(await service.loginByCode(request.input), '登录成功'))

  route(app, accounts.reg, async (request) => ok(await service.register(request.input), '注册成功'))

  route(app, accounts.forgetpassword, async (request) => {
    await service.resetPassword(request.input)
    return ok(undefined, '修改成功')
  })

  route(app, accounts.bindmobile, async (request) =>
    ok(await service.bindMobile(request.input, clientAddress(request)), '登录成功'),
  )

  route(app, accounts.wxlogin, async (request) => {
    const outcome = await service.wechatLogin(request.input, request.log)
    // Code 2 is neither success nor refusal: the client must go on to bindmobile and send this
    // `wxinfo_id` with a number and its code.
    if ('bindTicket' in outcome)
      return { code: 2, msg: '请绑定手机号', data: { wxinfo_id: outcome.bindTicket } }
    return ok(outcome.session, '登录成功')
  })

  route(app, accounts.aricledetail, async (request) => {
    const article = await articleById(db, Number(request.input.id))
    if (!article) throw new Refusal('文章不存在')
    return ok(article)
  })

  // The browser's WeChat stand-in asks here for what the WeChat app would hand a phone.
  const wechat = providers.wechat
  // Decided at startup: when either condition fails the route is not registered at all. The first
  // check also narrows the type, which gives access to `authorize`.
  if (isSandboxWechat(wechat) && config.env !== 'production')
    app.post(
      '/__sandbox/wechat/authorize',
      {
        schema: {
          body: T.Object({
            subject: str(64, { min: 8, pattern: '^[A-Za-z0-9_-]+$' }),
            nickname: opt(str(30)),
          }),
        },
      },
      async (request) => {
        const body = request.body as { subject: string; nickname?: string }
        const { code, identity } = wechat.authorize(body.subject, body.nickname)
        // what the WeChat app would tell the phone: the code and the profile
        return ok({
          code,
          profile: {
            openid: identity.openid,
            unionid: identity.unionid,
            nickname: identity.nickname,
            sex: identity.sex,
            avatarUrl: fullUrl(request, identity.avatar),
          },
        })
      },
    )

  // End-to-end tests read the last code here: development only, and only from this machine.
  const sms = providers.sms
  if (config.env === 'development' && isDevSms(sms))
    app.get<{ Querystring: { mobile?: string } }>(
      '/__dev/sms-code',
      { schema: { querystring: T.Object({ mobile: opt(mobile) }) } },
      async (request, reply) => {
        // Looks at the peer of the TCP connection itself, which request headers cannot change. The
        // header check is still needed, because behind a local proxy that peer is the proxy.
        if (
          !isLoopback(request.raw.socket.remoteAddress) ||
          FORWARD_HEADERS.some((h) => h in request.headers)
        )
          return reply.code(403).send(refuse('仅限本机访问'))
        return ok({ code: sms.lastCode(request.query.mobile ?? '') })
      },
    )
}

// a proxy on this machine connects from loopback too; any of these says the caller is elsewhere
const FORWARD_HEADERS = ['x-forwarded-for', 'x-real-ip', 'forwarded']

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}
