/*
 * Registers the HTTP endpoints for publishing services and recruitment posts, for listing and
 * hiding a user's own services, and for the lookup data around them: price units, category levels,
 * districts and the promotion page. Handlers turn request.input into plain numbers and defaults,
 * call the repository or one of the two publish functions, and wrap the answer with ok or okList.
 * Those that act for a user get the id from actingUser before touching the database. Both
 * publishing handlers await the word filter first, so a text it refuses ends the request before
 * anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publishing, type IndustryLeaf, type OwnServiceCard, type RecruitmentItem } from '../../contract'
import { actingUser } from '../http/auth'
import { chinaDateTime, now } from '../core/time'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import { pictureBases, storedUploads } from '../pictures/addresses'
import { cardOf } from '../discovery/serviceCards'
import { publishRecruitment, publishService } from './publication'
import { wordFilter } from '../safety/words'
import { enqueueAlert } from '../alerts/queue'
import { SEARCH_SERVICES } from '../../contract/browse'
import {
  categoryChildren,
  citiesWithDistricts,
  findCategory,
  hideOwnService,
  leavesUnder,
  ownCategories,
  ownServices,
  promotion,
  recruitmentsIn,
  unitNames,
} from './repository'

/**
 * Derived from the query's own result, so a column renamed or dropped there shows up as a type
 * error in the mapper below.
 */
type LeafRow = Awaited<ReturnType<typeof leavesUnder>>[number]

/**
 * Flattens a third-level category with both its ancestors. The second-level id goes out twice, as
 * pid and as tow_id, so the two must stay equal; pp_id is the top level.
 */
function industryLeaf(request: FastifyRequest, row: LeafRow): IndustryLeaf {
  return {
    id: row.id,
    name: row.name,
    image: fullUrl(request, row.image),
    pid: row.mid_id,
    tow_id: row.mid_id,
    pp_id: row.top_id,
    p_name: row.mid_name,
    pp_name: row.top_name,
  }
}

type OwnRow = Awaited<ReturnType<typeof ownServices>>[number]

/** One's own card names no publisher; it counts the comments instead. */
function ownCard(request: FastifyRequest, row: OwnRow): OwnServiceCard {
  // The rest pattern copies the card without user_id and leaves cardOf's object as it was.
  const { user_id: _publisher, ...card } = cardOf(request, row)
  // A null comment count becomes 0, and Number makes a count delivered as a string numeric.
  return { ...card, comment_num: Number(row.comment_num ?? 0), takedown_reason: row.takedown_reason }
}

type RecruitmentRow = Awaited<ReturnType<typeof recruitmentsIn>>[number]

/**
 * Picks fields by name, so a column added to the query stays out of the answer until it is listed
 * here. salary_range is answered as range.
 */
function recruitmentItem(row: RecruitmentRow): RecruitmentItem {
  return {
    id: row.id,
    name: row.name,
    shop_name: row.shop_name,
    contents: row.contents,
    range: row.salary_range,
    address_detail: row.address_detail,
    createtime: chinaDateTime(row.createtime),
    mobile: row.mobile,
    shop_id: row.shop_id,
  }
}

export async function publishingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, publishing.serviceUnit, async () => {
    // The keys are positions in the returned order, not row ids: with '元' first, the answer starts
    // with "1": "元".
    const names = await unitNames(db)
    // whole-number keys keep their rising order in every JSON reader
    return ok({ html: Object.fromEntries(names.map((n, i) => [String(i + 1), n])) })
  })

  route(app, publishing.categoryList, async (request) => {
    // A request without pid reads the children of 0, the same parent seleCategoryClass1 uses for
    // the top level.
    const rows = await categoryChildren(db, Number(request.input.pid ?? 0))
    return ok({ html: rows.map((r) => ({ id: r.id, name: r.name })) })
  })

  route(app, publishing.fbService, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const { name, address, price } = request.input
    // Must be awaited before the publish call: its refusal also spares looking up the uploaded
    // pictures, which happens while the arguments below are built.
    await wordFilter(db).refuseListed(name, address, price)
    const serviceId = await publishService(
      db,
      userId,
      request.input,
      { bases: pictureBases(request), stored: await storedUploads(request, request.input.images) },
      now(),
      app.config.limits.account,
    )
    // Needs the id publishService returns, so the alert is queued only for a service that has been
    // stored.
    await enqueueAlert(db, SEARCH_SERVICES, serviceId)
    return ok({ id: serviceId }, '提交成功')
  })

  route(app, publishing.deleteService, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    // The user id goes along with the service id, and any falsy result becomes one refusal that
    // does not tell a missing service from one already deleted.
    if (!(await hideOwnService(db, userId, Number(request.input.service_id))))
      throw new Refusal('服务不存在或已删除')
    return ok(undefined, '删除成功')
  })

  route(app, publishing.fbCategory, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const rows = await ownCategories(db, userId)
    // The spread comes first so that the converted count replaces the raw one.
    return ok(rows.map((r) => ({ ...r, serviewnum: Number(r.serviewnum) })))
  })

  route(app, publishing.serviceList, async (request) => {
    const q = request.input
    const userId = actingUser(request, q.user_id)
    // Without a category the filter value is 0, and without a page the first one is read.
    const rows = await ownServices(db, {
      userId,
      categoryId: Number(q.category_id ?? 0),
      lat: Number(q.lat),
      lon: Number(q.lon),
      page: Number(q.page ?? 1),
    })
    return okList(rows.map((r) => ownCard(request, r)))
  })

  route(app, publishing.selRecruitment, async (request) => {
    const q = request.input
    const rows = await recruitmentsIn(db, Number(q.categories), Number(q.page ?? 1), Number(q.limit ?? 10))
    return ok(rows.map(recruitmentItem))
  })

  route(app, publishing.insRecruitment, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const post = request.input
    // The texts are checked together in one call; range is the free salary text, such as '300元/天',
    // so it is checked like the rest.
    await wordFilter(db).refuseListed(
      post.name,
      post.nickname,
      post.contents,
      post.shop_name,
      post.range,
      post.address_detail,
    )
    const postId = await publishRecruitment(db, userId, request.input, now(), app.config.limits.account)
    return ok({ id: postId }, '提交成功')
  })

  route(app, publishing.seleCategoryClass1, async (request) => {
    const rows = await categoryChildren(db, 0)
    return ok({
      categorylist_html1: rows.map((r) => ({ id: r.id, name: r.name, image: fullUrl(request, r.image) })),
    })
  })

  route(app, publishing.seleCategoryClassTow, async (request) => {
    const top = await findCategory(db, Number(request.input.category_id))
    // Only a first-level category is expanded. An unknown id or one from a lower level gives an
    // empty list, not a refusal.
    const rows = top?.level === 1 ? await categoryChildren(db, top.id) : []
    return ok({ list: rows.map((r) => ({ id: r.id, name: r.name })) })
  })

  route(app, publishing.seleCategoryClass3, async (request) => {
    // Here category_id is a second-level id, as leavesUnder takes the middle category and returns
    // its leaves.
    const rows = await leavesUnder(db, Number(request.input.category_id))
    return ok({ list: rows.map((r) => industryLeaf(request, r)) })
  })

  route(app, publishing.tghz, async () => {
    // With no promotion row, both fields are still answered, as empty strings.
    const page = await promotion(db)
    return ok({ tghz_content: page?.content ?? '', tghz_tel: page?.tel ?? '' })
  })

  route(app, publishing.districts, async () => ok(await citiesWithDistricts(db)))
}
