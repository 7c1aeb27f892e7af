import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/listings'

/** The service as its detail screen shows it. */
export type ServiceDetailRecord = Static<typeof S.ServiceDetailRecord>

/** The viewer's state towards a service: 1 = not yet, 2 = done, 0 = not applicable (no button). */
export type ServiceViewerState = Static<typeof S.ServiceViewerState>

export type PublisherShop = Static<typeof S.PublisherShop>

export type PublisherRecord = Static<typeof S.PublisherRecord>

export type ServiceDetailData = Static<typeof S.ServiceDetailData>

export type PublisherCounters = Static<typeof S.PublisherCounters>

/** A publisher's (or shop owner's) answer to a comment. */
export type CommentReply = Static<typeof S.CommentReply>

export type ServiceCommentItem = Static<typeof S.ServiceCommentItem>

/** Longest comment or reply text the server keeps. */
export const COMMENT_MAX_LENGTH = 500

/** Toggles answer code 1 = now on, 2 = now off. */
export const listings = {
  serviceDetail: endpoint<typeof S.listings.serviceDetail>('POST', 'api/Service/detail'),
  publisherInfo: endpoint<typeof S.listings.publisherInfo>('POST', 'api/Service/userInfo'),
  /** the page of comments comes in `msg` */
  serviceComments: endpoint<typeof S.listings.serviceComments>('GET', 'api/user/serviceComment'),
  commentService: write<typeof S.listings.commentService>('api/Service/commentService'),
  collectService: write<typeof S.listings.collectService>('api/service/collectService'),
  collectShop: write<typeof S.listings.collectShop>('api/index/collectShop'),
  gzUser: write<typeof S.listings.gzUser>('api/user/gzUser'),
}
