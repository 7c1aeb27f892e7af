// The operator console's endpoints. Each goes through operatorRoute, which answers ADMIN_SIGN_IN
// unless the token's user holds the operator role, before the handler sees anything.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ADMIN_PAGE_SIZE,
  ADMIN_SIGN_IN,
  admin,
  REPORT_OPEN,
  type AdminActionRecord,
  type AdminOperator,
  type AdminPage,
  type AdminReport,
  type ReviewApplication,
} from '../../contract/admin'
import type { Endpoint } from '../../contract'
import { now } from '../core/time'
import { LOGIN_REQUIRED } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { route, type Handler } from '../http/route'
import { fullUrl, splitImages } from '../http/urls'
import { applicationIndustries, findApplication } from '../merchant/repository'
import { enqueueAlert } from '../alerts/queue'
import { SEARCH_SHOPS } from '../../contract/browse'
import { approveApplication, refusalReason, refuseApplication } from '../merchant/review'
import { actionCount, actionsPage } from './audit'
import { moderationRoutes, REPORT_NOTICES, settleReport } from './moderationRoutes'
import { deliverNotice, sendPlatformNotice, storeNotice } from '../messaging/notices'
import {
  feedbackCount,
  feedbackPage,
  operatorById,
  queueCount,
  queuePage,
  reportCount,
  reportsPage,
} from './repository'
import { serviceInboxRoutes } from './serviceInboxRoutes'

/**
 * Serves the console's reads and decisions over the app's database. The list endpoints fetch one
 * page of rows together with a total, reshape the rows with helpers that touch no database, and
 * wrap them with paged. The deciding endpoints write their change first and push the notice to the
 * user afterwards, so nobody is told of a decision that was not stored. The moderation and service
 * inbox routes are registered on the same app from here.
 */
export const NOT_OPERATOR = '该账号没有运营权限'
export const REPORT_NOT_OPEN = '该举报不存在或已处理'

/** What the applicant is told of the review's outcome, in the messages tab and by push. */
export const REVIEW_NOTICES = {
  approved: '您的商家入驻申请已通过审核，店铺已上线',
  refused: (reason: string) => `您的商家入驻申请未通过审核：${reason}`,
}

/** The operator behind the request's session, or a refusal that sends the console to its login. */
async function operatorOf(request: FastifyRequest): Promise<AdminOperator> {
  // Both refusals carry ADMIN_SIGN_IN, so the console reacts alike, and the message tells them
  // apart: no session user gives LOGIN_REQUIRED, a session user whom operatorById does not return
  // gives NOT_OPERATOR.
  if (!request.userId) throw new Refusal(LOGIN_REQUIRED, ADMIN_SIGN_IN)
  const operator = await operatorById(request.server.db, request.userId)
  if (!operator) throw new Refusal(NOT_OPERATOR, ADMIN_SIGN_IN)
  // The fields are picked by hand because admin.me sends this object to the client as it is; a
  // field added here becomes visible there. A null mobile becomes an empty string.
  return { id: operator.id, nickname: operator.nickname, mobile: operator.mobile ?? '' }
}

/**
 * Takes the request type that route gives its own handlers, with the operator added. The return
 * type admits a plain value beside a promise, so a handler with nothing to await need not be
 * async.
 */
type OperatorHandler<E extends Endpoint<any, any, any, any>> = (
  request: Parameters<Handler<E>>[0],
  operator: AdminOperator,
) => ReturnType<Handler<E>> | Awaited<ReturnType<Handler<E>>>

/** A console endpoint, answered only to an operator; its schemas come with its entry. */
export function operatorRoute<E extends Endpoint<any, any, any, any>>(
  app: FastifyInstance,
  ep: E,
  handler: OperatorHandler<E>,
): void {
  // The operator is awaited while the arguments are being built, so a refusal thrown by operatorOf
  // rejects before the handler is called. The check is made again for each request.
  route(app, ep, async (request) => handler(request, await operatorOf(request)))
}

