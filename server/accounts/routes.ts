import type { FastifyInstance } from 'fastify'
import { accounts, MOBILE_PATTERN, PASSWORD_PATTERN } from '../../contract'
import { bannedMsg, USER_BANNED } from '../../contract/moderation'
import { now } from '../core/time'
import { isUniqueViolation } from '../db/errors'
import { createSession, endSessions } from '../http/auth'
import { clientAddress } from '../http/clientAddress'
import { ok, refuse, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fields, int, str } from '../http/schema'
import { fullUrl } from '../http/urls'
import { isDevSms, SmsSendError } from '../providers/sms'
import { isSandboxWechat } from '../providers/wechat'
import { articleById } from './articles'
import {
  addressKey,
  ADDRESS_POLICY,
  clearFailures,
  mobileKey,
  MOBILE_POLICY,
  bindKey,
  BIND_POLICY,
  guardedCheck,
  reserveAttempt,
  type BackoffPolicy,
} from './backoff'
import { checkCode, confirmCode, consumeCode, dropCode, issueCode } from './codes'
import { createUser, hasLoginRoad, opensByCode, setPasswordHash, userByMobile, userStatus } from './users'
import {
  bindProfile,
  issueBindTicket,
  profileOfTicket,
  profileOfUser,
  saveProfile,
  spendBindTicket,
} from './wechat'

export const BAD_LOGIN = '手机号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'
export const BAD_MOBILE = '手机号格式不正确'
export const BAD_PASSWORD = '密码须为6-12位数字或字母'
export const NOT_REGISTERED = '该手机号未注册'
export const ALREADY_REGISTERED = '该手机号已注册'
export const DISABLED = '该账号已被停用'

/** Why an account that is not active may not log in: a ban says its reason. */
export function inactiveMsg(user: { status: number; ban_reason: string }): string {
  return user.status === USER_BANNED ? bannedMsg(user.ban_reason) : DISABLED
}
export const WECHAT_STALE = '微信授权已失效，请重新授权登录'
export const BIND_LIMITED = '今日绑定手机号次数已达上限'
export const SMS_FAILED = '短信发送失败，请稍后重试'
export const NO_CODE_ROAD = '该手机号不能使用验证码'

const mobile = str(20)
const deviceId = str(200)
const code = str(10)
const password = str(64)

function checkMobile(value: string): string {
  const m = String(value ?? '')
  if (!MOBILE_PATTERN.test(m)) throw new Refusal(BAD_MOBILE)
  return m
}

