// What a service's publisher and a shop's owner may do under the comments left on it: answer one,
// or remove it with its replies. Anybody else is refused.
import { now } from '../core/time'
import type { Db } from '../db/schema'
import { Refusal } from '../http/envelope'
import { wordFilter } from '../safety/words'
import { addComment, commentText, findAnswerable, removeComment, type CommentTable } from './comments'

/** Who answers, as the refusals name them. */
const ANSWERER = { service_comments: '发布者', shop_comments: '店主' } as const

/** The answerer's reply under a comment (never under a reply); answers its id. */
export async function answerComment(
  db: Db,
  table: CommentTable,
  userId: number,
  commentId: number,
  text: unknown,
): Promise<number> {
  const comment = await findAnswerable(db, table, commentId)
  if (!comment || comment.pid !== 0) throw new Refusal('评论不存在')
  if (comment.answerer_id !== userId) throw new Refusal(`只有${ANSWERER[table]}可以回复`)
  const content = commentText(text, '请填写回复内容')
  await wordFilter(db).refuseListed(content)
  return addComment(db, table, { targetId: comment.target_id, userId, content, at: now(), pid: comment.id })
}

/** Removes a comment with its replies, for the answerer alone. */
export async function removeAnswerable(db: Db, table: CommentTable, userId: number, commentId: number) {
  const comment = await findAnswerable(db, table, commentId)
  if (!comment) throw new Refusal('评论不存在')
  if (comment.answerer_id !== userId) throw new Refusal(`只有${ANSWERER[table]}可以删除`)
  if (!(await removeComment(db, table, comment.id))) throw new Refusal('评论不存在')
}
