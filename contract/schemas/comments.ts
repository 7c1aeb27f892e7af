import { T, listInMsg, claimedUser, int, opt } from './fields'
import { CommentReply, commentContent, page } from './listings'

/** A comment somebody left on one of the acting user's services. */
export const ManagedComment = T.Object({
  /** the comment's id: replies and deletions name it */
  id: T.Integer(),
  service_id: T.Integer(),
  /** the commented service's title */
  name: T.String(),
  avatar: T.String(),
  nickname: T.String(),
  /** plain text */
  content: T.String(),
  /** Unix seconds */
  createtime: T.Integer(),
  /** the publisher's replies so far, oldest first */
  childlist: T.Array(CommentReply),
})

const serviceCommentId = int({ min: 1 })

export const comments = {
  commentManagement: {
    request: T.Object({ user_id: opt(claimedUser), page }),
    msg: listInMsg(ManagedComment),
  },
  serviceCommentHf: {
    request: T.Object({
      service_comment_id: serviceCommentId,
      user_id: opt(claimedUser),
      content: commentContent,
    }),
    data: T.Object({ id: T.Integer() }),
  },
  deleteServiceComment: { request: T.Object({ service_comment_id: serviceCommentId }) },
}
