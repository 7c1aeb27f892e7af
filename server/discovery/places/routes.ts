/*
 * Registers three place lookups on the Fastify app: the open cities, the districts of one city,
 * and a page of areas narrowed by city and keywords. Each route pairs a contract entry with its
 * input schema and wraps the repository's answer in an envelope.
 */
import type { FastifyInstance } from 'fastify'
import { discoveryPlaces } from '../../../contract/browse'
import { ok, okList } from '../../http/envelope'
import { SEARCH_TEXT_PATTERN } from '../../db/like'
import { route } from '../../http/route'
import { fields, int, str } from '../../http/schema'
import { childAreas, districtsOf, openCities } from './repository'

export async function placeRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, discoveryPlaces.getCityList, fields({ curr_city: str(40) }), async () =>
    ok({ opencity: await openCities(db) }),
  )

  route(app, discoveryPlaces.getAreaList, fields({ cityid: int() }, ['cityid']), async (request) =>
    ok({ curr_city_area: await districtsOf(db, Number(request.input.cityid)) }),
  )

  route(
    app,
    discoveryPlaces.serviceArea,
    fields({
      curr_cityid: int(),
      cityid: int(),
      keywords: str(40, { pattern: SEARCH_TEXT_PATTERN }),
      page: int({ min: 1, max: 1000 }),
    }),
    async (request) => {
      const q = request.input
      const keywords = typeof q.keywords === 'string' ? q.keywords.trim() : ''
      // Left out, cityid becomes 0, page becomes 1 and keywords an empty text, so the query gets a
      // value for each.
      return okList(await childAreas(db, Number(q.cityid ?? 0), keywords, Number(q.page ?? 1)))
    },
  )
}
