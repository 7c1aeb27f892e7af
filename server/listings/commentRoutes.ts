import type { FastifyInstance } from 'fastify'
import { comments, type ManagedComment } from '../../contract'
import { now } from '../core/time'
import { actingUser, requireUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import {
  addComment,
  commentsOnServicesOf,
  commentText,
  findServiceComment,
  removeComment,
  withReplies,
} from './comments'
import { wordFilter } from '../safety/words'

export function commentRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, comments.commentManagement, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const rows = await commentsOnServicesOf(db, userId, Number(request.input.page ?? 1))
    const list: ManagedComment[] = (await withReplies(db, 'service_comments', rows)).map((c) => ({
      ...c,
      avatar: fullUrl(request, c.avatar),
    }))
    return okList(list)
  })

  // the reply names the comment it answers, and only the service's publisher may give one
  route(app, comments.serviceCommentHf, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const comment = await findServiceComment(db, Number(request.input.service_comment_id))
    if (!comment || comment.pid !== 0) throw new Refusal('评论不存在')
    if (comment.publisher_id !== userId) throw new Refusal('只有发布者可以回复')
    const content = commentText(request.input.content, '请填写回复内容')
    await wordFilter(db).refuseListed(content)
    const id = await addComment(db, 'service_comments', {
      targetId: comment.service_id,
      userId,
      content,
      at: now(),
      pid: comment.id,
    })
    return ok({ id }, '回复成功')
  })

  route(app, comments.deleteServiceComment, async (request) => {
    const userId = requireUser(request)
    const comment = await findServiceComment(db, Number(request.input.service_comment_id))
    if (!comment) throw new Refusal('评论不存在')
    if (comment.publisher_id !== userId) throw new Refusal('只有发布者可以删除')
    if (!(await removeComment(db, 'service_comments', comment.id))) throw new Refusal('评论不存在')
    return ok(undefined, '删除成功')
  })
}
