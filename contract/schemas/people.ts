import { T, listInMsg, claimedUser, int, opt } from './fields'
import { PublisherCounters, page } from './listings'

/** Another user as their user page shows them. */
export const UserProfile = T.Object({
  id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  /** the self-introduction, plain text */
  bio: T.String(),
  /** 1 when the user runs a certified shop */
  is_certified: T.Integer(),
})

export const FanEntry = T.Object({
  user_id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  address: T.String(),
  /** 1 = the viewer does not follow this fan back, 2 = does */
  is_gz: T.Integer(),
})

export const FollowedEntry = T.Object({
  g_user_id: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  /** city and district */
  address: T.String(),
  /** street and number, when the user runs a shop */
  address_detail: T.String(),
})

export const people = {
  userInfo: {
    request: T.Object({ search_user_id: int({ min: 1 }), user_id: opt(claimedUser) }),
    data: T.Object({ userinfo: UserProfile, item: PublisherCounters }),
  },
  fanList: {
    /** `search_user_id`: whose fans, which must be the acting user's own */
    request: T.Object({ user_id: opt(claimedUser), search_user_id: opt(claimedUser), page }),
    msg: listInMsg(FanEntry),
  },
  gzUserList: {
    request: T.Object({ user_id: opt(claimedUser), page }),
    msg: listInMsg(FollowedEntry),
  },
}
