/*
 * Answers the home page and the service list, and registers the routes for places, search and
 * categories. Both handlers take their rows from the repository, shape them for the client and
 * wrap them in the reply envelope. Picture paths are completed per request, because the full URL
 * is built from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { discovery, type BannerRecord } from '../../contract'
import { ok, okList } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import { homeContent, listServices } from './repository'
import { placeRoutes } from './places/routes'
import { searchRoutes } from './search/routes'
import { categoryRoutes } from './categories/routes'
import { serviceCard } from './serviceCards'

function banner(
  request: FastifyRequest,
  b: { id: number; image: string; id_type: number; url: string },
): BannerRecord {
  return { id: b.id, image: fullUrl(request, b.image), id_type: b.id_type, url: b.url }
}

export async function discoveryRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, discovery.index, async (request) => {
    const { categories, banners, notices } = await homeContent(db)
    const at = (position: string) => {
      // The first banner of a position wins. A position without one gives null, so the key is
      // still in the reply.
      const b = banners.find((x) => x.position === position)
      return b ? banner(request, b) : null
    }
    return ok({
      categorylist: categories.map((c) => ({ ...c, image: fullUrl(request, c.image) })),
      indexbanner: banners.filter((b) => b.position === 'index').map((b) => banner(request, b)),
      noticelist: notices,
      indexbanner1: at('ad1'),
      indexbanner2: at('ad2'),
      indexbanner3: at('ad3'),
    })
  })

  route(app, discovery.serviceList, async (request) => {
    const q = request.input
    // Absent filters become 0 and an absent page 1. The position gets no default here, so it has
    // to be present by now.
    const rows = await listServices(db, {
      lat: Number(q.lat),
      lon: Number(q.lon),
      categoryId: Number(q.category_id ?? 0),
      createtime: Number(q.createtime ?? 0),
      distance: Number(q.distance ?? 0),
      page: Number(q.page ?? 1),
    })
    return okList(rows.map((r) => serviceCard(request, r)))
  })

  await app.register(placeRoutes)
  await app.register(searchRoutes)
  await app.register(categoryRoutes)
}
