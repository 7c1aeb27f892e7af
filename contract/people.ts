import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import type * as S from './schemas/people'

/** Another user as their user page shows them. */
export type UserProfile = Static<typeof S.UserProfile>

export type FanEntry = Static<typeof S.FanEntry>

export type FollowedEntry = Static<typeof S.FollowedEntry>

export const people = {
  userInfo: endpoint<typeof S.people.userInfo>('POST', 'api/service/userInfo'),
  /** the acting user's fans; the list comes in `msg` */
  fanList: endpoint<typeof S.people.fanList>('GET', 'api/service/fanList'),
  /** the users the acting user follows; the list comes in `msg` */
  gzUserList: endpoint<typeof S.people.gzUserList>('GET', 'api/user/gzUserList'),
}
