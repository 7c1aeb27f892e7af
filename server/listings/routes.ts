/*
 * Registers the HTTP routes for a service's detail, its publisher's counters, its comments, and
 * the collect and follow toggles, after handing the app to four further route groups. Handlers
 * read their parsed values from request.input and work out who is asking: the reading routes
 * accept a missing viewer, while the writing ones need an acting user. Database work goes through
 * helpers that take db or a transaction first, and a helper's empty answer becomes a Refusal here.
 * The detail route also shares app.views, which holds views and browse records not yet written to
 * the tables.
 */
import type { FastifyInstance } from 'fastify'
import { listings, type ServiceCommentItem } from '../../contract'
import { STATUS_HELD, TAKEN_DOWN_MSG } from '../../contract/moderation'
import { now } from '../core/time'
import { actingUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { positiveId } from '../http/ids'
import { fullUrl, splitImages } from '../http/urls'
import {
  COMMENT_MAX_LENGTH,
  findService,
  findUser,
  isFollowing,
  serviceView,
  toggleFollow,
  toggleServiceCollect,
  toggleShopCollect,
  userCounters,
  VIEW_REPEAT_SECONDS,
} from './repository'
import { BROWSE_SERVICE } from './tables'
import { shownTo } from './shops'
import { checkAccountLimit } from '../limits/accountLimits'
import { publishedText } from './time'
import { viewerOf } from './viewer'
import { addComment, commentText, listComments, withReplies } from './comments'
import { shopRoutes } from './shopRoutes'
import { peopleRoutes } from './peopleRoutes'
import { commentRoutes } from './commentRoutes'
import { favouriteRoutes } from './favouriteRoutes'
import { wordFilter } from '../safety/words'

export async function listingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  shopRoutes(app)
  peopleRoutes(app)
  commentRoutes(app)
  favouriteRoutes(app)

  route(app, listings.serviceDetail, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    const id = Number(request.input.service_id)
    const { views } = app
    // The row carries the service, its publisher, its shop if there is one, and the viewer's own
    // state (browsed_at, collected, shop_collected), so the steps below need no further lookups.
    const row = await serviceView(db, id, viewer, BROWSE_SERVICE)
    // a hidden service is still shown to its publisher (their own posts open it)
    if (!row || (row.status !== 1 && row.user_id !== viewer))
      throw new Refusal(row?.status === STATUS_HELD ? TAKEN_DOWN_MSG : '服务不存在')
    // A null shop_id means the publisher has no shop, and the non-null assertions on the shop's
    // name and status rest on this test.
    const ownShop =
      row.shop_id === null ? undefined : { id: row.shop_id, name: row.shop_name!, status: row.shop_status! }
    // a shop still in review is the publisher's own business
    const shop = ownShop && shownTo({ ...ownShop, user_id: row.user_id }, viewer) ? ownShop : undefined
    // A service whose publisher row is gone is refused like a missing one. The assertions on
    // publisher_avatar, publisher_nickname and publisher_wxcode below depend on this check.
    if (row.publisher_id === null) throw new Refusal('服务不存在')

    // One instant serves the repeat window, the browse record and the "published" text, so they
    // cannot disagree within a reply.
    const t = now()
    // the screen reloads the detail after each collect: the viewer's own reloads are not new views
    const seen = viewer
      ? (views.heldBrowse(viewer, BROWSE_SERVICE, id) ?? row.browsed_at ?? undefined)
      : undefined
    // The comparison is strict. With a window of 600 seconds and a last view at 1000, a reload at
    // 1599 is a repeat (1000 > 999), while one at 1600 counts as new (1000 > 1000 fails). A
    // visitor has no last view, so each of their requests counts.
    const repeat = seen !== undefined && seen > t - VIEW_REPEAT_SECONDS
    // views are written in batches: the count shown includes those this instance holds
    const readNum = row.read_num + (repeat ? views.held(id) : views.count(id))
    // In is_sc, 1 means not collected and 2 collected. In is_gz1, 0 means there is no shop this
    // viewer may see, and 1 and 2 say the same of the shop. A visitor keeps the starting values.
    let isSc = 1
    let isGz1 = shop ? 1 : 0
    if (viewer) {
      // Must come after the last view was looked up: a browse noted at t beforehand could be read
      // back as the last view and turn a first view into a repeat.
      views.browse(viewer, BROWSE_SERVICE, id, t)
      if (row.collected) isSc = 2
      if (shop && row.shop_collected) isGz1 = 2
    }
    return ok({
      detail: {
        id: row.id,
        user_id: row.user_id,
        name: row.name,
        content: row.content,
        price: row.price,
        unit: row.unit,
        images: splitImages(row.images).map((p) => fullUrl(request, p)),
        read_num: readNum,
        createtime: row.createtime,
        createtime_text: publishedText(row.createtime, t),
        address: row.address,
        mobile: row.mobile,
      },
      item: { is_sc: isSc, is_gz1: isGz1 },
      shopinfo: shop ? { id: shop.id, name: shop.name, status: shop.status } : null,
      userinfo: {
        id: row.publisher_id,
        avatar: fullUrl(request, row.publisher_avatar!),
        nickname: row.publisher_nickname!,
        mobile: row.publisher_mobile || row.mobile,
        wxcode: row.publisher_wxcode!,
        // only a certified shop makes a certified merchant
        is_certified: shop?.status === 1 ? 1 : 0,
      },
    })
  })

  route(app, listings.publisherInfo, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    const publisherId = positiveId(request.input.search_user_id)
    if (!publisherId) throw new Refusal('请指定用户')
    const publisher = await findUser(db, publisherId)
    if (!publisher) throw new Refusal('用户不存在')
    const counters = await userCounters(db, publisherId)
    // nobody follows themselves: no follow button on one's own services
    const isGz = viewer === publisherId ? 0 : viewer && (await isFollowing(db, viewer, publisherId)) ? 2 : 1
    // is_gz is 0 on one's own page, 2 when the viewer follows the publisher and 1 otherwise. A
    // visitor gets 1 without a query, because the null viewer stops the && before isFollowing.
    return ok({ item: { is_gz: isGz, ...counters } })
  })

  route(app, listings.serviceComments, async (request) => {
    const rows = await listComments(
      db,
      'service_comments',
      Number(request.input.service_id),
      Number(request.input.page ?? 1),
    )
    // Replies are attached to the page of comments already fetched, so paging counts comments and
    // not their replies.
    const list = await withReplies(db, 'service_comments', rows)
    return okList<ServiceCommentItem>(list.map((r) => ({ ...r, avatar: fullUrl(request, r.avatar) })))
  })

  route(app, listings.commentService, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const content = commentText(
      request.input.content,
      '请输入评论内容',
      `评论不能超过${COMMENT_MAX_LENGTH}字`,
    )
    // The text is checked before the service is looked up, so a listed word is refused whether or
    // not the service exists.
    await wordFilter(db).refuseListed(content)
    const service = await findService(db, Number(request.input.service_id))
    // Stricter than the detail: even the publisher cannot comment while the status is anything but
    // 1.
    if (!service || service.status !== 1)
      throw new Refusal(service?.status === STATUS_HELD ? TAKEN_DOWN_MSG : '服务不存在')
    const t = now()
    // The limit check and the insert share one transaction and one time, so a refusal by the limit
    // is thrown before any comment is added.
    const id = await db.transaction().execute(async (tx) => {
      await checkAccountLimit(tx, 'comment', userId, t, app.config.limits.account)
      return addComment(tx, 'service_comments', {
        targetId: service.id,
        userId,
        content,
        at: t,
      })
    })
    return ok({ id }, '评论成功')
  })

  route(app, listings.collectService, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const flipped = await toggleServiceCollect(db, userId, Number(request.input.service_id), now())
    if (!flipped) throw new Refusal('服务不存在')
    // The toggle's result doubles as the reply code: 1 means the service is now collected, any
    // other non-zero value that the collection was removed. Clients therefore cannot read a code
    // other than 1 as a failure here.
    return { code: flipped, msg: flipped === 1 ? '收藏成功' : '取消收藏成功' }
  })

  route(app, listings.collectShop, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const flipped = await toggleShopCollect(db, userId, Number(request.input.shop_id), now())
    if (!flipped) throw new Refusal('店铺不存在')
    return { code: flipped, msg: flipped === 1 ? '收藏成功' : '取消收藏成功' }
  })

  route(app, listings.gzUser, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const followed = Number(request.input.g_user_id)
    // Checked before the toggle, so no follow row can be made from a user to themselves through
    // this route.
    if (followed === userId) throw new Refusal('不能关注自己')
    const flipped = await toggleFollow(db, userId, followed, now())
    if (!flipped) throw new Refusal('用户不存在')
    return { code: flipped, msg: flipped === 1 ? '关注成功' : '取关成功' }
  })
}
