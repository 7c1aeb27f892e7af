/*
 * Serves a shop's public page: its detail, its comments, new comments, the call counter, and the
 * owner's replies and deletions. Each route that opens a shop first passes it through the
 * visibility rule of shops.ts, where a certified shop is open to everybody and any other to its
 * owner alone. A missing shop and a hidden one get different messages: the first is refused here,
 * the second with the text from refusalOf. Replies and deletions go straight to the commentAnswers
 * helpers with the logged-in user.
 */
import type { FastifyInstance } from 'fastify'
import { shops, type ShopCommentItem } from '../../contract'
import { now } from '../core/time'
import { actingUser, requireUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { answerComment, removeAnswerable } from './commentAnswers'
import { fullUrl, splitImages } from '../http/urls'
import { addComment, commentText, listComments, withReplies } from './comments'
import { hasCollectedShop, lastBrowsed, recordBrowse, VIEW_REPEAT_SECONDS } from './repository'
import {
  countShopCall,
  countShopView,
  findShopDetail,
  regionOf,
  shopCounts,
  shownShop,
  refusalOf,
  shownTo,
  streetOf,
} from './shops'
import { BROWSE_SHOP } from './tables'
import { wordFilter } from '../safety/words'
import { viewerOf } from './viewer'
import { checkAccountLimit } from '../limits/accountLimits'

/**
 * Covers a shop that does not exist; one that exists but is hidden gets its message from
 * refusalOf.
 */
const SHOP_MISSING = '店铺不存在'

export function shopRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, shops.shopDetail, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    const id = Number(request.input.shop_id)
    // The query inner-joins the owner, so a shop whose user row is gone also comes back as
    // missing.
    const shop = await findShopDetail(db, id)
    if (!shop) throw new Refusal(SHOP_MISSING)
    // a shop in review, or held back by moderation, still opens for its owner
    if (!shownTo(shop, viewer)) throw new Refusal(refusalOf(shop))
    const t = now()
    // the screen reloads after a collect, a comment or a call: the viewer's own reloads are no new views
    const seen = viewer ? await lastBrowsed(db, viewer, BROWSE_SHOP, id) : undefined
    // A repeat shows the read_num loaded above, while a new view is written at once and shows the
    // raised value. A visitor has no last view and is counted on each request.
    const readNum =
      seen !== undefined && seen > t - VIEW_REPEAT_SECONDS ? shop.read_num : await countShopView(db, id)
    // Has to follow lastBrowsed, which would otherwise find this very visit and treat it as a
    // repeat.
    if (viewer) await recordBrowse(db, viewer, BROWSE_SHOP, id, t)
    const [counts, collected] = await Promise.all([
      shopCounts(db, id),
      viewer ? hasCollectedShop(db, viewer, id) : false,
    ])
    // The street and the contact number have fallbacks: address_detail gives way to the whole
    // address, and the owner's mobile to shop_mobile when it is empty.
    return ok({
      is_sc: collected ? 2 : 1,
      ...counts,
      shop_yyzz: fullUrl(request, shop.background),
      shopinfo: {
        id: shop.id,
        shop_name: shop.name,
        address: regionOf(shop),
        address_detail: streetOf(shop),
        city: shop.city_name ?? '',
        read_num: readNum,
        mobile_number: shop.mobile_number,
        shop_images: splitImages(shop.images).map((p) => fullUrl(request, p)),
        shop_mobile: shop.shop_mobile,
        shop_js: shop.shop_js,
        status: shop.status,
      },
      userinfo: {
        id: shop.user_id,
        nickname: shop.nickname,
        avatar: fullUrl(request, shop.avatar),
        wxcode: shop.wxcode,
        mobile: shop.mobile || shop.shop_mobile,
      },
    })
  })

  route(app, shops.shopComments, async (request) => {
    const id = Number(request.input.shop_id)
    // shownShop throws by itself for a hidden shop and returns undefined for a missing one, so the
    // next line handles just the missing case.
    const shop = await shownShop(db, id, request.userId)
    if (!shop) throw new Refusal(SHOP_MISSING)
    const rows = await listComments(db, 'shop_comments', id, Number(request.input.page ?? 1))
    const list: ShopCommentItem[] = (await withReplies(db, 'shop_comments', rows)).map((c) => ({
      ...c,
      avatar: fullUrl(request, c.avatar),
    }))
    // The list travels in msg, which leaves data free for the owner flag that goes with it. The
    // flag compares the session's user, not an id sent by the client.
    return { ...okList(list), data: { is_owner: request.userId === shop.user_id ? 1 : 0 } }
  })

  route(app, shops.commentShop, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const content = commentText(request.input.content, '请输入评论内容')
    await wordFilter(db).refuseListed(content)
    const id = Number(request.input.shop_id)
    // The acting user is the viewer here, so an owner may comment on their own shop while it is in
    // review.
    if (!(await shownShop(db, id, userId))) throw new Refusal(SHOP_MISSING)
    const t = now()
    // Limit check and insert run in the same transaction, so a refused comment leaves no row.
    const commentId = await db.transaction().execute(async (tx) => {
      await checkAccountLimit(tx, 'comment', userId, t, app.config.limits.account)
      return addComment(tx, 'shop_comments', { targetId: id, userId, content, at: t })
    })
    return ok({ id: commentId }, '评论成功')
  })

  // anybody may call a shop, logged in or not: every call placed from the detail counts
  route(app, shops.makeCall, async (request) => {
    const id = Number(request.input.shop_id)
    if (!(await shownShop(db, id, request.userId))) throw new Refusal(SHOP_MISSING)
    // mobile_number is the count of calls, not a phone number: the helper adds one and answers the
    // new total.
    return ok({ mobile_number: await countShopCall(db, id) })
  })

  route(app, shops.replyShopComment, async (request) => {
    const userId = requireUser(request)
    const commentId = Number(request.input.shop_comment_id)
    // No ownership test is made in this handler: the user id is passed on, and answerComment
    // decides whether that user may reply.
    const id = await answerComment(db, 'shop_comments', userId, commentId, request.input.content)
    return ok({ id }, '回复成功')
  })

  route(app, shops.deleteShopComment, async (request) => {
    const userId = requireUser(request)
    await removeAnswerable(db, 'shop_comments', userId, Number(request.input.shop_comment_id))
    return ok(undefined, '删除成功')
  })
}