/**
 * The total counts the whole list, not this page, and page_size is the limit asked for, so the
 * last page may hold fewer rows than page_size says.
 */
function paged<T>(list: T[], total: number, pageNo: number): AdminPage<T> {
  return { list, total, page: pageNo, page_size: ADMIN_PAGE_SIZE }
}

/**
 * The row types are taken from the queries' own results, so dropping or retyping a column there
 * shows up as a type error in the mappers below.
 */
type QueueRow = Awaited<ReturnType<typeof queuePage>>[number]
type IndustryRow = Awaited<ReturnType<typeof applicationIndustries>>[number]

/**
 * Takes the industries of the whole page and keeps those whose application_id matches this row,
 * which lets the caller load them with one call.
 */
function reviewApplication(
  request: FastifyRequest,
  row: QueueRow,
  industries: IndustryRow[],
): ReviewApplication {
  // The kind is 'change' only when the row has a shop and that shop's current status is 1; with a
  // shop_id but any other status, or null, it is 'new'. Industry names join three levels, so top
  // A, mid B and name C read A/B/C.
  return {
    id: row.id,
    kind: row.shop_id && row.current_shop_status === 1 ? 'change' : 'new',
    user: {
      id: row.user_id,
      nickname: row.user_nickname,
      mobile: row.user_mobile ?? '',
      wxcode: row.user_wxcode,
      avatar: fullUrl(request, row.user_avatar),
    },
    shop_id: row.shop_id,
    current_shop_name: row.current_shop_name ?? '',
    shop_name: row.shop_name,
    shop_mobile: row.shop_mobile,
    address: row.address,
    address_detail: row.address_detail,
    lat: row.lat,
    lon: row.lon,
    shop_images: splitImages(row.shop_images).map((p) => fullUrl(request, p)),
    shop_yyzz: fullUrl(request, row.shop_yyzz),
    shop_js: row.shop_js,
    industries: industries
      .filter((i) => i.application_id === row.id)
      .map((i) => ({ id: i.id, name: [i.top_name, i.mid_name, i.name].join('/') })),
    fee_fen: row.fee_fen,
    pay_type: row.pay_type,
    paytime: row.paytime,
    createtime: row.createtime,
    updatetime: row.updatetime,
  }
}

type ReportRow = Awaited<ReturnType<typeof reportsPage>>[number]

function adminReport(row: ReportRow): AdminReport {
  // The target is null when the row has no target_id or when no nickname came with it. The
  // nickname is compared with null, so an empty nickname still yields a target. A report without a
  // handler gets an empty handled_by.
  return {
    id: row.id,
    reporter: { id: row.user_id, nickname: row.user_nickname, mobile: row.user_mobile ?? '' },
    target:
      row.target_id && row.target_nickname !== null
        ? { id: row.target_id, nickname: row.target_nickname, mobile: row.target_mobile ?? '' }
        : null,
    content: row.content,
    createtime: row.createtime,
    status: row.status,
    handled_by: row.handler_name ?? '',
    handletime: row.handletime,
  }
}

type ActionRow = Awaited<ReturnType<typeof actionsPage>>[number]

