import { handEndpoint, handWrite } from './endpoint'

/** The service as its detail screen shows it. */
export interface ServiceDetailRecord {
  id: number
  user_id: number
  name: string
  content: string
  price: string
  unit: string
  /** absolute picture URLs */
  images: string[]
  read_num: number
  /** Unix seconds */
  createtime: number
  /** the publishing time in words ("3天前") */
  createtime_text: string
  address: string
  mobile: string
}

/** The viewer's state towards a service: 1 = not yet, 2 = done, 0 = not applicable (no button). */
export interface ServiceViewerState {
  is_sc: number
  /** the publisher's shop; 0 when the publisher has none */
  is_gz1: number
}

export interface PublisherShop {
  id: number
  name: string
  /** 1 = certified merchant */
  status: number
}

export interface PublisherRecord {
  id: number
  avatar: string
  nickname: string
  mobile: string
  /** empty when the publisher has given none */
  wxcode: string
  /** 1 when the publisher runs a certified shop */
  is_certified: number
}

export interface ServiceDetailData {
  detail: ServiceDetailRecord
  item: ServiceViewerState
  shopinfo: PublisherShop | null
  userinfo: PublisherRecord
}

export interface PublisherCounters {
  /** 1 = the viewer does not follow, 2 = follows, 0 = the viewer is the publisher */
  is_gz: number
  fb_num: number
  fan_num: number
  gz_num: number
}

/** A publisher's (or shop owner's) answer to a comment. */
export interface CommentReply {
  id: number
  /** plain text */
  content: string
  /** Unix seconds */
  createtime: number
}

export interface ServiceCommentItem {
  id: number
  user_id: number
  avatar: string
  nickname: string
  /** plain text */
  content: string
  /** Unix seconds */
  createtime: number
  /** the publisher's replies, oldest first; empty when none */
  childlist: CommentReply[]
}

/** Longest comment or reply text the server keeps. */
export const COMMENT_MAX_LENGTH = 500

type Id = number | string

/** Toggles answer code 1 = now on, 2 = now off. */
export const listings = {
  serviceDetail: handEndpoint<{ user_id: Id; service_id: Id }, ServiceDetailData>(
    'POST',
    'api/Service/detail',
  ),
  publisherInfo: handEndpoint<{ search_user_id?: Id; user_id: Id }, { item: PublisherCounters }>(
    'POST',
    'api/Service/userInfo',
  ),
  /** the page of comments comes in `msg` */
  serviceComments: handEndpoint<{ page: Id; service_id: Id }, undefined, ServiceCommentItem[] | ''>(
    'GET',
    'api/user/serviceComment',
  ),
  commentService: handWrite<{ content: string; service_id: Id; user_id: Id }, { id: number }>(
    'api/Service/commentService',
  ),
  collectService: handWrite<{ user_id: Id; service_id: Id }, undefined>('api/service/collectService'),
  collectShop: handWrite<{ user_id: Id; shop_id: Id }, undefined>('api/index/collectShop'),
  gzUser: handWrite<{ user_id: Id; g_user_id: Id }, undefined>('api/user/gzUser'),
}
