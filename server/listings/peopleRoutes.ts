import type { FastifyInstance } from 'fastify'
import { people, type FanEntry, type FollowedEntry } from '../../contract'
import { actingUser } from '../http/auth'
import { ok, okList, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import { fansOf, findProfile, followedBy, hasCertifiedShop, placesOf } from './people'
import { isFollowing, userCounters } from './repository'
import { viewerOf } from './viewer'

export function peopleRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, people.userInfo, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    const id = Number(request.input.search_user_id)
    const user = await findProfile(db, id)
    if (!user) throw new Refusal('用户不存在')
    const [counters, certified, follows] = await Promise.all([
      userCounters(db, id),
      hasCertifiedShop(db, id),
      viewer && viewer !== id ? isFollowing(db, viewer, id) : false,
    ])
    return ok({
      userinfo: {
        id: user.id,
        avatar: fullUrl(request, user.avatar),
        nickname: user.nickname,
        bio: user.bio,
        // only a certified shop makes a certified merchant
        is_certified: certified ? 1 : 0,
      },
      // nobody follows themselves: no follow label on one's own page
      item: { is_gz: viewer === id ? 0 : follows ? 2 : 1, ...counters },
    })
  })

  route(app, people.fanList, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const whose = request.input.search_user_id
    // the fans of the acting user only
    if (whose !== undefined && whose !== '' && Number(whose) !== userId) throw new Refusal('无权操作')
    const rows = await fansOf(db, userId, Number(request.input.page ?? 1))
    const places = await placesOf(
      db,
      rows.map((r) => r.id),
    )
    return okList<FanEntry>(
      rows.map((r) => ({
        user_id: r.id,
        avatar: fullUrl(request, r.avatar),
        nickname: r.nickname,
        address: places.get(r.id)?.address ?? '',
        is_gz: r.back_id ? 2 : 1,
      })),
    )
  })

  route(app, people.gzUserList, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const rows = await followedBy(db, userId, Number(request.input.page ?? 1))
    const places = await placesOf(
      db,
      rows.map((r) => r.id),
    )
    return okList<FollowedEntry>(
      rows.map((r) => ({
        g_user_id: r.id,
        avatar: fullUrl(request, r.avatar),
        nickname: r.nickname,
        address: places.get(r.id)?.address ?? '',
        address_detail: places.get(r.id)?.address_detail ?? '',
      })),
    )
  })
}
