/*
 * Registers the endpoints of a user's profile: reading it and its service cards, changing avatar,
 * texts, password and mobile, sending feedback and logging out, plus the company details. Handlers
 * that change a user's data first pass the id the client sent through `actingUser`, then check the
 * input, and write last, so a refusal thrown on the way leaves the record as it was. The three
 * text changes share `setText`, which takes its limits and messages from `TEXT_FIELDS`. Logout
 * works from `request.userId` and the token instead of an id in the input.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BIO_MAX, CONTACT_MAX, FEEDBACK_MAX, NICKNAME_MAX, personal, WXCODE_MAX } from '../../contract'
import { actingUser, endSessions } from '../http/auth'
import { now } from '../core/time'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { positionOf } from '../http/position'
import { fullUrl } from '../http/urls'
import { pictureBases, uploadedPicturePath } from '../pictures/addresses'
import { changeMobile, changePassword } from './credentials'
import { plainText, profileOf, userServiceCards } from './profile'
import { addFeedback, setProfileField } from './repository'
import { wordFilter } from '../safety/words'

/**
 * Answered whenever `uploadedPicturePath` gives null: another server's address, a path of another
 * form, a picture that is not stored, or no picture storage at all.
 */
export const FOREIGN_AVATAR = '头像须为本站上传的图片'

/** The profile's texts a user changes one at a time: their limits, refusals and answers. */
const TEXT_FIELDS = {
  nickname: {
    max: NICKNAME_MAX,
    empty: '修改昵称不能为空',
    long: `昵称不能超过${NICKNAME_MAX}个字`,
    done: '修改昵称成功',
  },
  bio: { max: BIO_MAX, empty: '个人介绍不能为空', long: `个人介绍不能超过${BIO_MAX}个字`, done: '修改成功' },
  wxcode: {
    max: WXCODE_MAX,
    empty: '微信号不能为空',
    long: `微信号不能超过${WXCODE_MAX}个字符`,
    done: '修改成功',
  },
} as const

/** the session token the request came with, where the session hook found it */
function tokenOf(request: FastifyRequest): string {
  // Node types a header as possibly repeated; the first value counts then.
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  // The query is consulted only when the header is missing or empty. A repeated `token` parameter
  // arrives as an array and counts as none, so the result is '' and not a joined string.
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
  return String(token || (typeof fromQuery === 'string' ? fromQuery : ''))
}

export async function personalRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  route(app, personal.userInfo, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    return ok(await profileOf(request, db, userId))
  })

  route(app, personal.serviceList1, async (request) => {
    const { user_id, page, category_id } = request.input
    // A missing, empty or zero `user_id` gets an empty list without a query. This route doesn't
    // call `actingUser`, so it takes whichever user id is asked for.
    if (!user_id) return okList([])
    const cards = await userServiceCards(request, db, {
      userId: Number(user_id),
      page: Number(page ?? 1),
      categoryId: Number(category_id ?? 0),
      ...positionOf(request.input),
    })
    return okList(cards)
  })

  route(app, personal.saveavatar, async (request) => {
    const userId = actingUser(request, request.input.id)
    const path = await uploadedPicturePath(
      String(request.input.avatar),
      pictureBases(request),
      app.pictureStorage,
    )
    if (!path) throw new Refusal(FOREIGN_AVATAR)
    await setProfileField(db, userId, 'avatar', path)
    return ok(undefined, '更新头像成功')
  })

  const setText = async (userId: number, field: keyof typeof TEXT_FIELDS, value: unknown) => {
    // Taking out `max` and `done` leaves exactly `empty` and `long` in `msgs`, the two refusals
    // `plainText` needs.
    const { max, done, ...msgs } = TEXT_FIELDS[field]
    const text = plainText(value, max, msgs)
    // The filter's result isn't used, so it stops the write only by throwing; it must stay awaited
    // and ahead of `setProfileField`.
    await wordFilter(db).refuseListed(text)
    await setProfileField(db, userId, field, text)
    return ok(undefined, done)
  }

  route(app, personal.changenickname, async (request) =>
    setText(actingUser(request, request.input.id), 'nickname', request.input.nickname),
  )

  route(app, personal.changebio, async (request) =>
    setText(actingUser(request, request.input.id), 'bio', request.input.bio),
  )

  route(app, personal.changewxcode, async (request) =>
    setText(actingUser(request, request.input.id), 'wxcode', request.input.wxcode),
  )

  route(app, personal.changepassword, async (request) => {
    const userId = actingUser(request, request.input.id)
    const { pre_password, password } = request.input
    await changePassword(app, userId, tokenOf(request), String(pre_password), String(password))
    return ok(undefined, '修改密码成功')
  })

  route(app, personal.chnagemobile, async (request) => {
    const userId = actingUser(request, request.input.id)
    const { pre_mobile, code, mobile } = request.input
    await changeMobile(app, userId, {
      preMobile: String(pre_mobile ?? ''),
      code: String(code),
      mobile: String(mobile),
    })
    return ok(undefined, '修改手机号成功')
  })

  route(app, personal.aboutus, async (request) => {
    const about = config.about
    return ok({
      company_logo: fullUrl(request, about.companyLogo),
      company_name: about.companyName,
      company_address: about.companyAddress,
      company_tel: about.companyTel,
    })
  })

  route(app, personal.feedback, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const feedback = plainText(request.input.feedback, FEEDBACK_MAX, {
      empty: '请填写反馈意见',
      long: `反馈内容不能超过${FEEDBACK_MAX}个字`,
    })
    const contact = plainText(request.input.contact, CONTACT_MAX, {
      empty: '请填写手机或邮箱',
      long: `联系方式不能超过${CONTACT_MAX}个字`,
    })
    // Both cleaned texts go through the filter in one call before the insert, so a listed word in
    // either keeps the whole feedback out.
    await wordFilter(db).refuseListed(feedback, contact)
    await addFeedback(db, { user_id: userId, feedback, contact, createtime: now() })
    return ok(undefined, '提交成功')
  })

  route(app, personal.logout, async (request) => {
    const token = tokenOf(request)
    // Without a user or a token there is no session to end, and the answer is still success, so
    // logging out twice does no harm.
    if (request.userId && token) await endSessions(app, request.userId, token)
    return ok(undefined, '退出成功')
  })
}
