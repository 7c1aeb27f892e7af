import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  BIO_MAX,
  CONTACT_MAX,
  FEEDBACK_MAX,
  MOBILE_PATTERN,
  NICKNAME_MAX,
  PASSWORD_PATTERN,
  personal,
  WXCODE_MAX,
} from '../../contract'
import { ALREADY_REGISTERED, BAD_MOBILE, BAD_PASSWORD, TOO_MANY_FAILURES } from '../accounts/routes'
import { clearFailures, mobileKey, MOBILE_POLICY, recordFailure, waitFor } from '../accounts/backoff'
import { checkCode, consumeCode } from '../accounts/codes'
import { setPassword } from '../accounts/users'
import { verifyPassword } from '../core/password'
import { actingUser, endSessions, hashToken, now } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fields, int, num, str, type JsonSchema } from '../http/schema'
import { baseUrl, fullUrl } from '../http/urls'
import { uploadedPicturePath } from '../pictures/owned'
import { plainText, profileOf, userServiceCards } from './profile'
import {
  addFeedback,
  endOtherSessions,
  endSession,
  mobileOwner,
  profileUser,
  setMobile,
  setProfileField,
} from './repository'

export const OLD_PASSWORD_WRONG = '旧密码错误'
export const FOREIGN_AVATAR = '头像须为本站上传的图片'
export const PRE_MOBILE_WRONG = '原手机号不正确'
export const SAME_MOBILE = '新手机号不能与原手机号相同'

/** the app's own default position, for a visitor who has none stored */
const DEFAULT_POSITION = { lat: 36.625849, lon: 114.53915 }

/** the user a client names itself by: checked against the session, never trusted alone */
const claimed: JsonSchema = { type: ['integer', 'string'], maxLength: 20 }
// generous limits: the handlers answer a text that is too long with its own message
const longText = (max: number) => str(max * 20)

/** the session token the request came with, where the session hook found it */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
  return String(token || (typeof fromQuery === 'string' ? fromQuery : ''))
}

function isUniqueViolation(e: unknown): boolean {
  return /unique|duplicate/i.test(String((e as { message?: string })?.message ?? ''))
}

