import { handEndpoint } from './endpoint'
import type { PublisherCounters } from './listings'

type Id = number | string

/** Another user as their user page shows them. */
export interface UserProfile {
  id: number
  avatar: string
  nickname: string
  /** the self-introduction, plain text */
  bio: string
  /** 1 when the user runs a certified shop */
  is_certified: number
}

export interface FanEntry {
  user_id: number
  avatar: string
  nickname: string
  address: string
  /** 1 = the viewer does not follow this fan back, 2 = does */
  is_gz: number
}

export interface FollowedEntry {
  g_user_id: number
  avatar: string
  nickname: string
  /** city and district */
  address: string
  /** street and number, when the user runs a shop */
  address_detail: string
}

export const people = {
  userInfo: handEndpoint<
    { search_user_id: Id; user_id: Id },
    { userinfo: UserProfile; item: PublisherCounters }
  >('POST', 'api/service/userInfo'),
  /** the acting user's fans; the list comes in `msg` */
  fanList: handEndpoint<{ user_id: Id; search_user_id: Id; page: Id }, unknown, FanEntry[] | ''>(
    'GET',
    'api/service/fanList',
  ),
  /** the users the acting user follows; the list comes in `msg` */
  gzUserList: handEndpoint<{ user_id: Id; page: Id }, unknown, FollowedEntry[] | ''>(
    'GET',
    'api/user/gzUserList',
  ),
}
