/*
 * Serves the pickers' three lists: each handler converts what input it needs, queries the places
 * repository and wraps the rows in a response envelope.
 */
import type { FastifyInstance } from 'fastify'
import { discoveryPlaces } from '../../../contract/browse'
import { ok, okList } from '../../http/envelope'
import { route } from '../../http/route'
import { childAreas, districtsOf, openCities } from './repository'

export async function placeRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, discoveryPlaces.getCityList, async () => ok({ opencity: await openCities(db) }))

  route(app, discoveryPlaces.getAreaList, async (request) =>
    ok({ curr_city_area: await districtsOf(db, Number(request.input.cityid)) }),
  )

  route(app, discoveryPlaces.serviceArea, async (request) => {
    const q = request.input
    // Blank keywords become empty, which childAreas takes as no filter; a missing cityid lists the
    // provinces.
    const keywords = typeof q.keywords === 'string' ? q.keywords.trim() : ''
    return okList(await childAreas(db, Number(q.cityid ?? 0), keywords, Number(q.page ?? 1)))
  })
}