function actionRecord(row: ActionRow): AdminActionRecord {
  return {
    id: row.id,
    operator: { id: row.operator_id, nickname: row.operator_name },
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    detail: row.detail,
    createtime: row.createtime,
  }
}

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  // The handlers below close over this db, so the app must carry it before these routes are
  // registered.
  const { db } = app

  // the console is the page dist/admin/index.html of the built client
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))

  // The lookup made for the permission check already holds the whole answer, so no second query is
  // needed.
  operatorRoute(app, admin.me, async (_request, operator) => ok(operator))

  operatorRoute(app, admin.applications, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    // Page and count are separate queries run side by side, so an application arriving between
    // them can make the total differ from what the list shows.
    const [rows, total] = await Promise.all([queuePage(db, pageNo, ADMIN_PAGE_SIZE), queueCount(db)])
    const industries = await applicationIndustries(
      db,
      rows.map((r) => r.id),
    )
    return ok(
      paged(
        rows.map((r) => reviewApplication(request, r, industries)),
        total,
        pageNo,
      ),
    )
  })

  // the review is recorded already: a notice that cannot be sent must not undo the answer
  const tellApplicant = async (applicationId: number, text: string) => {
    // The application is read again because neither review call hands back its applicant's
    // user_id. If it is not found, no notice is sent and nothing is logged.
    try {
      const application = await findApplication(db, applicationId)
      if (application) await sendPlatformNotice(db, app.chatHub, application.user_id, text, 'reviews')
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'review notice not sent')
    }
  }

  operatorRoute(app, admin.approve, async (request, operator) => {
    // A rejected approval throws here, before any notice or alert. The alert needs the shop id
    // that approval returns, and since tellApplicant swallows its errors, a failed notice does not
    // keep the alert from being queued.
    const shopId = await approveApplication(db, operator.id, Number(request.input.id), now())
    await tellApplicant(Number(request.input.id), REVIEW_NOTICES.approved)
    await enqueueAlert(db, SEARCH_SHOPS, shopId)
    return ok({ shop_id: shopId }, '已通过')
  })

  operatorRoute(app, admin.refuse, async (request, operator) => {
    // One value feeds both the stored refusal and the notice, so the applicant reads the same
    // reason that was recorded.
    const reason = refusalReason(request.input.reason)
    await refuseApplication(db, operator.id, Number(request.input.id), reason, now())
    await tellApplicant(Number(request.input.id), REVIEW_NOTICES.refused(reason))
    return ok(undefined, '已驳回')
  })

  operatorRoute(app, admin.reports, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    // Without a status the open reports are listed. The count takes the same status as the page,
    // otherwise the total would not fit the list.
    const status = Number(request.input.status ?? REPORT_OPEN)
    const [rows, total] = await Promise.all([
      reportsPage(db, status, pageNo, ADMIN_PAGE_SIZE),
      reportCount(db, status),
    ])
    return ok(paged(rows.map(adminReport), total, pageNo))
  })

  operatorRoute(app, admin.handleReport, async (request, operator) => {
    const reportId = Number(request.input.id)
    const at = now()
    // Settling the report and storing the reporter's notice share one transaction and one
    // timestamp: if either throws, neither is kept.
    const notice = await db.transaction().execute(async (tx) => {
      await settleReport(tx, operator.id, reportId, at)
      // the reporter hears of every report handled, this road (nothing done beside) included
      const { user_id } = await tx
        .selectFrom('reports')
        .select('user_id')
        .where('id', '=', reportId)
        .executeTakeFirstOrThrow()
      return storeNotice(tx, user_id, REPORT_NOTICES.dismiss, at, 'reviews')
    })
    // Delivery waits for the commit, so a rollback cannot leave the reporter with a push about a
    // report that is still open.
    await deliverNotice(app.chatHub, notice)
    return ok(undefined, '已标记为已处理')
  })

  operatorRoute(app, admin.feedback, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    const [rows, total] = await Promise.all([feedbackPage(db, pageNo, ADMIN_PAGE_SIZE), feedbackCount(db)])
    const list = rows.map((r) => ({
      id: r.id,
      user: { id: r.user_id, nickname: r.user_nickname, mobile: r.user_mobile ?? '' },
      feedback: r.feedback,
      contact: r.contact,
      createtime: r.createtime,
    }))
    return ok(paged(list, total, pageNo))
  })

  await moderationRoutes(app)

  operatorRoute(app, admin.actions, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    const [rows, total] = await Promise.all([actionsPage(db, pageNo, ADMIN_PAGE_SIZE), actionCount(db)])
    return ok(paged(rows.map(actionRecord), total, pageNo))
  })

  serviceInboxRoutes(app)
}