export async function personalRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  const uploadsDir = config.dataDir ? join(config.dataDir, 'uploads') : ''

  route(app, personal.userInfo, fields({ user_id: claimed }), async (request) => {
    const userId = actingUser(request, request.input.user_id)
    return ok(await profileOf(request, db, userId))
  })

  route(
    app,
    personal.serviceList1,
    fields({
      user_id: int(),
      page: int({ min: 1, max: 100000 }),
      category_id: int(),
      lat: num({ min: -90, max: 90 }),
      lon: num({ min: -180, max: 180 }),
    }),
    async (request) => {
      const { user_id, page, category_id, lat, lon } = request.input
      if (!user_id) return okList([])
      const cards = await userServiceCards(request, db, {
        userId: Number(user_id),
        page: Number(page ?? 1),
        categoryId: Number(category_id ?? 0),
        lat: lat === undefined || lon === undefined ? DEFAULT_POSITION.lat : Number(lat),
        lon: lat === undefined || lon === undefined ? DEFAULT_POSITION.lon : Number(lon),
      })
      return okList(cards)
    },
  )

  route(app, personal.saveavatar, fields({ id: claimed, avatar: str(2000) }, ['avatar']), async (request) => {
    const userId = actingUser(request, request.input.id)
    const path = uploadedPicturePath(String(request.input.avatar), baseUrl(request), uploadsDir)
    if (!path) throw new Refusal(FOREIGN_AVATAR)
    await setProfileField(db, userId, 'avatar', path)
    return ok(undefined, '更新头像成功')
  })

  route(
    app,
    personal.changenickname,
    fields({ id: claimed, nickname: longText(NICKNAME_MAX) }),
    async (request) => {
      const userId = actingUser(request, request.input.id)
      const nickname = plainText(request.input.nickname, NICKNAME_MAX, {
        empty: '修改昵称不能为空',
        long: `昵称不能超过${NICKNAME_MAX}个字`,
      })
      await setProfileField(db, userId, 'nickname', nickname)
      return ok(undefined, '修改昵称成功')
    },
  )

  route(app, personal.changebio, fields({ id: claimed, bio: longText(BIO_MAX) }), async (request) => {
    const userId = actingUser(request, request.input.id)
    const bio = plainText(request.input.bio, BIO_MAX, {
      empty: '个人介绍不能为空',
      long: `个人介绍不能超过${BIO_MAX}个字`,
    })
    await setProfileField(db, userId, 'bio', bio)
    return ok(undefined, '修改成功')
  })

  route(
    app,
    personal.changewxcode,
    fields({ id: claimed, wxcode: longText(WXCODE_MAX) }),
    async (request) => {
      const userId = actingUser(request, request.input.id)
      const wxcode = plainText(request.input.wxcode, WXCODE_MAX, {
        empty: '微信号不能为空',
        long: `微信号不能超过${WXCODE_MAX}个字符`,
      })
      await setProfileField(db, userId, 'wxcode', wxcode)
      return ok(undefined, '修改成功')
    },
  )

  route(
    app,
    personal.changepassword,
    fields({ pre_password: str(64), password: str(64), id: claimed }, ['pre_password', 'password']),
    async (request) => {
      const userId = actingUser(request, request.input.id)
      const user = await profileUser(db, userId)
      if (!user) throw new Refusal('用户不存在')
      // the old password is a login secret: wrong guesses count against the number like failed logins
      const t = now()
      const key = user.mobile ? mobileKey(user.mobile) : 'u:' + userId
      if (await waitFor(db, key, t)) throw new Refusal(TOO_MANY_FAILURES)
      const matches =
        !!user.password_hash && (await verifyPassword(String(request.input.pre_password), user.password_hash))
      if (!matches) {
        await recordFailure(db, key, MOBILE_POLICY, t)
        throw new Refusal(OLD_PASSWORD_WRONG)
      }
      const password = String(request.input.password)
      if (!PASSWORD_PATTERN.test(password)) throw new Refusal(BAD_PASSWORD)
      await setPassword(db, userId, password)
      // the other phones signed in with the old password are signed out; this one stays
      await endOtherSessions(db, userId, hashToken(tokenOf(request)))
      await clearFailures(db, key)
      return ok(undefined, '修改密码成功')
    },
  )

  route(
    app,
    personal.chnagemobile,
    fields({ pre_mobile: str(20), code: str(10), mobile: str(20), id: claimed }, ['code', 'mobile']),
    async (request) => {
      const userId = actingUser(request, request.input.id)
      const user = await profileUser(db, userId)
      if (!user?.mobile) throw new Refusal(PRE_MOBILE_WRONG)
      if (String(request.input.pre_mobile ?? '') !== user.mobile) throw new Refusal(PRE_MOBILE_WRONG)
      const mobile = String(request.input.mobile)
      if (!MOBILE_PATTERN.test(mobile)) throw new Refusal(BAD_MOBILE)
      if (mobile === user.mobile) throw new Refusal(SAME_MOBILE)
      if (await mobileOwner(db, mobile)) throw new Refusal(ALREADY_REGISTERED)
      // only a code sent to the number the account has now proves the change
      const codeId = await checkCode(db, user.mobile, String(request.input.code), now())
      try {
        await db.transaction().execute(async (tx) => {
          await consumeCode(tx, codeId)
          await setMobile(tx, userId, mobile)
          await endSessions(tx, userId)
        })
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal(ALREADY_REGISTERED)
        throw e
      }
      return ok(undefined, '修改手机号成功')
    },
  )

  route(app, personal.aboutus, fields({}), async (request) => {
    const about = config.about
    return ok({
      company_logo: fullUrl(request, about.companyLogo),
      company_name: about.companyName,
      company_address: about.companyAddress,
      company_tel: about.companyTel,
    })
  })

  route(
    app,
    personal.feedback,
    fields({ feedback: longText(FEEDBACK_MAX), contact: longText(CONTACT_MAX), user_id: claimed }),
    async (request) => {
      const userId = actingUser(request, request.input.user_id)
      const feedback = plainText(request.input.feedback, FEEDBACK_MAX, {
        empty: '请填写反馈意见',
        long: `反馈内容不能超过${FEEDBACK_MAX}个字`,
      })
      const contact = plainText(request.input.contact, CONTACT_MAX, {
        empty: '请填写手机或邮箱',
        long: `联系方式不能超过${CONTACT_MAX}个字`,
      })
      await addFeedback(db, { user_id: userId, feedback, contact, createtime: now() })
      return ok(undefined, '提交成功')
    },
  )

  route(app, personal.logout, fields({}), async (request) => {
    const token = tokenOf(request)
    if (token) await endSession(db, hashToken(token))
    return ok(undefined, '退出成功')
  })
}
