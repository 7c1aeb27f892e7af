/*
 * Registers the routes through which a publisher lists, answers and deletes the comments on their
 * services. Each handler settles who is acting and passes that id on; whether this user may answer
 * or delete is decided in the functions it calls, which throw a Refusal instead of returning, so
 * the success reply is reached only when the change was made.
 */
import type { FastifyInstance } from 'fastify'
import { comments, type ManagedComment } from '../../contract'
import { actingUser, requireUser } from '../http/auth'
import { ok, okList } from '../http/envelope'
import { route } from '../http/route'
import { answerComment, removeAnswerable } from './commentAnswers'
import { fullUrl } from '../http/urls'
import { commentsOnServicesOf, withReplies } from './comments'

export function commentRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, comments.commentManagement, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const rows = await commentsOnServicesOf(db, userId, Number(request.input.page ?? 1))
    // Avatars are stored as paths and become full URLs here, since the address depends on the
    // request.
    const list: ManagedComment[] = (await withReplies(db, 'service_comments', rows)).map((c) => ({
      ...c,
      avatar: fullUrl(request, c.avatar),
    }))
    return okList(list)
  })

  // the reply names the comment it answers, and only the service's publisher may give one
  route(app, comments.serviceCommentHf, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const commentId = Number(request.input.service_comment_id)
    const id = await answerComment(db, 'service_comments', userId, commentId, request.input.content)
    return ok({ id }, '回复成功')
  })

  route(app, comments.deleteServiceComment, async (request) => {
    // Unlike the two routes above, this one takes no user id from the input.
    const userId = requireUser(request)
    await removeAnswerable(db, 'service_comments', userId, Number(request.input.service_comment_id))
    return ok(undefined, '删除成功')
  })
}