function checkNewPassword(value: string): string {
  const p = String(value ?? '')
  if (!PASSWORD_PATTERN.test(p)) throw new Refusal(BAD_PASSWORD)
  return p
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { db, providers, config, passwords } = app
  // verifying against this when the number is unknown keeps both refusals equally slow
  let dummyHash: Promise<string> | null = null

  async function session(userId: number) {
    return { id: userId, token: await createSession(db, userId) }
  }

  const codesStayInLog = isDevSms(providers.sms)
  /** a code sent to the number of an account it may not open is refused as if sent to nobody */
  function checkOpensByCode(user: { id: number; mobile_confirmed: number }) {
    if (!opensByCode(user, codesStayInLog)) throw new Refusal(NO_CODE_ROAD)
  }

  route(
    app,
    accounts.login,
    fields({ mobile, password, deviceId }, ['mobile', 'password']),
    async (request) => {
      const t = now()
      const number = String(request.input.mobile)
      const found = MOBILE_PATTERN.test(number) ? await userByMobile(db, number) : undefined
      // refused like a wrong password, after the same slow check
      const user = found && hasLoginRoad(found) ? found : undefined
      const guards = [
        [mobileKey(number), MOBILE_POLICY],
        [addressKey(clientAddress(request)), ADDRESS_POLICY],
      ] satisfies [string, BackoffPolicy][]
      // counted before the slow check, so guesses sent at once cannot all pass the back-off
      const right = await guardedCheck(db, guards, t, async () => {
        dummyHash ??= passwords.hash('not a password of anybody')
        const stored = user?.password_hash || (await dummyHash)
        return (await passwords.verify(String(request.input.password), stored)) && !!user?.password_hash
      })
      if (right === null) throw new Refusal(TOO_MANY_FAILURES)
      if (!right || !user) throw new Refusal(BAD_LOGIN)
      if (user.status !== 1) throw new Refusal(inactiveMsg(user))
      await clearFailures(db, mobileKey(number))
      const { id, token } = await session(user.id)
      return ok({ user_id: id, token }, '登录成功')
    },
  )

  route(app, accounts.sendcode, fields({ mobile }, ['mobile']), async (request) => {
    const number = checkMobile(request.input.mobile)
    const holder = await userByMobile(db, number)
    if (holder) checkOpensByCode(holder)
    // the reserved row holds the spacing while the provider is asked; only an accepted send confirms it
    const issued = await issueCode(db, number, clientAddress(request), now(), config.limits.sms)
    try {
      await providers.sms.send(number, issued.code)
    } catch (err) {
      await dropCode(db, issued.id)
      const failure =
        err instanceof SmsSendError
          ? err
          : new SmsSendError(
              providers.sms.name,
              'failed',
              '',
              String((err as Error)?.message)
                .split(issued.code)
                .join('******'),
            )
      request.log.warn(
        {
          sms: {
            provider: failure.provider,
            reason: failure.reason,
            providerCode: failure.providerCode,
            message: failure.message,
            requestId: failure.requestId,
          },
        },
        'sms send failed',
      )
      throw new Refusal(SMS_FAILED)
    }
    await confirmCode(db, issued.id)
    return ok(undefined, '发送成功')
  })

  route(app, accounts.logincode, fields({ mobile, code, deviceId }, ['mobile', 'code']), async (request) => {
    const number = checkMobile(request.input.mobile)
    const t = now()
    const codeId = await checkCode(db, number, request.input.code, t)
    const user = await userByMobile(db, number)
    if (!user) throw new Refusal(NOT_REGISTERED)
    if (user.status !== 1) throw new Refusal(inactiveMsg(user))
    checkOpensByCode(user)
    await consumeCode(db, codeId)
    await clearFailures(db, mobileKey(number))
    return ok(await session(user.id), '登录成功')
  })

  route(
    app,
    accounts.reg,
    fields({ mobile, code, password, deviceId }, ['mobile', 'code', 'password']),
    async (request) => {
      const number = checkMobile(request.input.mobile)
      const pw = checkNewPassword(request.input.password)
      const t = now()
      const codeId = await checkCode(db, number, request.input.code, t)
      if (await userByMobile(db, number)) throw new Refusal(ALREADY_REGISTERED)
      // hashed before the transaction: the database is not held while scrypt works
      const passwordHash = await passwords.hash(pw)
      let userId: number
      try {
        userId = await db.transaction().execute(async (tx) => {
          await consumeCode(tx, codeId)
          return createUser(tx, { mobile: number, passwordHash, now: t })
        })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(ALREADY_REGISTERED)
        throw e
      }
      return ok(await session(userId), '注册成功')
    },
  )

  route(
    app,
    accounts.forgetpassword,
    fields({ mobile, password, code }, ['mobile', 'password', 'code']),
    async (request) => {
      const number = checkMobile(request.input.mobile)
      const pw = checkNewPassword(request.input.password)
      const codeId = await checkCode(db, number, request.input.code, now())
      const user = await userByMobile(db, number)
      if (!user) throw new Refusal(NOT_REGISTERED)
      checkOpensByCode(user)
      const passwordHash = await passwords.hash(pw)
      await db.transaction().execute(async (tx) => {
        await consumeCode(tx, codeId)
        await setPasswordHash(tx, user.id, passwordHash)
      })
      // a new password ends every session the old one may have opened
      await endSessions(app, user.id)
      await clearFailures(db, mobileKey(number))
      return ok(undefined, '修改成功')
    },
  )

  route(
    app,
    accounts.bindmobile,
    fields({ mobile, code, deviceId, wxinfo_id: str(64) }, ['mobile', 'code']),
    async (request) => {
      const number = checkMobile(request.input.mobile)
      const t = now()
      // every attempt of an address counts, so nobody can try tickets at length
      if (!(await reserveAttempt(db, bindKey(clientAddress(request)), BIND_POLICY, t)))
        throw new Refusal(BIND_LIMITED)
      const ticket = String(request.input.wxinfo_id ?? '')
      const profile = await profileOfTicket(db, ticket, t)
      if (!profile) throw new Refusal(WECHAT_STALE)
      const codeId = await checkCode(db, number, request.input.code, t)
      const existing = await userByMobile(db, number)
      if (existing) {
        if (existing.status !== 1) throw new Refusal(inactiveMsg(existing))
        checkOpensByCode(existing)
        if (await profileOfUser(db, existing.id)) throw new Refusal('该手机号已绑定其他微信')
      }
      let userId: number
      try {
        userId = await db.transaction().execute(async (tx) => {
          await consumeCode(tx, codeId)
          if (!(await spendBindTicket(tx, ticket))) throw new Refusal(WECHAT_STALE)
          const id =
            existing?.id ??
            (await createUser(tx, {
              mobile: number,
              nickname: profile.nickname,
              avatar: profile.avatar,
              now: t,
            }))
          if (!(await bindProfile(tx, profile.id, id))) throw new Refusal(WECHAT_STALE)
          return id
        })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal('该手机号已绑定其他微信')
        throw e
      }
      return ok(await session(userId), '登录成功')
    },
  )

  route(
    app,
    accounts.wxlogin,
    fields(
      {
        openid: str(64),
        nickname: str(100),
        sex: str(4),
        avatarUrl: str(500),
        unionid: str(64),
        deviceId,
        code: str(200),
      },
      [],
    ),
    async (request) => {
      const authCode = String(request.input.code ?? '')
      if (!authCode) throw new Refusal(WECHAT_STALE)
      let identity
      try {
        identity = await providers.wechat.exchange(authCode)
      } catch (err) {
        request.log.error({ err }, 'wechat exchange failed')
        throw new Refusal('微信登录失败，请稍后再试')
      }
      if (!identity) throw new Refusal(WECHAT_STALE)
      // the ids come from WeChat; a client that names other ones is refused
      const claimed = String(request.input.openid ?? '')
      if (claimed && claimed !== identity.openid) throw new Refusal('微信授权信息不一致')
      const t = now()
      const profile = await saveProfile(db, identity, t)
      if (profile.user_id === null)
        return { code: 2, msg: '请绑定手机号', data: { wxinfo_id: await issueBindTicket(db, profile.id, t) } }
      const user = await userStatus(db, profile.user_id)
      if (!user || user.status !== 1 || !hasLoginRoad(user))
        throw new Refusal(user && user.status !== 1 ? inactiveMsg(user) : DISABLED)
      return ok(await session(user.id), '登录成功')
    },
  )

  route(app, accounts.aricledetail, fields({ id: int({ min: 1 }) }, ['id']), async (request) => {
    const article = await articleById(db, Number(request.input.id))
    if (!article) throw new Refusal('文章不存在')
    return ok(article)
  })

  // The browser's WeChat stand-in asks here for what the WeChat app would hand a phone.
  const wechat = providers.wechat
  if (isSandboxWechat(wechat) && config.env !== 'production')
    app.post(
      '/__sandbox/wechat/authorize',
      {
        schema: {
          body: fields({ subject: str(64, { min: 8, pattern: '^[A-Za-z0-9_-]+$' }), nickname: str(30) }, [
            'subject',
          ]),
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
      { schema: { querystring: fields({ mobile }) } },
      async (request, reply) => {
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
