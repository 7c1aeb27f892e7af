/*
 * Answers a user's public page and the two follow lists, fans and followed users. The page also
 * serves visitors, whereas both lists are read for the acting user. The lists share one helper,
 * which takes a page of rows already fetched and adds picture addresses and places, and each route
 * then maps the result to its own field names.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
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

  /** The people of a follow list with their pictures' addresses and where they are. */
  const placed = async <R extends { id: number; avatar: string; nickname: string }>(
    request: FastifyRequest,
    rows: R[],
  ) => {
    // One lookup covers the whole page instead of one per row. A user with neither a shop nor a
    // listed service is absent from the map, so place can be undefined and the lists fall back to
    // an empty string.
    const places = await placesOf(
      db,
      rows.map((r) => r.id),
    )
    return rows.map((row) => ({
      row,
      avatar: fullUrl(request, row.avatar),
      nickname: row.nickname,
      place: places.get(row.id),
    }))
  }

  route(app, people.userInfo, async (request) => {
    const viewer = viewerOf(request, request.input.user_id)
    const id = Number(request.input.search_user_id)
    const user = await findProfile(db, id)
    if (!user) throw new Refusal('用户不存在')
    // These reads do not depend on each other and run together once the user is known to exist.
    // The follow query is skipped for a visitor and on one's own page.
    const [counters, certified, follows] = await Promise.all([
      userCounters(db, id),
      hasCertifiedShop(db, id),
      viewer && viewer !== id ? isFollowing(db, viewer, id) : false,
    ])
    // For viewer 5 on the page of user 20, is_gz is 2 when following and 1 when not. A visitor's
    // null viewer never equals the id, so visitors get 1.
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
    // A missing or empty search_user_id means the acting user. For user 5 the value '5' passes and
    // '9' is refused.
    const whose = request.input.search_user_id
    // the fans of the acting user only
    if (whose !== undefined && whose !== '' && Number(whose) !== userId) throw new Refusal('无权操作')
    const fans = await placed(request, await fansOf(db, userId, Number(request.input.page ?? 1)))
    // back_id comes from a left join and is null when the user does not follow the fan back, so a
    // mutual follow gives 2 and a one-way fan 1.
    return okList<FanEntry>(
      fans.map(({ row, avatar, nickname, place }) => ({
        user_id: row.id,
        avatar,
        nickname,
        address: place?.address ?? '',
        is_gz: row.back_id ? 2 : 1,
      })),
    )
  })

  route(app, people.gzUserList, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const followed = await placed(request, await followedBy(db, userId, Number(request.input.page ?? 1)))
    return okList<FollowedEntry>(
      followed.map(({ row, avatar, nickname, place }) => ({
        g_user_id: row.id,
        avatar,
        nickname,
        address: place?.address ?? '',
        address_detail: place?.address_detail ?? '',
      })),
    )
  })
}
