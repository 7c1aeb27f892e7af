// The console's moderation endpoints: items taken down and restored, users banned and unbanned,
// reports acted on. Each change is recorded in the transaction that makes it; the sessions of a
// banned user end, and the reporter's notice goes out, only once it is committed.
import type { FastifyInstance } from 'fastify'
import { ACTION_TARGETS, ADMIN_ACTIONS, ADMIN_PAGE_SIZE, REPORT_OPEN } from '../../contract/admin'
import {
  adminModeration,
  MODERATION_REASON_MAX,
  type ReportLine,
  type ReportOutcome,
} from '../../contract/adminModeration'
import { ROOM_ONE_TO_ONE } from '../../contract'
import { now } from '../core/time'
import type { Tx } from '../db/schema'
import { endSessions } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { deliverNotice, storeNotice } from '../messaging/notices'
import { recordAction } from './audit'
import {
  ban,
  findItem,
  findUser,
  isItemKind,
  itemsOf,
  restore,
  searchUsers,
  takeDown,
  unban,
} from './moderation'
import { markReportHandled } from './repository'
import { operatorRoute, REPORT_NOT_OPEN } from './routes'

export const REASON_MISSING = '请填写原因'
export const REASON_LONG = `原因不能超过${MODERATION_REASON_MAX}字`
export const NO_REPORTED_USER = '该举报没有指明被举报的用户'
export const NO_ITEM_NAMED = '请选择要下架的内容'

/** Marks an open report handled, with its record; refused when it is not open (or was settled meanwhile). */
export async function settleReport(
  tx: Tx,
  operatorId: number,
  reportId: number,
  at: number,
  detail?: string,
) {
  // The update matches a report only while it is still open, so test and change are one statement
  // and two operators cannot both settle it. Throwing here inside the caller's transaction also
  // rolls back what was done before it in that transaction, such as a take-down or a ban.
  if (!(await markReportHandled(tx, reportId, operatorId, at))) throw new Refusal(REPORT_NOT_OPEN)
  await recordAction(tx, {
    operator_id: operatorId,
    action: ADMIN_ACTIONS.handleReport,
    target_type: ACTION_TARGETS.report,
    target_id: reportId,
    detail,
    createtime: at,
  })
}

/** What the reporter is told of each outcome. */
export const REPORT_NOTICES: Record<ReportOutcome, string> = {
  take_down: '您的举报已处理：相关内容已下架，感谢您的反馈',
  ban: '您的举报已处理：被举报的账号已被封禁，感谢您的反馈',
  dismiss: '您的举报已处理：经核实暂未发现违规，感谢您的反馈',
}

/**
 * These names go into the detail of the action record; the reporter reads REPORT_NOTICES instead.
 */
const OUTCOME_NAMES: Record<ReportOutcome, string> = {
  take_down: '下架内容',
  ban: '封禁用户',
  dismiss: '驳回',
}

/** Chat lines a report shows before its time and after it. */
const LINES_BEFORE = 30
/**
 * Each limit counts across all rooms the two users share, so a context holds at most 30 + 10 = 40
 * lines.
 */
const LINES_AFTER = 10

/**
 * Returns the trimmed reason. A value that is not a string counts as missing, just like one of
 * blanks alone: '  ' trims to '' and is refused with REASON_MISSING.
 */
export function moderationReason(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  if (!reason) throw new Refusal(REASON_MISSING)
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as one
  // character. A reason of exactly the maximum length passes.
  if ([...reason].length > MODERATION_REASON_MAX) throw new Refusal(REASON_LONG)
  return reason
}

