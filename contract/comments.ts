import { handEndpoint, handWrite } from './endpoint'
import type { CommentReply } from './listings'

type Id = number | string

/** A comment somebody left on one of the acting user's services. */
export interface ManagedComment {
  /** the comment's id: replies and deletions name it */
  id: number
  service_id: number
  /** the commented service's title */
  name: string
  avatar: string
  nickname: string
  /** plain text */
  content: string
  /** Unix seconds */
  createtime: number
  /** the publisher's replies so far, oldest first */
  childlist: CommentReply[]
}

export const comments = {
  /** comments on the acting user's services, newest first; the list comes in `msg` */
  commentManagement: handEndpoint<{ user_id: Id; page: Id }, unknown, ManagedComment[] | ''>(
    'GET',
    'api/index/serviceComment',
  ),
  /** the publisher's reply to a comment on their service */
  serviceCommentHf: handWrite<{ service_comment_id: Id; user_id: Id; content: string }, { id: number }>(
    'api/user/serviceCommentHf',
  ),
  /** the publisher removes a comment on their service (with its replies) */
  deleteServiceComment: handWrite<{ service_comment_id: Id }>('api/user/deleteServiceComment'),
}
