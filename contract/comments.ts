import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/comments'

/** A comment somebody left on one of the acting user's services. */
export type ManagedComment = Static<typeof S.ManagedComment>

export const comments = {
  /** comments on the acting user's services, newest first; the list comes in `msg` */
  commentManagement: endpoint<typeof S.comments.commentManagement>('GET', 'api/index/serviceComment'),
  /** the publisher's reply to a comment on their service */
  serviceCommentHf: write<typeof S.comments.serviceCommentHf>('api/user/serviceCommentHf'),
  /** the publisher removes a comment on their service (with its replies) */
  deleteServiceComment: write<typeof S.comments.deleteServiceComment>('api/user/deleteServiceComment'),
}