export async function moderationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  operatorRoute(app, adminModeration.item, async (request) =>
    ok(await findItem(db, request.input.kind, Number(request.input.id))),
  )

  operatorRoute(app, adminModeration.takeDown, async (request, operator) => {
    const why = moderationReason(request.input.reason)
    const item = await db
      .transaction()
      .execute((tx) => takeDown(tx, operator.id, request.input.kind, Number(request.input.id), why, now()))
    return ok(item, '已下架')
  })

  operatorRoute(app, adminModeration.restore, async (request, operator) => {
    const why = moderationReason(request.input.reason)
    const item = await db
      .transaction()
      .execute((tx) => restore(tx, operator.id, request.input.kind, Number(request.input.id), why, now()))
    // Withdrawing a take-down need not put the item back on show. When its standing is anything
    // but 'listed', the message says that it will show again once the user is unbanned.
    return ok(item, item.standing === 'listed' ? '已恢复' : '已撤销下架，用户解封后恢复展示')
  })

  operatorRoute(app, adminModeration.users, async (request) => {
    const pageNo = Number(request.input.page ?? 1)
    const found = await searchUsers(db, String(request.input.keyword ?? '').trim(), pageNo, ADMIN_PAGE_SIZE)
    return ok({ ...found, page: pageNo, page_size: ADMIN_PAGE_SIZE })
  })

  operatorRoute(app, adminModeration.ban, async (request, operator) => {
    const why = moderationReason(request.input.reason)
    const userId = Number(request.input.id)
    const user = await db.transaction().execute((tx) => ban(tx, operator.id, userId, why, now()))
    // This works through the app and not the transaction, so a rollback could not undo it. When
    // ban throws, the line is not reached and the sessions stay.
    await endSessions(app, userId)
    return ok(user, '已封禁')
  })

  operatorRoute(app, adminModeration.unban, async (request, operator) => {
    const why = moderationReason(request.input.reason)
    const user = await db
      .transaction()
      .execute((tx) => unban(tx, operator.id, Number(request.input.id), why, now()))
    return ok(user, '已解封')
  })

  operatorRoute(app, adminModeration.reportContext, async (request) => {
    const report = await db
      .selectFrom('reports')
      .select(['id', 'user_id', 'target_id', 'createtime'])
      .where('id', '=', Number(request.input.id))
      .executeTakeFirst()
    // Only an unknown id is refused. The status is not looked at, so the context of a handled
    // report can still be read.
    if (!report) throw new Refusal(REPORT_NOT_OPEN)
    // A report without a target has no chat, items or user to show and answers with two empty
    // lists and null. Otherwise the three reads do not depend on each other and run together.
    const [lines, items, target] = report.target_id
      ? await Promise.all([
          chatLines(app, report.user_id, report.target_id, report.createtime),
          itemsOf(db, report.target_id),
          findUser(db, report.target_id),
        ])
      : [[], [], null]
    return ok({ lines, items, target })
  })

  operatorRoute(app, adminModeration.resolveReport, async (request, operator) => {
    const input = request.input
    const outcome = input.outcome
    const reportId = Number(input.id)
    // A dismissal may go without a reason; the other outcomes need one. Since a dismissal bypasses
    // moderationReason, its length limit is applied separately below.
    const why = outcome === 'dismiss' ? String(input.reason ?? '').trim() : moderationReason(input.reason)
    if (outcome === 'dismiss' && [...why].length > MODERATION_REASON_MAX) throw new Refusal(REASON_LONG)
    // One moment is shared by the take-down or ban, the handled report, its record and the notice,
    // so their times agree.
    const at = now()
    const { banned, notice } = await db.transaction().execute(async (tx) => {
      const report = await tx
        .selectFrom('reports')
        .select(['user_id', 'target_id', 'status'])
        .where('id', '=', reportId)
        .executeTakeFirst()
      // Turns a closed report away before anything is touched. If another operator settles it
      // after this read, settleReport throws and the work below is rolled back.
      if (!report || report.status !== REPORT_OPEN) throw new Refusal(REPORT_NOT_OPEN)
      // Zero means that nobody was banned; the check after the commit relies on it.
      let bannedId = 0
      if (outcome === 'take_down') {
        if (!isItemKind(input.kind) || !input.item_id) throw new Refusal(NO_ITEM_NAMED)
        await takeDown(tx, operator.id, input.kind, Number(input.item_id), why, at)
      } else if (outcome === 'ban') {
        if (!report.target_id) throw new Refusal(NO_REPORTED_USER)
        await ban(tx, operator.id, report.target_id, why, at)
        bannedId = report.target_id
      }
      // A ban with the reason 'spam' is recorded as '封禁用户：spam', a dismissal without one as plain
      // '驳回'.
      const detail = why ? `${OUTCOME_NAMES[outcome]}：${why}` : OUTCOME_NAMES[outcome]
      await settleReport(tx, operator.id, reportId, at, detail)
      // Stored in the same transaction, so a failure leaves no notice behind. The result is handed
      // out of the callback for deliverNotice.
      const stored = await storeNotice(tx, report.user_id, REPORT_NOTICES[outcome], at, 'reviews')
      return { banned: bannedId, notice: stored }
    })
    if (banned) await endSessions(app, banned)
    await deliverNotice(app.chatHub, notice)
    return ok(undefined, '已处理，已通知举报人')
  })
}

/** The chat between two users around a moment: the lines before it and a few after, oldest first. */
async function chatLines(app: FastifyInstance, a: number, b: number, at: number): Promise<ReportLine[]> {
  const { db } = app
  // Either user may stand on either side of a room, so both orders are matched. Several rooms may
  // match, and their lines are merged.
  const rooms = await db
    .selectFrom('chat_rooms')
    .select('id')
    .where('user_type', '=', ROOM_ONE_TO_ONE)
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('custom_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('custom_id', '=', a)]),
      ]),
    )
    .execute()
  // Leaves early because an empty list after "in" is not valid SQL in many databases.
  if (!rooms.length) return []
  // The inner join drops lines whose sender has no row in users.
  const base = () =>
    db
      .selectFrom('chat_messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select(['m.id', 'm.sender_id', 'u.nickname', 'm.msg_type', 'm.msg_content', 'm.create_time'])
      .where(
        'm.room_id',
        'in',
        rooms.map((r) => r.id),
      )
  // The earlier lines are read newest first so that the limit keeps those nearest the report, then
  // reversed for display. With ids 1 to 50 up to that moment, the query yields 50 down to 21 and
  // the reader sees 21 to 50. A line sent at exactly that moment counts as before.
  const [before, after] = await Promise.all([
    base().where('m.create_time', '<=', at).orderBy('m.id', 'desc').limit(LINES_BEFORE).execute(),
    base().where('m.create_time', '>', at).orderBy('m.id', 'asc').limit(LINES_AFTER).execute(),
  ])
  return [...before.reverse(), ...after].map((m) => ({
    id: m.id,
    from_id: m.sender_id,
    from_nickname: m.nickname,
    msg_type: m.msg_type,
    content: m.msg_content,
    create_time: m.create_time,
  }))
}
